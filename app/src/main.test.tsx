import { startUp } from '@/main';
import { takeOpeningProduct } from '@/navigation/openerLoads';
import { openedAddress } from '@/platform/openedAddress';
import { FakeDeviceLocation, FakeKeyValueStore } from '../test/fakePlatform';

// A mock made before any module reads it: the web's page scripts read the address as they load.
jest.mock('@/platform/openedAddress', () => ({ openedAddress: jest.fn(() => null) }));
const openAt = (address: string | null) => jest.mocked(openedAddress).mockReturnValue(address);

/** A service that never answers, so that nothing seen here can come from the network. */
function silentService() {
  const asked: string[] = [];
  const authorization: (string | null)[] = [];
  const fetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) => {
    asked.push(new URL(String(input)).pathname);
    authorization.push(new Headers(init?.headers).get('authorization'));
    return new Promise<Response>(() => {});
  }) as unknown as typeof globalThis.fetch;
  return { fetch, asked, authorization };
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
  return { ready, asked: service.asked, authorization: service.authorization };
}

// The client's 15 s time-out on the unanswered call must not keep the test run alive.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  openAt(null);
});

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

  it('asks for the product a product address opens, with the restored session, for its page to take once', async () => {
    openAt('/guardados/producto/p0005');
    const { ready, asked, authorization } = start({
      session_token: 'tok-1',
      session_user: JSON.stringify({ id: 'u1', name: 'Ana Mora', email: 'ana@example.cr' }),
    });
    await ready;
    const index = asked.indexOf('/api/v1/products/p0005');
    expect(index).toBeGreaterThanOrEqual(0);
    expect(authorization[index]).toBe('Bearer tok-1');
    expect(takeOpeningProduct('p0004')).toBeNull();
    expect(takeOpeningProduct('p0005')).toBeInstanceOf(Promise);
    expect(takeOpeningProduct('p0005')).toBeNull();
  });

  it.each([['/'], ['/buscar?q=arroz'], ['/listas/l1']])(
    'asks for no product at start-up when the address is %s',
    async (address) => {
      openAt(address);
      const { ready, asked } = start();
      await ready;
      expect(asked).toEqual([]);
    },
  );
});
