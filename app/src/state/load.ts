import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useMounted } from '@/state/hooks';

/**
 * What a screen shows for one thing it loads.
 *
 * - `data`: the last good answer, kept through later failures and through the load of a
 *   new key, so a place change or a save elsewhere does not blank the page while the new
 *   answer is on its way. A null key empties it (signed out, no place).
 * - `dataKey`: the key `data` was loaded for. A screen that must not show one key's answer
 *   under another (another user's products) compares it with the key it asked for.
 * - `error`: what the latest finished load of the current key threw; null while a load
 *   runs and after a good answer. Kept apart from `data`, so a failed refresh can show
 *   its message over the answer the page already has.
 * - `loading`: a load of the current key is running.
 * - `refreshing`: the running load was started by `reload` (a pull, "Intentar de nuevo"),
 *   not by a key change.
 * - `reload`: loads the current key again; does nothing for a null key, and under `'drop'`
 *   nothing while a load runs.
 */
export type Load<T> = {
  data: T | null;
  dataKey: string | null;
  error: unknown;
  loading: boolean;
  refreshing: boolean;
  reload: () => void;
};

export type LoadOptions = {
  /**
   * `'drop'` (the default): `reload` while a load runs is refused; the running load's
   * answer is as fresh as the one asked for. `'supersede'`: `reload` starts a new load at
   * once and the earlier one's answer is thrown away when it comes.
   * Either way a new key starts its own load at once and the old key's answer is never
   * applied: the page shows what the current key asks for.
   */
  overlap?: 'drop' | 'supersede';
};

/** The answer shown when a load starts, and the key it was loaded for. */
export type Shown<T> = { data: T | null; key: string | null };

type State<T> = Omit<Load<T>, 'reload'> & {
  // The key of the latest load started, set after the frame.
  forKey: string | null;
};

const EMPTY: State<never> = {
  data: null,
  dataKey: null,
  error: null,
  loading: false,
  refreshing: false,
  forKey: null,
};

/**
 * The one way a screen loads something for a key. `load(key)` runs once, after the frame,
 * whenever `key` changes, and again on `reload`. Only the latest load started may change
 * what is shown: an answer for an old key, or for a load a newer one superseded, is
 * dropped, and nothing is touched after the screen unmounts. No retries, no refetch on
 * focus, nothing kept across keys beyond the last answer shown while the next one comes.
 *
 * `load` may change between renders; the latest one is called. Its second argument is the
 * answer shown now with its key, for a load that builds on it (the next page of a list).
 */
export function useLoad<T>(
  key: string | null,
  load: (key: string, shown: Shown<T>) => Promise<T>,
  options: LoadOptions = {},
): Load<T> {
  const overlap = options.overlap ?? 'drop';
  const [state, setState] = useState<State<T>>(EMPTY);
  const mounted = useMounted();
  const latestLoad = useRef(load);
  // Layout effects run before plain effects, so the load below always sees this render's callback.
  useLayoutEffect(() => {
    latestLoad.current = load;
  });
  // The key the page asks for now, the number of the latest load started and whether it runs.
  const current = useRef<{ key: string | null; run: number; running: boolean }>({
    key: null,
    run: 0,
    running: false,
  });
  // The same answer as in the state, readable at once when a load starts.
  const shown = useRef<Shown<T>>({ data: null, key: null });
  // Undefined until the first effect, so a null first key is still seen as a change.
  const seenKey = useRef<string | null | undefined>(undefined);

  const start = useCallback(
    (wanted: string | null, refreshing: boolean) => {
      const run = current.current.run + 1;
      current.current = { key: wanted, run, running: wanted !== null };
      if (wanted === null) {
        // Whatever is still on its way is for a key nobody asks for any more, and nothing
        // shown before (another user's, another place's) may come back with the next key.
        shown.current = { data: null, key: null };
        setState(EMPTY);
        return;
      }
      setState((before) => ({ ...before, error: null, loading: true, refreshing, forKey: wanted }));
      const settle = (next: (before: State<T>) => State<T>) => {
        if (!mounted.current || current.current.run !== run) return false;
        current.current = { ...current.current, running: false };
        setState(next);
        return true;
      };
      let answer: Promise<T>;
      try {
        answer = latestLoad.current(wanted, shown.current);
      } catch (error) {
        answer = Promise.reject(error);
      }
      answer.then(
        (data) => {
          const applied = settle(() => ({
            data,
            dataKey: wanted,
            error: null,
            loading: false,
            refreshing: false,
            forKey: wanted,
          }));
          if (applied) shown.current = { data, key: wanted };
        },
        (error: unknown) =>
          settle((before) => ({ ...before, error, loading: false, refreshing: false })),
      );
    },
    [mounted],
  );

  useEffect(() => {
    if (seenKey.current === key) return;
    seenKey.current = key;
    start(key, false);
  }, [key, start]);

  const reload = useCallback(() => {
    const { key: wanted, running } = current.current;
    if (wanted === null || !mounted.current) return;
    if (running && overlap === 'drop') return;
    start(wanted, true);
  }, [mounted, overlap, start]);

  // Between a key change and the effect that starts its load, the page already reads as
  // loading that key: no flash of an empty page or of the old key's error.
  const pending = key !== state.forKey;
  return {
    data: key === null ? null : state.data,
    dataKey: key === null ? null : state.dataKey,
    error: pending ? null : state.error,
    loading: key !== null && (pending || state.loading),
    refreshing: !pending && state.refreshing,
    reload,
  };
}
