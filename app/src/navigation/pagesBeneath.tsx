import { useNavigation } from '@react-navigation/native';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { Listenable, useListenableValue } from '@/state/listenable';

/*
 * An address can open the app on a page that lies over another (a shared product over
 * home): every stack is built, so the page beneath draws and loads too. Its loads, and the
 * pictures they bring, would share the network with those of the page the address names
 * while that page is still incomplete. A page beneath therefore holds its loads until the
 * page on top has drawn what it was opened for, or until it is shown itself.
 */
export class PagesBeneath extends Listenable {
  private holding = 0;
  private started = false;
  private released = false;

  /** Whether the pages beneath may load: nothing holds them any more. */
  get open(): boolean {
    return this.released;
  }

  /** Holds the pages beneath; the function returned lets go (once). */
  hold(): () => void {
    this.holding += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holding -= 1;
      this.check();
    };
  }

  /** The first frame is built: every page it holds has said so. */
  start(): void {
    this.started = true;
    this.check();
  }

  private check(): void {
    // Once open it stays open: later pages are opened by the user, over a page shown.
    if (this.released || !this.started || this.holding > 0) return;
    this.released = true;
    this.notify();
  }
}

const Context = createContext<PagesBeneath | null>(null);

/** Around the app's stacks: one start, whose first frame may hold the pages beneath. */
export function PagesBeneathScope({ children }: { children: ReactNode }) {
  const [pages] = useState(() => new PagesBeneath());
  // Runs after the layout effects of the whole first frame, in which holders take hold.
  useEffect(() => pages.start(), [pages]);
  return <Context.Provider value={pages}>{children}</Context.Provider>;
}

/**
 * For a page an address opens: holds the pages beneath it until `drawn` is true, and lets
 * go once the browser has painted that frame. Leaving the page lets go too.
 */
export function useHoldPagesBeneath(drawn: boolean): void {
  const pages = useContext(Context);
  const letGo = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    if (pages === null) return;
    const release = pages.hold();
    letGo.current = release;
    return release;
  }, [pages]);
  useEffect(() => {
    if (!drawn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The callback runs before the next paint; the timer set in it, after that paint.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => letGo.current?.(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn]);
}

const NOTHING_HELD = new PagesBeneath();
NOTHING_HELD.start();

/**
 * Whether a page may start its loads: it is shown, or nothing holds the pages beneath.
 * Once true it stays true for the page's life, so what it loaded is never dropped; from
 * then on the page no longer follows its focus, so a page pushed over it (a search sent
 * from home) does not draw it again.
 */
export function useMayLoadBeneath(): boolean {
  const pages = useContext(Context);
  const navigation = useNavigation();
  const open = useListenableValue(pages ?? NOTHING_HELD, (p) => p.open);
  const [allowed, setAllowed] = useState(() => open || navigation.isFocused());
  // The page's focus, followed only until it may load.
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (allowed) return () => undefined;
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [allowed, navigation],
  );
  const focused = useSyncExternalStore(subscribe, () => !allowed && navigation.isFocused());
  const now = focused || open;
  // Kept from the render that first allowed it: a page left for another stays allowed.
  if (now && !allowed) setAllowed(true);
  return allowed || now;
}
