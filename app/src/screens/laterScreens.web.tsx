import { type ComponentType, useEffect, useState } from 'react';
import { View } from 'react-native';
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

function later<P extends object>(fetchPage: () => Promise<ComponentType<P>>) {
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
  return function LaterPage(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | null>(() => page);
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

export const ProductScreen = later(() => import('@/screens/product').then((m) => m.ProductScreen));
export const ImageZoomScreen = later(() =>
  import('@/screens/product').then((m) => m.ImageZoomScreen),
);
export const ResultsScreen = later(() => import('@/screens/results').then((m) => m.ResultsScreen));
export const AddProductScreen = later(() =>
  import('@/screens/addProduct').then((m) => m.AddProductScreen),
);

if (typeof window !== 'undefined') {
  const fetchAll = () => {
    for (const load of loaders) load().catch(() => undefined);
  };
  if ('requestIdleCallback' in window) window.requestIdleCallback(fetchAll, { timeout: 5000 });
  else setTimeout(fetchAll, 3000);
}
