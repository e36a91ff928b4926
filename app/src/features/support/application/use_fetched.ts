import { type Atom, useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useRef, useState } from 'react';

export type Fetched<T> =
  { kind: 'loading' } | { kind: 'failed'; error: unknown } | { kind: 'loaded'; value: T };

/**
 * What a screen shows of the atom that `provide` makes for this visit. While an invalidated atom fetches
 * again, the last value stays, so a reply or a pull neither blanks the screen nor loses its scroll position.
 */
export function useFetched<T>(provide: () => Atom<Promise<T>>): Fetched<T> {
  const [watched] = useState(() => loadable(provide()));
  const loaded = useAtomValue(watched);
  const lastValue = useRef<{ value: T } | null>(null);
  switch (loaded.state) {
    case 'hasData':
      lastValue.current = { value: loaded.data };
      return { kind: 'loaded', value: loaded.data };
    case 'hasError':
      // A retry starts from the spinner, not from what was shown before the failure.
      lastValue.current = null;
      return { kind: 'failed', error: loaded.error };
    default:
      return lastValue.current ? { kind: 'loaded', value: lastValue.current.value } : { kind: 'loading' };
  }
}
