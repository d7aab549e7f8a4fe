/*
 * Checks who may read a kept answer, when it is deleted, how much the device holds and how its age
 * is worded. Each start makes a new controller, and passing on an earlier store stands for the
 * next run on the same device. The index is read lazily by the first queued operation, which is
 * also when answers of other owners, expired pages and strays are cleared. The clock is injected,
 * so ages follow from T0 rather than from the real time.
 */
import { FakeKeptStore } from '../../test/fakePlatform';
import { restoredSession } from '../../test/restoredSession';

import {
  KEPT_MAX_SIZE,
  KEPT_PRODUCT_PAGES,
  KeptAnswersController,
  keptNotice,
  keptPage,
} from './keptAnswers';

const ana = { id: 'u1', name: 'Ana Mora', email: 'ana@example.cr' };
const luis = { id: 'u2', name: 'Luis Soto', email: 'luis@example.cr' };

const DAY = 24 * 60 * 60 * 1000;
/**
 * The explicit offset fixes the same instant whatever time zone the tests run in.
 */
const T0 = new Date('2026-03-03T15:00:00-06:00').getTime();

/** One start of the app over a device's kept answers, signed in as `user` or signed out. */
async function start(
  user: typeof ana | null,
  store = new FakeKeptStore(),
  { now = () => new Date(T0), sessionEnds = false } = {},
) {
  const { api, session } = restoredSession(user, { sessionEnds });
  await session.load();
  // Built after the session has loaded; the store is not touched until an operation is queued, so
  // ownership is judged by who is signed in then.
  const kept = new KeptAnswersController(session, store, now);
  return { api, session, kept, store };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The pages whose answers the device holds, read from the store itself. */
const pagesIn = (store: FakeKeptStore) =>
  [...store.values.keys()]
    .filter((key) => key.startsWith('page:'))
    .map((key) => key.slice('page:'.length))
    .sort();

describe('whose kept answers they are', () => {
  test('the user who saw a page reads it back, with when it was received', async () => {
    const { kept } = await start(ana);
    const at = new Date(T0 - 5 * 60_000);
    await kept.keep(keptPage.list('l1'), { name: 'Feria' }, at);
    expect(await kept.read(keptPage.list('l1'))).toEqual({
      value: { name: 'Feria' },
      receivedAt: at,
    });
    expect(await kept.read(keptPage.list('l2'))).toBeNull();
  });

  test('another user on the same device never sees them, and they are deleted', async () => {
    const first = await start(ana);
    await first.kept.keep(keptPage.lists, [{ id: 'l1' }]);
    await first.kept.keep(keptPage.saved, []);

    const other = await start(luis, first.store);
    // This first read loads the index, where entries owned by u1 are filtered out for u2 and their
    // answers removed as strays. The deletion is therefore finished before the store is inspected
    // below.
    expect(await other.kept.read(keptPage.lists)).toBeNull();
    expect(await other.kept.read(keptPage.saved)).toBeNull();
    expect(pagesIn(first.store)).toEqual([]);
  });

  test.each<[string, (s: Awaited<ReturnType<typeof start>>) => Promise<unknown>]>([
    ['signing out', (s) => s.session.signOut()],
    ['the service refusing the session', (s) => s.api.lists().catch(() => null)],
  ])('%s deletes what the user saw and keeps the pages seen signed out', async (_, end) => {
    const signedOut = await start(null);
    await signedOut.kept.keep(keptPage.product('p1'), { offers: [] });
    // Ana's controller keeps p1 in its index because that entry has a null owner; what she keeps
    // next is stored under u1.
    const started = await start(ana, signedOut.store);
    await started.kept.keep(keptPage.list('l1'), { name: 'Feria' });
    await started.kept.keep(keptPage.product('p2'), { offers: [] });
    expect(pagesIn(started.store)).toEqual(['list:l1', 'product:p1', 'product:p2']);

    await end(started);
    await settle();
    await started.kept.settled();
    expect(pagesIn(started.store)).toEqual(['product:p1']);
    expect(await started.kept.read(keptPage.list('l1'))).toBeNull();
    expect(await started.kept.read(keptPage.product('p1'))).not.toBeNull();
  });

  test('a session found over at start-up takes its kept answers with it', async () => {
    const first = await start(ana);
    await first.kept.keep(keptPage.list('l1'), { name: 'Feria' });

    const next = await start(ana, first.store, { sessionEnds: true });
    // Nobody asks this controller for anything, so the clean-up rests on its session listener
    // queueing forgetOwned(). settle() gives the listener time to run; only then does settled()
    // cover that work.
    await settle();
    await next.kept.settled();
    expect(pagesIn(first.store)).toEqual([]);
  });

  test("a product page seen signed in is the user's, one seen signed out anyone's", async () => {
    const signedIn = await start(ana);
    await signedIn.kept.keep(keptPage.product('p1'), { saved: true });
    const anonymous = await start(null, signedIn.store);
    expect(await anonymous.kept.read(keptPage.product('p1'))).toBeNull();

    // Kept with a null owner, which read() lets through for whoever is signed in, here Luis.
    await anonymous.kept.keep(keptPage.product('p2'), { saved: null });
    const later = await start(luis, anonymous.store);
    expect(await later.kept.read(keptPage.product('p2'))).not.toBeNull();
  });

  test('a page that is gone loses its kept answer alone', async () => {
    const { kept, store } = await start(ana);
    await kept.keep(keptPage.list('l1'), {});
    await kept.keep(keptPage.list('l2'), {});
    await kept.forget(keptPage.list('l1'));
    expect(pagesIn(store)).toEqual(['list:l2']);
  });
});

describe('how much the device keeps', () => {
  test(`the last ${KEPT_PRODUCT_PAGES} product pages, the oldest going first`, async () => {
    const { kept, store } = await start(ana);
    // With a limit of 30 this keeps p1 to p32, one second apart: p31 pushes out p1 and p32 pushes
    // out p2, leaving p3 to p32.
    for (let i = 1; i <= KEPT_PRODUCT_PAGES + 2; i++) {
      await kept.keep(keptPage.product(`p${i}`), { i }, new Date(T0 + i * 1000));
    }
    // Seen again, an old page counts from its new answer.
    await kept.keep(keptPage.product('p3'), { i: 3 }, new Date(T0 + 99_000));
    // Received at T0, this is the oldest answer of all, yet it stays because the page limit counts
    // product pages alone.
    await kept.keep(keptPage.lists, []);
    const products = pagesIn(store).filter((page) => page.startsWith('product:'));
    expect(products).toHaveLength(KEPT_PRODUCT_PAGES);
    expect(products).not.toContain('product:p1');
    expect(products).not.toContain('product:p2');
    expect(products).toContain('product:p3');
    expect(pagesIn(store)).toContain('lists');
  });

  test('at most about 5 MB, the answers received longest ago going first', async () => {
    const { kept, store } = await start(ana);
    // Each text comes to roughly 1.67 million characters, wrapper included, so three fit within
    // 5,000,000 and a fourth does not. Going from newest to oldest, l4, l3 and l2 are taken and l1
    // is left out.
    const big = 'x'.repeat(Math.floor(KEPT_MAX_SIZE / 3) - 100);
    for (let i = 1; i <= 4; i++) {
      await kept.keep(keptPage.list(`l${i}`), big, new Date(T0 + i * 1000));
    }
    expect(pagesIn(store)).toEqual(['list:l2', 'list:l3', 'list:l4']);
    const size = [...store.values.values()].reduce((sum, text) => sum + text.length, 0);
    // The bound counts the answers' texts but not the index, which the extra 10,000 characters
    // allow for.
    expect(size).toBeLessThanOrEqual(KEPT_MAX_SIZE + 10_000);
  });

  test('an answer larger than the whole bound is not kept, and leaves no older copy', async () => {
    const { kept, store } = await start(ana);
    await kept.keep(keptPage.saved, ['small']);
    // The new entry fails the size bound by itself, so keep() writes only the index and removes
    // the small copy stored under the same page.
    await kept.keep(keptPage.saved, 'x'.repeat(KEPT_MAX_SIZE + 1));
    expect(pagesIn(store)).toEqual([]);
    expect(await kept.read(keptPage.saved)).toBeNull();
  });

  test('pages seen signed out go after 30 days', async () => {
    let now = T0;
    const clock = { now: () => new Date(now) };
    const first = await start(null, undefined, clock);
    await first.kept.keep(keptPage.product('old'), {}, new Date(T0));
    now = T0 + 10 * DAY;
    await first.kept.keep(keptPage.product('recent'), {}, new Date(now));

    // The cutoff is now T0 plus one minute: "old", received at T0, falls before it, while
    // "recent", received ten days later, does not.
    now = T0 + 30 * DAY + 60_000;
    const next = await start(null, first.store, clock);
    expect(await next.kept.read(keptPage.product('old'))).toBeNull();
    expect(await next.kept.read(keptPage.product('recent'))).not.toBeNull();
    expect(pagesIn(first.store)).toEqual(['product:recent']);
  });

  test('an unreadable index or a stray answer leaves nothing behind', async () => {
    const store = new FakeKeptStore();
    store.values.set('index', '{not json');
    store.values.set('page:lists', '{"value":[],"receivedAt":1}');
    const { kept } = await start(ana, store);
    // The answer is well formed, but with no readable index nothing names it or its owner, so it
    // is removed as a stray and an empty index is written.
    expect(await kept.read(keptPage.lists)).toBeNull();
    expect([...store.values.keys()]).toEqual(['index']);
    await kept.keep(keptPage.lists, ['again']);
    expect((await kept.read(keptPage.lists))?.value).toEqual(['again']);
  });

  test('a store that fails to write leaves the page as it was and the next keep works', async () => {
    const { kept, store } = await start(ana);
    store.failWrites = true;
    // The caller sees the rejection, while the queue holds a caught copy of the promise, so the
    // keep below still runs.
    await expect(kept.keep(keptPage.lists, ['lost'])).rejects.toThrow();
    store.failWrites = false;
    await kept.keep(keptPage.saved, ['kept']);
    expect((await kept.read(keptPage.saved))?.value).toEqual(['kept']);
  });
});

describe('the notice over a kept answer', () => {
  // The ages sit on either side of each change of wording. Minutes are rounded down but shown as
  // at least 1, so 40 s reads as 1 min; 60 minutes turns to hours, and 1,440 minutes turns to a
  // date, so 23 h 59 min still reads as 23 h.
  test.each<[string, number, string]>([
    ['just received', 0, 'Sin conexión. Estos precios son de hace 1 min.'],
    ['40 s ago', 40_000, 'Sin conexión. Estos precios son de hace 1 min.'],
    ['5 min ago', 5 * 60_000, 'Sin conexión. Estos precios son de hace 5 min.'],
    ['59 min 59 s ago', 60 * 60_000 - 1000, 'Sin conexión. Estos precios son de hace 59 min.'],
    ['an hour ago', 60 * 60_000, 'Sin conexión. Estos precios son de hace 1 h.'],
    ['23 h 59 min ago', DAY - 60_000, 'Sin conexión. Estos precios son de hace 23 h.'],
    ['a day ago', DAY, 'Sin conexión. Estos precios son del 2 mar.'],
    ['20 days ago', 20 * DAY, 'Sin conexión. Estos precios son del 11 feb.'],
  ])('%s', (_, age, sentence) => {
    const now = new Date(T0);
    expect(keptNotice(new Date(T0 - age), now)).toBe(sentence);
  });
});
