import { START_RADIUS_KM } from '@brivana/contract/values';
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ApiClient } from '@/api/apiClient';
import type { DeviceLocation } from '@/platform/deviceLocation';
import type { KeptAnswersStore } from '@/platform/keptAnswers';
import type { PreferencesAdapter } from '@/platform/preferences';
import { keepOfflineShell } from '@/platform/offlineShell';
import { keepSearchHint } from '@/platform/searchHint';
import type { SecureStoreAdapter } from '@/platform/secureStore';
import { firstWindowMetrics } from '@/platform/windowMetrics';
import { keepOpeningProduct } from '@/navigation/openerLoads';
import { openedAddress } from '@/platform/openedAddress';
import { linking, pageTitle, productOpenedAt } from '@/screens/linking';
import { Shell } from '@/screens/shell';
import { AppScope, type AppScopeValue } from '@/state/appScope';
import { CartTicksController } from '@/state/cartTicks';
import { KeptAnswersController } from '@/state/keptAnswers';
import { LocationController } from '@/state/location';
import { SavedController } from '@/state/saved';
import { SessionController } from '@/state/session';
import { loadFonts } from '@/theme/fonts';
import { buildTheme } from '@/theme/theme';
import { MessageBarHost } from '@/widgets/messageBar';
import { SheetHost } from '@/widgets/sheet';

/** The service's address: set at build time, or on the web the origin that served the app. */
export function serviceBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_URL;
  if (configured !== undefined && configured !== '') return configured;
  if (Platform.OS === 'web' && typeof window !== 'undefined') return window.location.origin;
  throw new Error('EXPO_PUBLIC_API_URL is not set: the app has no service to talk to');
}

export type StartUpOptions = {
  baseUrl?: string;
  fetch?: typeof fetch;
  secureStore?: SecureStoreAdapter;
  preferences?: PreferencesAdapter;
  device?: DeviceLocation;
  keptStore?: KeptAnswersStore;
};

/**
 * Builds the objects that live for the whole run and restores the stored session
 * and place, so that the first frame already shows both.
 */
export async function startUp(options: StartUpOptions = {}): Promise<AppScopeValue> {
  const api = new ApiClient(options.baseUrl ?? serviceBaseUrl(), { fetch: options.fetch });
  const session = new SessionController(api, options.secureStore);
  const location = new LocationController(api, {
    radiusKm: START_RADIUS_KM,
    preferences: options.preferences,
    device: options.device,
  });
  const saved = new SavedController(api);
  const ticks = new CartTicksController(session, options.preferences);
  const kept = new KeptAnswersController(session, options.keptStore);
  // All swallow their own storage failures; the session confirms itself in the background.
  // The ticks belong to the restored user, so they wait for the session.
  await Promise.all([
    session.load().then(() => {
      // The page an address opens asks for its product with the restored session.
      const address = openedAddress();
      const productId = address === null ? null : productOpenedAt(address);
      if (productId !== null) keepOpeningProduct(productId, api.product(productId));
      return ticks.load();
    }),
    location.load(),
  ]);
  keepSearchHint(location, START_RADIUS_KM);
  return { api, session, location, saved, ticks, kept };
}

export function BrivanaApp({ api, session, location, saved, ticks, kept }: AppScopeValue) {
  const theme = useMemo(() => buildTheme(), []);
  const metrics = useMemo(() => firstWindowMetrics(), []);
  return (
    <AppScope
      api={api}
      session={session}
      location={location}
      saved={saved}
      ticks={ticks}
      kept={kept}
    >
      <SafeAreaProvider initialMetrics={metrics}>
        <MessageBarHost>
          <SheetHost>
            <NavigationContainer
              theme={theme.navigation}
              linking={linking}
              documentTitle={{ formatter: (_, route) => pageTitle(route?.name) }}
            >
              <StatusBar style="dark" />
              <Shell />
            </NavigationContainer>
          </SheetHost>
        </MessageBarHost>
      </SafeAreaProvider>
    </AppScope>
  );
}

/**
 * The registered root: nothing until start-up has finished, while the splash screen
 * still covers the window, then the app.
 */
function Root({ ready }: { ready: Promise<AppScopeValue> }) {
  const [objects, setObjects] = useState<AppScopeValue | null>(null);
  useEffect(() => {
    let shown = true;
    void ready.then((value) => {
      if (shown) startTransition(() => setObjects(value));
    });
    return () => {
      shown = false;
    };
  }, [ready]);
  useEffect(() => {
    if (objects !== null) void SplashScreen.hideAsync().catch(() => {});
  }, [objects]);
  return objects === null ? null : <BrivanaApp {...objects} />;
}

export async function main(): Promise<void> {
  void SplashScreen.preventAutoHideAsync().catch(() => {});
  const ready = Promise.all([startUp(), loadFonts()]).then(([objects]) => objects);
  // Phones ask for the root component as soon as the bundle has run, so it is
  // registered at once and shows the app when start-up is done.
  registerRootComponent(() => <Root ready={ready} />);
  await ready;
  keepOfflineShell();
}
