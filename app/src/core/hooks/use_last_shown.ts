import { useRef } from 'react';

/** What a sheet or dialog was opened for, kept while it closes, so its content does not vanish as it slides away. */
export function useLastShown<T>(value: T | null): T | null {
  const shown = useRef<T | null>(null);
  if (value !== null) shown.current = value;
  return shown.current;
}
