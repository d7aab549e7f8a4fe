/*
 * Checks that cart ticks survive a restart, stay with one user and go when the session ends. Each
 * start builds a fresh session and controller, so handing an earlier start's preferences to the
 * next one stands for reopening the app on the same device. Changes show in memory at once but
 * reach the store through a queue, so the tests await stored() before relying on what a change
 * left there.
 */
import { FakeKeyValueStore } from '../../test/fakePlatform';
import { restoredSession } from '../../test/restoredSession';

import { CartTicksController } from './cartTicks';

const ana = { id: 'u1', name: 'Ana Mora', email: 'ana@example.cr' };
const luis = { id: 'u2', name: 'Luis Soto', email: 'luis@example.cr' };

/**
 * One start of the app over the given device stores: the session restored for `user`
 * (or signed out), then the ticks, as start-up does.
 */
async function start(
  user: typeof ana | null,
  preferences = new FakeKeyValueStore(),
  { sessionEnds = false }: { sessionEnds?: boolean } = {},
) {
  const { api, session } = restoredSession(user, { sessionEnds });
  // Built before the session loads, so its listener is in place should the session end meanwhile.
  const ticks = new CartTicksController(session, preferences);
  await session.load();
  // Needs the session loaded first: load() deletes kept ticks when it finds no token.
  await ticks.load();
  return { api, session, ticks, preferences };
}

/**
 * A timer fires after the promise steps already pending, which lets a session's end reach its
 * listeners.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const sorted = (set: ReadonlySet<string>) => [...set].sort();

describe('ticks kept on the device', () => {
  test('come back at the next start, each list with its own', async () => {
    const first = await start(ana);
    first.ticks.set('l1', 'a', true);
    first.ticks.set('l1', 'b', true);
    first.ticks.set('l2', 'c', true);
    first.ticks.set('l1', 'a', false);
    await first.ticks.stored();

    const next = await start(ana, first.preferences);
    expect(sorted(next.ticks.ticked('l1'))).toEqual(['b']);
    expect(sorted(next.ticks.ticked('l2'))).toEqual(['c']);
    expect(sorted(next.ticks.ticked('l3'))).toEqual([]);
  });

  test('"untick all" empties one list and leaves the others', async () => {
    const { ticks, preferences } = await start(ana);
    ticks.set('l1', 'a', true);
    ticks.set('l2', 'c', true);
    ticks.clear('l1');
    await ticks.stored();
    expect(sorted(ticks.ticked('l1'))).toEqual([]);
    const next = await start(ana, preferences);
    expect(sorted(next.ticks.ticked('l1'))).toEqual([]);
    expect(sorted(next.ticks.ticked('l2'))).toEqual(['c']);
  });

  test("are not another user's", async () => {
    const first = await start(ana);
    first.ticks.set('l1', 'a', true);
    await first.ticks.stored();

    // Loading does take Ana's record into memory, but current() compares its user with u2 and
    // yields nothing; Luis's first tick starts a new record that replaces hers.
    const other = await start(luis, first.preferences);
    expect(sorted(other.ticks.ticked('l1'))).toEqual([]);
    other.ticks.set('l1', 'z', true);
    expect(sorted(other.ticks.ticked('l1'))).toEqual(['z']);
  });

  test('a card keeps the same set until its list changes, so unchanged cards skip a render', async () => {
    const { ticks } = await start(ana);
    ticks.set('l1', 'a', true);
    const l1 = ticks.ticked('l1');
    const l2 = ticks.ticked('l2');
    // Changing l2 discards the cached set of l2 alone, so l1 stays the identical object, not
    // merely an equal one.
    ticks.set('l2', 'b', true);
    expect(ticks.ticked('l1')).toBe(l1);
    expect(ticks.ticked('l2')).not.toBe(l2);
  });

  test('unreadable kept ticks start empty', async () => {
    // JSON.parse throws on this text; load() catches it and leaves no record, so the first tick
    // creates one.
    const broken = new FakeKeyValueStore({ cart_ticks: '{not json' });
    const { ticks } = await start(ana, broken);
    expect(sorted(ticks.ticked('l1'))).toEqual([]);
    ticks.set('l1', 'a', true);
    expect(sorted(ticks.ticked('l1'))).toEqual(['a']);
  });

  test('nothing is ticked while signed out', async () => {
    const { ticks, preferences } = await start(null);
    // Returns before any write is queued, so there is nothing to wait for.
    ticks.set('l1', 'a', true);
    expect(sorted(ticks.ticked('l1'))).toEqual([]);
    expect(preferences.values.has('cart_ticks')).toBe(false);
  });
});

describe('the end of a session', () => {
  test.each<[string, (s: Awaited<ReturnType<typeof start>>) => Promise<unknown>]>([
    ['signing out', (s) => s.session.signOut()],
    ['the service refusing the session', (s) => s.api.lists().catch(() => null)],
  ])('%s deletes the ticks from the device', async (_, end) => {
    const started = await start(ana);
    started.ticks.set('l1', 'a', true);
    await started.ticks.stored();
    expect(started.preferences.values.has('cart_ticks')).toBe(true);

    await end(started);
    await settle();
    // Gives the queue's tail as it stands at the call, so asking before settle() could miss the
    // removal.
    await started.ticks.stored();
    expect(sorted(started.ticks.ticked('l1'))).toEqual([]);
    expect(started.preferences.values.has('cart_ticks')).toBe(false);
  });

  test('a session found over at start-up takes its kept ticks with it', async () => {
    const first = await start(ana);
    first.ticks.set('l1', 'a', true);
    await first.ticks.stored();

    const next = await start(ana, first.preferences, { sessionEnds: true });
    await settle();
    await next.ticks.stored();
    expect(sorted(next.ticks.ticked('l1'))).toEqual([]);
    expect(next.preferences.values.has('cart_ticks')).toBe(false);
  });
});
