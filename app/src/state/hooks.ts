import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * A ref that is true while the component is mounted. Every asynchronous step checks
 * it after each wait, so that an answer arriving after the screen closed touches
 * nothing.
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

/**
 * Starts `load` after the frame whenever `key` differs from the key of the last load,
 * never during render. `load` may change between renders; the latest one is used.
 */
export function useReloadKey(key: string, load: (key: string) => void): void {
  const latest = useRef(load);
  // Layout effects run before plain effects, so the load below always sees this render's callback.
  useLayoutEffect(() => {
    latest.current = load;
  });
  useEffect(() => {
    latest.current(key);
  }, [key]);
}
