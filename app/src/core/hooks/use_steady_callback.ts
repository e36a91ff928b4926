import { useCallback, useRef } from 'react';

/**
 * One function for the component's whole life that calls the latest `run`: rows drawn once with it need
 * not draw again when what it closes over changes.
 */
export function useSteadyCallback<A extends unknown[]>(run: (...args: A) => void): (...args: A) => void {
  const latest = useRef(run);
  latest.current = run;
  return useCallback((...args: A) => latest.current(...args), []);
}
