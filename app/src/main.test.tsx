import { startUp } from '@/main';
import { FakeDeviceLocation, FakeKeyValueStore } from '../test/fakePlatform';

/** A service that never answers, so that nothing seen here can come from the network. */
function silentService() {
  const asked: string[] = [];
  const fetch = jest.fn((input: RequestInfo | URL) => {
    asked.push(new URL(String(input)).pathname);
    return new Promise<Response>(() => {});
  }) as unknown as typeof globalThis.fetch;
  return { fetch, asked };
}

function start(secure: Record<string, string> = {}, prefs: Record<string, string> = {}) {
  const service = silentService();
  const ready = startUp({
    baseUrl: 'https://api.brivana.test',
    fetch: service.fetch,
    secureStore: new FakeKeyValueStore(secure),
    preferences: new FakeKeyValueStore(prefs),
    device: new FakeDeviceLocation(),
  });
  return { ready, asked: service.asked };
}

// The client's 15 s time-out on the unanswered call must not keep the test run alive.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('startUp', () => {
  it('with nothing stored starts signed out, without a place, at 10 km', async () => {
    const { ready, asked } = start();
    const { api, session, location } = await ready;
    expect(api.token).toBeNull();
    expect(session.user).toBeNull();
    expect(location.place).toBeNull();
    expect(location.radiusKm).toBe(10);
    expect(asked).toEqual([]);
  });

  it('restores a stored session and place before the service has confirmed anything', async () => {
    const { ready, asked } = start(
      {
        session_token: 'tok-1',
        session_user: JSON.stringify({ id: 'u1', name: 'Ana Mora', email: 'ana@example.cr' }),
      },
      { search_place: JSON.stringify({ latitude: 9.92, longitude: -84.14, label: 'Escazú' }) },
    );
    const { api, session, location } = await ready;
    expect(api.token).toBe('tok-1');
    expect(session.user?.name).toBe('Ana Mora');
    expect(location.place?.label).toBe('Escazú');
    // The confirmation is on its way, but start-up did not wait for it.
    expect(asked).toEqual(['/api/auth/get-session']);
  });

  it.each(['{not json', '[]', JSON.stringify({ latitude: 'x', longitude: 1, label: 'a' })])(
    'completes without a place when the stored place is %s',
    async (stored) => {
      const { location } = await start({}, { search_place: stored }).ready;
      expect(location.place).toBeNull();
    },
  );
});
