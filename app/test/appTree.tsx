/*
 * The app's providers for a test's screen or widget, whatever renders them: AppScope, a
 * navigation container with one stack page, the safe area, the message-bar host and the
 * sheet host (see render.tsx).
 */ import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ApiClient } from '@/api/apiClient';
import { AppScope } from '@/state/appScope';
import { CartTicksController } from '@/state/cartTicks';
import { KeptAnswersController } from '@/state/keptAnswers';
import { LocationController } from '@/state/location';
import { SavedController } from '@/state/saved';
import { SessionController } from '@/state/session';
import { theme } from '@/theme/theme';
import { MessageBarHost } from '@/widgets/messageBar';
import { SheetHost } from '@/widgets/sheet';
import { createFakeApi, json, type FakeHandler, type RecordedRequest } from './fakeApi';
import { FakeDeviceLocation, FakeKeptStore, FakeKeyValueStore } from './fakePlatform';

/**
 * Passing fixed metrics lets SafeAreaProvider draw its children in the first render, without
 * waiting for a native measurement. Between the insets a screen has 844 - 47 - 34 = 763 points of
 * height.
 */
export const testMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * `handler` counts only when neither `api` nor a session, location or saved holder is given, since
 * any of those brings its own client.
 */
export type RenderWithAppOptions = {
  api?: ApiClient;
  handler?: FakeHandler;
  session?: SessionController;
  location?: LocationController;
  saved?: SavedController;
  ticks?: CartTicksController;
  kept?: KeptAnswersController;
  secureStore?: FakeKeyValueStore;
  preferences?: FakeKeyValueStore;
  device?: FakeDeviceLocation;
};

/**
 * Created once for the module: a navigator made inside `appTree` would be a new component type on
 * each call, and a rerender would remount the page and lose its state.
 */
const TestStack = createNativeStackNavigator();

/** The app's providers around `ui`, with the holders they were given or built. */
export function appTree(ui: ReactElement, options: RenderWithAppOptions = {}) {
  // Stays empty when the client comes from the options; a test that passes its own client reads
  // the requests from the fake it made.
  let requests: RecordedRequest[] = [];
  // A holder's own client is reused so that the holders built below talk to the same service. The
  // first one found wins, in this order.
  let api = options.api ?? options.session?.api ?? options.location?.api ?? options.saved?.api;
  if (api === undefined) {
    const fake = createFakeApi(
      options.handler ?? (() => json(404, { error: { code: 'not_found' } })),
    );
    api = fake.api;
    requests = fake.requests;
  }
  // A session passed in keeps the store it was built with, so pass that store here too if the test
  // reads `secureStore` from the result.
  const secureStore = options.secureStore ?? new FakeKeyValueStore();
  const preferences = options.preferences ?? new FakeKeyValueStore();
  const device = options.device ?? new FakeDeviceLocation();
  // Built before the ticks and kept answers, whose controllers take this session.
  const session = options.session ?? new SessionController(api, secureStore);
  const location = options.location ?? new LocationController(api, { preferences, device });
  const saved = options.saved ?? new SavedController(api);
  // Ticks share `preferences` with the location built above.
  const ticks = options.ticks ?? new CartTicksController(session, preferences);
  const kept = options.kept ?? new KeptAnswersController(session, new FakeKeptStore());
  const navigation = createNavigationContainerRef<ParamListBase>();

  const tree = (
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
            <NavigationContainer ref={navigation} theme={theme.navigation}>
              <TestStack.Navigator screenOptions={{ headerShown: false }}>
                <TestStack.Screen name="Test">{() => ui}</TestStack.Screen>
              </TestStack.Navigator>
            </NavigationContainer>
          </SheetHost>
        </MessageBarHost>
      </AppScope>
    </SafeAreaProvider>
  );
  // Nothing is mounted yet: the caller renders `tree`, and `navigation` can navigate only after
  // that.
  return {
    tree,
    api,
    requests,
    session,
    location,
    saved,
    ticks,
    kept,
    secureStore,
    preferences,
    device,
    navigation,
  };
}
