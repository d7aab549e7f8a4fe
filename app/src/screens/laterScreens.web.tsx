import { type ComponentType, lazy, Suspense } from 'react';
import { View } from 'react-native';
import { colors } from '@/theme/theme';

/*
 * Pages that the first screen never shows, fetched as their own script when one first
 * opens (or once the browser is idle after start-up, so that the first product or
 * results page does not wait for it): the first load carries only what home needs.
 */
type Loader<C> = () => Promise<C>;

const loaders: Loader<unknown>[] = [];

function later<P extends object>(load: Loader<ComponentType<P>>) {
  const Page = lazy(async () => ({ default: await load() }));
  loaders.push(load);
  return function LaterPage(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.paper }} />}>
        <Page {...props} />
      </Suspense>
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
