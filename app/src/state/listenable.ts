import { useCallback, useSyncExternalStore } from 'react';

/**
 * Base of the app's observable state holders. Every change ends in `notify()`,
 * which bumps `version`; React reads the holder through `useListenable`, whose
 * snapshot is that version, so a notify is exactly one re-render trigger.
 */
export class Listenable {
  private readonly listeners = new Set<() => void>();
  private currentVersion = 0;

  get version(): number {
    return this.currentVersion;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(): void {
    this.currentVersion += 1;
    // A listener may unsubscribe itself while we walk the set; copy first.
    for (const listener of [...this.listeners]) listener();
  }
}

/** Re-renders the calling component after every notify of `holder`; returns its version. */
export function useListenable(holder: Listenable): number {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const getVersion = useCallback(() => holder.version, [holder]);
  return useSyncExternalStore(subscribe, getVersion, getVersion);
}

/**
 * Re-renders the calling component only when `select(holder)` changes after a notify,
 * for views that show one value of a holder shared by many (a save button among a
 * page of rows must not redraw when another product is saved).
 */
export function useListenableValue<H extends Listenable, T>(
  holder: H,
  select: (holder: H) => T,
): T {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const read = () => select(holder);
  return useSyncExternalStore(subscribe, read, read);
}
