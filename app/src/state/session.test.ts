/*
 * Follows a SessionController through restore, sign-in, sign-out and expiry, with a scripted
 * service and an in-memory store. The session lives in several places that must agree: the token
 * on the API client, the user and expired mark on the controller, and the session_token and
 * session_user entries in the store. Some steps finish in the background, so tests assert before
 * `settle` to see the immediate state and after it to see the final one.
 */
import { ApiException } from '@/api/apiClient';

import {
  createFakeApi,
  deferred,
  json,
  offline,
  type FakeHandler,
  type FakeReply,
} from '../../test/fakeApi';
import { FakeKeyValueStore } from '../../test/fakePlatform';

import type { Listenable } from './listenable';
import { SessionController } from './session';

/**
 * Serves both as the service's user object and, as text, as the stored session_user, so one value
 * can be compared on both sides.
 */
const ana = { id: 'u1', name: 'Ana Mora', email: 'ana@example.cr' };
const anaText = JSON.stringify(ana);

/**
 * Returns the same API client the session works on, which lets tests read the token directly.
 * Counting begins before load or signIn, so their notifications are included.
 */
function setUp(handler: FakeHandler, stored: Record<string, string> = {}) {
  const store = new FakeKeyValueStore(stored);
  const { api, requests } = createFakeApi(handler);
  const session = new SessionController(api, store);
  return { api, requests, store, session, notified: countNotifications(session) };
}

function countNotifications(holder: Listenable): () => number {
  let count = 0;
  holder.subscribe(() => {
    count += 1;
  });
  return () => count;
}

// Lets background steps (the session check started by load, the clear after expiry) finish.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('restoring a session', () => {
  test('a stored session is restored at once and confirmed in the background', async () => {
    const confirmed = { ...ana, name: 'Ana M.' };
    const { api, requests, store, session, notified } = setUp(
      () => json(200, { user: confirmed }),
      { session_token: 'tok', session_user: anaText },
    );

    await session.load();
    // Checked before settling: load has resolved with the stored name while the answer with the
    // new name is not applied yet. Settling first would hide this first stage.
    expect(api.token).toBe('tok');
    expect(session.user?.name).toBe('Ana Mora');
    expect(notified()).toBe(1);

    await settle();
    expect(requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/api/auth/get-session', 'Bearer tok'],
    ]);
    expect(session.user?.name).toBe('Ana M.');
    expect(JSON.parse(store.values.get('session_user')!)).toEqual(confirmed);
    expect(notified()).toBe(2);
  });

  // The last column makes store reads fail. In the first and last rows a token is stored, yet it
  // must not reach the API client or cause a request, and load still notifies once.
  test.each<[string, Record<string, string>, boolean]>([
    [
      'a stored token with an unreadable user',
      { session_token: 'tok', session_user: '{not json' },
      false,
    ],
    ['nothing stored', {}, false],
    ['an unreadable store', { session_token: 'tok' }, true],
  ])('%s starts signed out without asking the service', async (_name, stored, failReads) => {
    const { api, requests, store, session, notified } = setUp(
      () => json(200, { user: ana }),
      stored,
    );
    store.failReads = failReads;

    await session.load();
    await settle();
    expect(api.token).toBeNull();
    expect(session.expired).toBe(false);
    expect(requests).toEqual([]);
    expect(notified()).toBe(1);
  });

  test('a session check answered with JSON null ends the session as expired', async () => {
    // A successful answer with a null body is the service saying there is no session, so memory
    // and store are both emptied. The two notifications are the restore and the expiry.
    const { api, store, session, notified } = setUp(() => json(200, null), {
      session_token: 'tok',
      session_user: anaText,
    });
    await session.load();
    await settle();
    expect(api.token).toBeNull();
    expect(session.user).toBeNull();
    expect(session.expired).toBe(true);
    expect(store.values.size).toBe(0);
    expect(notified()).toBe(2);
  });

  // Unlike a null answer, a failed check proves nothing about the session, and that includes a 401
  // on this request. Only the notification from load is counted.
  test.each<[string, () => FakeReply]>([
    [
      'offline',
      () => {
        throw offline();
      },
    ],
    ['a 401', () => json(401, { error: { code: 'unauthorized' } })],
    ['a 500', () => json(500)],
  ])('a session check failing with %s leaves the restored session alone', async (_name, reply) => {
    const { api, session, notified } = setUp(reply, {
      session_token: 'tok',
      session_user: anaText,
    });
    await session.load();
    await settle();
    expect(api.token).toBe('tok');
    expect(session.user?.email).toBe(ana.email);
    expect(session.expired).toBe(false);
    expect(notified()).toBe(1);
  });
});

describe('signing in and out', () => {
  const signInReply = () => json(200, { token: 'new-token', user: ana });

  test('sends the e-mail trimmed and the password as typed, then stores the session', async () => {
    const { api, requests, store, session, notified } = setUp(signInReply);
    await session.signIn('  ana@example.cr \t', ' secreto ');

    expect(requests[0].body).toEqual({ email: 'ana@example.cr', password: ' secreto ' });
    expect(api.token).toBe('new-token');
    expect(session.user?.id).toBe('u1');
    expect(store.values.get('session_token')).toBe('new-token');
    expect(JSON.parse(store.values.get('session_user')!)).toEqual(ana);
    expect(notified()).toBe(1);
  });

  test('a store failure while signing in reaches the caller with the session already in memory', async () => {
    const { api, store, session, notified } = setUp(signInReply);
    // The token is in place before the store write, while listeners are told only after it
    // succeeds: the failed write leaves new-token on the client and the count at 0.
    store.failWrites = true;
    await expect(session.signIn('ana@example.cr', 'x')).rejects.toThrow('store write failed');
    expect(api.token).toBe('new-token');
    expect(notified()).toBe(0);
  });

  test('a refused sign-in changes nothing', async () => {
    const { api, session, notified } = setUp(() =>
      json(401, { error: { code: 'invalid_credentials' } }),
    );
    await expect(session.signIn('ana@example.cr', 'x')).rejects.toBeInstanceOf(ApiException);
    expect(api.token).toBeNull();
    expect(notified()).toBe(0);
  });

  test('signing out tells the service with the token, then forgets the session even if the store fails', async () => {
    const { api, requests, store, session, notified } = setUp(() => json(200, { user: ana }), {
      session_token: 'tok',
      session_user: anaText,
    });
    await session.load();
    await settle();
    // Taken as a baseline because the restore and its check may already have notified; only the
    // difference belongs to signOut.
    const before = notified();
    store.failWrites = true;
    store.log.length = 0;

    await session.signOut();
    const signOut = requests.find((r) => r.path === '/api/auth/sign-out');
    // The header still carries the token, so the request has to go out before the token is
    // dropped; clearing first would send it without one.
    expect(signOut?.headers.authorization).toBe('Bearer tok');
    expect(api.token).toBeNull();
    expect(session.user).toBeNull();
    expect(session.expired).toBe(false);
    // Both removals are tried, token first, even with store failures switched on. Emptying the log
    // beforehand leaves just these entries.
    expect(store.log).toEqual(['remove session_token', 'remove session_user']);
    expect(notified() - before).toBe(1);
  });
});

describe('expiry', () => {
  test('two requests rejected with 401 end the session once, with one notification', async () => {
    // Two held answers keep both requests open at once. The handler answers sign-in directly and
    // hands each other request the next held reply, so the order of arrival picks the index.
    const replies = [deferred<FakeReply>(), deferred<FakeReply>()];
    let next = 0;
    const { api, store, session, notified } = setUp((req) =>
      req.path === '/api/auth/sign-in/email'
        ? json(200, { token: 'tok', user: ana })
        : replies[next++].promise,
    );
    await session.signIn('ana@example.cr', 'x');
    const before = notified();

    const first = api.lists();
    const second = api.saved();
    // Lets both requests reach the handler with the token still set before either is rejected;
    // otherwise the second might start after the session had ended.
    await settle();
    const rejected = json(401, { error: { code: 'unauthorized' } });
    replies[0].resolve(rejected);
    replies[1].resolve(rejected);

    await expect(first).rejects.toMatchObject({ code: 'unauthorized' });
    // The failing caller already sees the session gone.
    expect(api.token).toBeNull();
    await expect(second).rejects.toMatchObject({ code: 'unauthorized' });
    await settle();

    expect(session.expired).toBe(true);
    expect(session.user).toBeNull();
    expect(store.values.size).toBe(0);
    // The second 401 finds the session already ended and must not announce it again.
    expect(notified() - before).toBe(1);
  });

  test('signing in again after expiry clears the expired mark', async () => {
    // A token stored without any user is still restored and checked, unlike one beside an
    // unreadable user. The check answers null and expires the session; the later sign-in gets a
    // token but no user, so the expired mark clears while user stays null.
    const { session } = setUp(
      (req) =>
        req.path === '/api/auth/get-session' ? json(200, null) : json(200, { token: 't2' }),
      { session_token: 'tok' },
    );
    await session.load();
    await settle();
    expect(session.expired).toBe(true);
    await session.signIn('ana@example.cr', 'x');
    expect(session.expired).toBe(false);
    expect(session.user).toBeNull();
  });
});
