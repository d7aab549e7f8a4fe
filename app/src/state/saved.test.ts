/*
 * Checks how SavedController shows a change before the service answers, then either confirms it or
 * puts the earlier flag back. The fake service's reply decides which way a call to set goes, and
 * `seen` records what listeners could read at each notification. Flags have three states, so null
 * (not known) is kept apart from false throughout.
 */
import { ApiException } from '@/api/apiClient';

import { createFakeApi, deferred, json, offline, type FakeReply } from '../../test/fakeApi';

import { SavedController } from './saved';

function setUp(reply: () => FakeReply | Promise<FakeReply> = () => json(200, {})) {
  const { api, requests } = createFakeApi(reply);
  const saved = new SavedController(api);
  const seen: (boolean | null)[] = [];
  // What a save button for p1 would show after each notification.
  saved.subscribe(() => seen.push(saved.isSaved('p1')));
  return { saved, requests, seen };
}

describe('set', () => {
  test('a confirmed save shows at once, asks the service and counts one revision', async () => {
    const { saved, requests, seen } = setUp();
    await saved.set('p1', true);
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /api/v1/saved/p1']);
    // The first entry is the change shown before the request, the second the notification after
    // the service confirmed it and the revision rose.
    expect(seen).toEqual([true, true]);
    expect(saved.revision).toBe(1);

    await saved.set('p1', false);
    expect(requests[1].method).toBe('DELETE');
    expect(saved.isSaved('p1')).toBe(false);
    expect(saved.revision).toBe(2);
  });

  test('saving while offline shows saved during the call, then rolls back and raises', async () => {
    const answer = deferred<FakeReply>();
    const { saved, seen } = setUp(() => answer.promise);
    // set runs up to its request before it returns the promise, so the flag can be read on the
    // next line without awaiting; the deferred answer keeps the call open meanwhile.
    const pending = saved.set('p1', true);
    expect(saved.isSaved('p1')).toBe(true);

    answer.reject(offline());
    const failure = await pending.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).code).toBe('offline');
    // No flag was known before, so the rollback deletes the entry and p1 reads null, not false.
    expect(seen).toEqual([true, null]);
    expect(saved.revision).toBe(0);
  });

  test('a refused change restores the flag that was known before', async () => {
    const { saved } = setUp(() => json(500, { error: { code: 'server_error' } }));
    saved.remember('p1', true);
    await expect(saved.set('p1', false)).rejects.toMatchObject({ code: 'server_error' });
    expect(saved.isSaved('p1')).toBe(true);
    expect(saved.revision).toBe(0);
  });
});

describe('remember, rememberAll and forget', () => {
  // Columns are title, flag known before, flag told, flag expected and notifications. Being told
  // null or the same flag returns early and notifies nobody.
  test.each<[string, boolean | null, boolean | null, boolean | null, number]>([
    ['an unknown product, the service did not say', null, null, null, 0],
    ['a known product, the service did not say', true, null, true, 0],
    ['the flag already stored', false, false, false, 0],
    ['an unknown product', null, true, true, 1],
    ['a changed flag', true, false, false, 1],
  ])('%s', (_name, before, told, after, notifications) => {
    const { saved, seen } = setUp();
    if (before !== null) saved.remember('p1', before);
    // Emptied in place because the subscriber pushes into this same array; it drops the
    // notification caused by the preparation.
    seen.length = 0;
    saved.remember('p1', told);
    expect(saved.isSaved('p1')).toBe(after);
    expect(seen).toHaveLength(notifications);
  });

  test('rememberAll marks the listed products saved, keeps the others, and notifies once', () => {
    const { saved, seen } = setUp();
    saved.remember('p2', false);
    seen.length = 0;

    // The notification follows the loop, so an empty list still sends one and two products send no
    // more than one.
    saved.rememberAll([]);
    expect(seen).toHaveLength(1);

    saved.rememberAll(['p1', 'p3']);
    expect(seen).toHaveLength(2);
    expect(['p1', 'p2', 'p3'].map((id) => saved.isSaved(id))).toEqual([true, false, true]);
  });

  test('forget drops every flag but keeps the revision', async () => {
    const { saved, seen } = setUp();
    await saved.set('p1', true);
    saved.remember('p2', false);
    seen.length = 0;

    saved.forget();
    expect(seen).toEqual([null]);
    expect(saved.isSaved('p2')).toBeNull();
    expect(saved.revision).toBe(1);
  });
});
