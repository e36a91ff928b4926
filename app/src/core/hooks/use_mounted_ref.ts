import { type RefObject, useEffect, useRef } from 'react';

/** True while the view is shown; work that finishes after the view left must not act on it. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
