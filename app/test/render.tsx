/*
 * Renders a screen or widget the way the app does: inside AppScope, a navigation
 * container with one stack page, the safe area, the message-bar host and the sheet host.
 *
 *   const { api, requests, location } = renderWithApp(<ResultsScreen query="arroz" />, {
 *     handler: (req) => json(200, { products: [] }),
 *   });
 *
 * Give `api` (or a `handler` for the fake service), `session`, `location`, `saved`,
 * `secureStore`, `preferences` or `device` to control what the holders start from;
 * anything left out is built fresh on fakes. `navigation` is the container's ref.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ApiClient } from '@/api/apiClient';
import { AppScope } from '@/state/appScope';
import { LocationController } from '@/state/location';
import { SavedController } from '@/state/saved';
import { SessionController } from '@/state/session';
import { theme } from '@/theme/theme';
import { MessageBarHost } from '@/widgets/messageBar';
import { SheetHost } from '@/widgets/sheet';
import { createFakeApi, json, type FakeHandler, type RecordedRequest } from './fakeApi';
import { FakeDeviceLocation, FakeKeyValueStore } from './fakePlatform';

export const testMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export type RenderWithAppOptions = {
  api?: ApiClient;
  handler?: FakeHandler;
  session?: SessionController;
  location?: LocationController;
  saved?: SavedController;
  secureStore?: FakeKeyValueStore;
  preferences?: FakeKeyValueStore;
  device?: FakeDeviceLocation;
};

const TestStack = createNativeStackNavigator();

export function renderWithApp(ui: ReactElement, options: RenderWithAppOptions = {}) {
  let requests: RecordedRequest[] = [];
  let api = options.api ?? options.session?.api ?? options.location?.api ?? options.saved?.api;
  if (api === undefined) {
    const fake = createFakeApi(
      options.handler ?? (() => json(404, { error: { code: 'not_found' } })),
    );
    api = fake.api;
    requests = fake.requests;
  }
  const secureStore = options.secureStore ?? new FakeKeyValueStore();
  const preferences = options.preferences ?? new FakeKeyValueStore();
  const device = options.device ?? new FakeDeviceLocation();
  const session = options.session ?? new SessionController(api, secureStore);
  const location = options.location ?? new LocationController(api, { preferences, device });
  const saved = options.saved ?? new SavedController(api);
  const navigation = createNavigationContainerRef<ParamListBase>();

  const result = render(
    <SafeAreaProvider initialMetrics={testMetrics}>
      <AppScope api={api} session={session} location={location} saved={saved}>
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
    </SafeAreaProvider>,
  );
  return {
    ...result,
    api,
    requests,
    session,
    location,
    saved,
    secureStore,
    preferences,
    device,
    navigation,
  };
}
