import { type ComponentType, useEffect, useState } from 'react';
import { View } from 'react-native';
import { useHoldPagesBeneath } from '@/navigation/pagesBeneath';
import { openedAddress } from '@/platform/openedAddress';
import { getStateFromPath, linking } from '@/screens/linking';
import { colors } from '@/theme/theme';

/*
 * Pages that the first screen never shows, fetched as their own script when one first
 * opens (or once the browser is idle after start-up, so that the first product or
 * results page does not wait for it): the first load carries only what home needs.
 *
 * A page whose script has arrived is drawn at once. Not through React's lazy and
 * Suspense: a page that suspends is revealed at the earliest some 300 ms after its
 * placeholder, even when its script is already there.
 */
const loaders: (() => Promise<unknown>)[] = [];

/*
 * The pages the address the app was opened at shows (a shared product, a reloaded
 * search): their script is asked for while start-up runs, not once the first frame has
 * been drawn, so that frame already draws the page. The service hints the same script in
 * the page it answers that address with, so it is usually there by then.
 */
const openedAt: ReadonlySet<string> = (() => {
  const names = new Set<string>();
  const address = openedAddress();
  if (address === null) return names;
  type Route = { name: string; state?: { routes: Route[] } };
  const visit = (routes: readonly Route[]) => {
    for (const route of routes) {
      names.add(route.name);
      if (route.state !== undefined) visit(route.state.routes);
    }
  };
  const state = getStateFromPath(address, linking.config);
  if (state !== undefined) visit(state.routes as Route[]);
  return names;
})();

function later<P extends object>(routeName: string, fetchPage: () => Promise<ComponentType<P>>) {
  let page: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const load = () => {
    // A failed fetch (offline) is asked again the next time the page opens.
    pending ??= fetchPage().then(
      (loaded) => (page = loaded),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  loaders.push(load);
  if (openedAt.has(routeName)) load().catch(() => undefined);
  return function LaterPage(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | null>(() => page);
    // Until its script is here, the page holds those beneath it as it will itself.
    useHoldPagesBeneath(Page !== null);
    useEffect(() => {
      if (Page !== null) return;
      let shown = true;
      load().then(
        (loaded) => {
          if (shown) setPage(() => loaded);
        },
        () => undefined,
      );
      return () => {
        shown = false;
      };
    }, [Page]);
    return Page === null ? (
      <View style={{ flex: 1, backgroundColor: colors.paper }} />
    ) : (
      <Page {...props} />
    );
  };
}

export const ProductScreen = later('Product', () =>
  import('@/screens/product').then((m) => m.ProductScreen),
);
export const ImageZoomScreen = later('ImageZoom', () =>
  import('@/screens/product').then((m) => m.ImageZoomScreen),
);
export const ResultsScreen = later('Results', () =>
  import('@/screens/results').then((m) => m.ResultsScreen),
);
export const AddProductScreen = later('AddProduct', () =>
  import('@/screens/addProduct').then((m) => m.AddProductScreen),
);

export const ScannerScreen = later('Scanner', () =>
  import('@/screens/scanner').then((m) => m.ScannerScreen),
);

if (typeof window !== 'undefined') {
  const fetchAll = () => {
    for (const load of loaders) load().catch(() => undefined);
  };
  if ('requestIdleCallback' in window) window.requestIdleCallback(fetchAll, { timeout: 5000 });
  else setTimeout(fetchAll, 3000);
}
