import { useEffect, useRef } from 'react';

/**
 * A ref that is true while the component is mounted. Every asynchronous step checks
 * it after each wait, so that an answer arriving after the screen closed touches
 * nothing. Loads for a key go through `useLoad` (state/load.ts), which does this itself.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
