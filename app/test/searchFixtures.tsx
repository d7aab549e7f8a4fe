/*
 * A search stack for tests of the search box and its pages: the home page, results
 * and product pages as the test draws them, plus the pages above the tabs, all inside
 * the same scope and hosts as the app.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PagesBeneathScope } from '@/navigation/pagesBeneath';
import { AppScope } from '@/state/appScope';
import { CartTicksController } from '@/state/cartTicks';
import { KeptAnswersController } from '@/state/keptAnswers';
import { LocationController, SearchPlace } from '@/state/location';
import { SavedController } from '@/state/saved';
import { SessionController } from '@/state/session';
import { theme } from '@/theme/theme';
import { MessageBarHost } from '@/widgets/messageBar';
import { SheetHost } from '@/widgets/sheet';
import { createFakeApi, type FakeHandler } from './fakeApi';
import { FakeDeviceLocation, FakeKeptStore, FakeKeyValueStore } from './fakePlatform';
import { testMetrics } from './render';

/**
 * The place that mountSearchStack chooses when `place` is set; exported so that a test can use the
 * same object.
 */
export const ESCAZU = new SearchPlace(9.9189, -84.1405, 'Escazú');

type Wire = Record<string, unknown>;

/** A product as the service sends it; with a price, its cheapest offer nearby. */
export function product(
  id: string,
  name: string,
  { brand = null, price = null }: { brand?: string | null; price?: number | null } = {},
): Wire {
  // Only `nearby` depends on the price, so a product without one still reports three stores. The
  // check is against null, so a price of 0 still gives an offer. `seenAt` is the moment of the
  // call, which keeps the offer fresh however late the test runs.
  return {
    id,
    name,
    brand,
    packCount: 1,
    contentAmount: 500,
    unit: { code: 'g' },
    storeCount: 3,
    image: null,
    nearby:
      price === null
        ? null
        : {
            price: { amount: price, currency: 'CRC' },
            storeName: 'Maxi Palí',
            branchName: 'Escazú',
            distanceKm: 1.3,
            seenAt: new Date().toISOString(),
            onPromotion: false,
          },
  };
}

/** `n` products with ids from `from` on, for paging. */
export function products(from: number, n: number): Wire[] {
  // products(20, 2) gives p20 "Arroz 20" and p21 "Arroz 21", so a second page that starts at `from
  // + n` never repeats an id of the first. None has a price, so `nearby` is null throughout.
  return Array.from({ length: n }, (_, i) => product(`p${from + i}`, `Arroz ${from + i}`));
}

type Pages = {
  handler: FakeHandler;
  /** Start with Escazú chosen. */
  place?: boolean;
  /**
   * `open` pushes a results page, so calling it twice stacks two of them rather than changing the
   * first.
   */
  home: (nav: { open: (query: string) => void }) => ReactElement;
  results?: (params: { query: string }) => ReactElement;
  addProduct?: (params: { query: string }) => ReactElement;
  product?: (params: { productId: string }) => ReactElement;
  signedIn?: boolean;
  /** The pages the stack opens with, as an address opens them; home alone by default. */
  openedAt?: { name: string; params?: object }[];
};

const Stack = createNativeStackNavigator();

export async function mountSearchStack({
  handler,
  place = false,
  home,
  results,
  addProduct,
  product: productPage,
  signedIn,
  openedAt,
}: Pages) {
  const { api, requests } = createFakeApi(handler);
  // Only the api carries the token: the session's store below starts empty, so it holds no user to
  // restore.
  if (signedIn) api.token = 'token-1';
  const session = new SessionController(api, new FakeKeyValueStore());
  // Each holder gets a store of its own, so what one writes under a key cannot turn up in another.
  const location = new LocationController(api, {
    preferences: new FakeKeyValueStore(),
    device: new FakeDeviceLocation(),
  });
  const saved = new SavedController(api);
  const ticks = new CartTicksController(session, new FakeKeyValueStore());
  const kept = new KeptAnswersController(session, new FakeKeptStore());
  // Awaited before the render, so the pages are first drawn with the place already set.
  if (place) await location.setPlace(ESCAZU);
  const navigation = createNavigationContainerRef<ParamListBase>();

  // The metrics are given up front because the safe area draws no children until it knows its
  // insets. With `openedAt`, the last entry is the page on top: two entries give index 1, with the
  // first one beneath to go back to.
  const view = render(
    <SafeAreaProvider initialMetrics={testMetrics}>
      <AppScope
        api={api}
        session={session}
        location={location}
        saved={saved}
        ticks={ticks}
        kept={kept}
      >
        <MessageBarHost>
          <SheetHost>
            <NavigationContainer
              ref={navigation}
              theme={theme.navigation}
              initialState={
                openedAt === undefined
                  ? undefined
                  : { index: openedAt.length - 1, routes: openedAt }
              }
            >
              <PagesBeneathScope>
                <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                  <Stack.Screen name="Home">
                    {({ navigation: nav }) =>
                      home({ open: (query) => nav.push('Results', { query }) })
                    }
                  </Stack.Screen>
                  <Stack.Screen name="Results">
                    {({ route }) => {
                      // `open` always sends a query, but a Results entry in `openedAt` must bring
                      // its own params, as destructuring undefined throws.
                      const { query } = route.params as { query: string };
                      return results ? results({ query }) : <Text>{`resultados de ${query}`}</Text>;
                    }}
                  </Stack.Screen>
                  <Stack.Screen name="Product">
                    {({ route }) => {
                      const { productId } = route.params as { productId: string };
                      // Without a page from the test, a plain text with the id stands in, enough
                      // to assert which product was opened.
                      return productPage ? (
                        productPage({ productId })
                      ) : (
                        <Text>{`producto ${productId}`}</Text>
                      );
                    }}
                  </Stack.Screen>
                  <Stack.Screen name="AddProduct">
                    {({ route }) => {
                      // The query may be left out here, though not the params object itself: `{}`
                      // reads as an empty query.
                      const query = (route.params as { query?: string }).query ?? '';
                      return addProduct ? addProduct({ query }) : <Text>{`agregar ${query}`}</Text>;
                    }}
                  </Stack.Screen>
                  <Stack.Screen name="SignIn">{() => <Text>página de entrada</Text>}</Stack.Screen>
                </Stack.Navigator>
              </PagesBeneathScope>
            </NavigationContainer>
          </SheetHost>
        </MessageBarHost>
      </AppScope>
    </SafeAreaProvider>,
  );
  // Let the first effects (and the loads they start) run.
  await act(async () => undefined);
  // Read at each call, bottom page first: ['Home', 'Results'] after one `open` from home. Before
  // the container is ready there is no root state, and the list is empty.
  const routeNames = () => navigation.getRootState()?.routes.map((r) => r.name) ?? [];
  // These are the very holders the tree was given, so a change made through them reaches the
  // mounted pages.
  return { ...view, api, requests, session, location, saved, navigation, routeNames };
}
