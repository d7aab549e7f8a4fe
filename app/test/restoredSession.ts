import { SessionController } from '@/state/session';
import { createFakeApi, json } from './fakeApi';
import { FakeKeyValueStore } from './fakePlatform';

export type TestUser = { id: string; name: string; email: string };

/**
 * The session a start of the app restores from the device: signed in as `user` (or signed
 * out), with a service that confirms it unless `sessionEnds`, signs out, and refuses
 * every list, so that whatever a holder keeps for the user is tested against a session
 * that can end either way.
 */
export function restoredSession(
  user: TestUser | null,
  { sessionEnds = false }: { sessionEnds?: boolean } = {},
) {
  const secure = new FakeKeyValueStore(
    user === null ? {} : { session_token: 'tok', session_user: JSON.stringify(user) },
  );
  const { api } = createFakeApi((req) => {
    if (req.path === '/api/auth/get-session') return json(200, sessionEnds ? null : { user });
    if (req.path === '/api/auth/sign-out') return json(200, { success: true });
    if (req.path.startsWith('/api/v1/lists')) return json(401, { error: { code: 'x' } });
    return json(404, { error: { code: 'not_found' } });
  });
  return { api, session: new SessionController(api, secure) };
}
