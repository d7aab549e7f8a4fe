/*
 * Checks who may read and change a shared list, how invitations work, and which public origins the
 * configuration takes. Most tests build an app of their own, set up the same household through its
 * HTTP routes, send requests in the name of one of its users, and compare the database before and
 * after. A table of routes is crossed with four roles for the plain permission checks; the later
 * tests follow longer stories, such as a member's removal racing with their writes. A few steps go
 * straight to the database, where a request could not bring about the state needed.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { readConfig } from '../src/config';
import { addLine, removeLine, setLineQuantity } from '../src/db/lists';
import { addPricedFixture, HERE_QUERY, signIn } from './accountHelpers';
import { build, ENGINE, testConfig } from './helpers';

type Headers = Record<string, string>;
type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
/**
 * The caller's relation to the household's list; anonymous means a request without any sign-in
 * headers.
 */
type Role = 'owner' | 'member' | 'outsider' | 'anonymous';

const PUBLIC_ORIGIN = 'https://brivana.example';

/**
 * Sends the request through Fastify's inject, so no port is opened. The payload key is left out
 * altogether when there is no body, as for GET and most DELETE requests.
 */
async function call(
  app: FastifyInstance,
  headers: Headers,
  method: Method,
  url: string,
  payload?: object,
) {
  return app.inject({ method, url, headers, ...(payload ? { payload } : {}) });
}

/**
 * Asserts the 201 here, so a test that only needs a token fails at this step and not later with an
 * undefined token.
 */
async function invite(app: FastifyInstance, headers: Headers, listId: string) {
  const res = await call(app, headers, 'POST', `/api/v1/lists/${listId}/invitations`);
  assert.equal(res.statusCode, 201, res.body);
  return res.json().invitation as { token: string; url: string; expiresAt: string };
}

async function accept(app: FastifyInstance, headers: Headers, token: string) {
  const res = await call(app, headers, 'POST', `/api/v1/invitations/${token}/accept`);
  assert.equal(res.statusCode, 200, res.body);
  return res.json().list;
}

/**
 * Ana's list "Casa" with 2 of the item "Zapote", shared with Beto and Carla
 * through one invitation; Dora has an account and nothing to do with it.
 */
async function household(app: FastifyInstance) {
  await addPricedFixture(app);
  const ana = await signIn(app, 'ana@example.com');
  const beto = await signIn(app, 'beto@example.com');
  const carla = await signIn(app, 'carla@example.com');
  const dora = await signIn(app, 'dora@example.com');
  const made = await call(app, ana.headers, 'POST', '/api/v1/lists', { name: 'Casa' });
  const listId = made.json().list.id as string;
  // This starting quantity of 2 is relied on later: the overview test reads it back, and the race
  // test counts it among the permitted final values.
  await call(app, ana.headers, 'POST', `/api/v1/lists/${listId}/items`, {
    itemId: 'ti1',
    quantity: 2,
  });
  // One token is accepted by two people, so the setup itself already depends on a link staying
  // open after its first use.
  const { token } = await invite(app, ana.headers, listId);
  await accept(app, beto.headers, token);
  await accept(app, carla.headers, token);
  return { ana, beto, carla, dora, listId, token };
}

type Household = Awaited<ReturnType<typeof household>>;

/** Everything a request could change about the shared list. */
async function snapshot(app: FastifyInstance, listId: string) {
  // Rows that can be several are sorted by a column, so two snapshots compare equal whatever order
  // the database returns them in. The owner has no row in list_members: after the household is set
  // up that table holds two rows, while the API's memberCount says 3.
  const db = app.db;
  return {
    lists: await db.selectFrom('lists').select(['id', 'name']).where('id', '=', listId).execute(),
    lines: await db
      .selectFrom('list_lines')
      .select(['item_id', 'quantity'])
      .where('list_id', '=', listId)
      .orderBy('item_id')
      .execute(),
    members: await db
      .selectFrom('list_members')
      .select('user_id')
      .where('list_id', '=', listId)
      .orderBy('user_id')
      .execute(),
    invitations: await db
      .selectFrom('list_invitations')
      .select('token_hash')
      .where('list_id', '=', listId)
      .orderBy('token_hash')
      .execute(),
  };
}

/**
 * One request with the status each role should get. The url function takes the list id apart from
 * the household, so the same request can also be aimed at a list that does not exist.
 */
interface Route {
  name: string;
  method: Method;
  url(h: Household, listId: string): string;
  payload?: object;
  expect: Record<Role, number>;
}

/**
 * An id that no list has, used to obtain the answer an outsider's 404 is compared with.
 */
const MISSING = 'no-such-list';

/**
 * The pattern for routes under one list: both owner and member may read it and edit its lines, a
 * member gets 403 for what is the owner's alone, an outsider gets 404, and a caller without
 * sign-in gets 401. Routes not tied to a list id answer each signed-in role alike.
 */
const ROUTES: Route[] = [
  {
    name: 'lists',
    method: 'GET',
    url: () => '/api/v1/lists',
    expect: { owner: 200, member: 200, outsider: 200, anonymous: 401 },
  },
  {
    name: 'create a list',
    method: 'POST',
    url: () => '/api/v1/lists',
    payload: { name: 'Otra' },
    expect: { owner: 201, member: 201, outsider: 201, anonymous: 401 },
  },
  {
    name: 'list detail',
    method: 'GET',
    url: (_h, id) => `/api/v1/lists/${id}?${HERE_QUERY}`,
    expect: { owner: 200, member: 200, outsider: 404, anonymous: 401 },
  },
  {
    name: 'plan',
    method: 'GET',
    url: (_h, id) => `/api/v1/lists/${id}/plan?${HERE_QUERY}`,
    expect: { owner: 200, member: 200, outsider: 404, anonymous: 401 },
  },
  {
    name: 'rename',
    method: 'PATCH',
    url: (_h, id) => `/api/v1/lists/${id}`,
    payload: { name: 'Nuestra casa' },
    expect: { owner: 200, member: 403, outsider: 404, anonymous: 401 },
  },
  {
    name: 'delete',
    method: 'DELETE',
    url: (_h, id) => `/api/v1/lists/${id}`,
    expect: { owner: 204, member: 403, outsider: 404, anonymous: 401 },
  },
  {
    name: 'add a line',
    method: 'POST',
    url: (_h, id) => `/api/v1/lists/${id}/items`,
    payload: { itemId: 'ti3' },
    expect: { owner: 201, member: 201, outsider: 404, anonymous: 401 },
  },
  {
    name: 'change a quantity',
    method: 'PATCH',
    url: (_h, id) => `/api/v1/lists/${id}/items/ti1`,
    payload: { quantity: 5 },
    expect: { owner: 200, member: 200, outsider: 404, anonymous: 401 },
  },
  {
    name: 'remove a line',
    method: 'DELETE',
    url: (_h, id) => `/api/v1/lists/${id}/items/ti1`,
    expect: { owner: 204, member: 204, outsider: 404, anonymous: 401 },
  },
  {
    name: 'item search',
    method: 'GET',
    url: () => '/api/v1/items?q=zapote',
    expect: { owner: 200, member: 200, outsider: 200, anonymous: 401 },
  },
  {
    name: 'invite',
    method: 'POST',
    url: (_h, id) => `/api/v1/lists/${id}/invitations`,
    expect: { owner: 201, member: 403, outsider: 404, anonymous: 401 },
  },
  {
    name: 'revoke invitations',
    method: 'DELETE',
    url: (_h, id) => `/api/v1/lists/${id}/invitations`,
    expect: { owner: 204, member: 403, outsider: 404, anonymous: 401 },
  },
  {
    name: 'see an invitation',
    method: 'GET',
    url: (h) => `/api/v1/invitations/${h.token}`,
    expect: { owner: 200, member: 200, outsider: 200, anonymous: 401 },
  },
  {
    name: 'accept an invitation',
    method: 'POST',
    // The outsider gets 200 because holding the token is what admits them; the owner and a member
    // are already on the list and still get 200.
    url: (h) => `/api/v1/invitations/${h.token}/accept`,
    expect: { owner: 200, member: 200, outsider: 200, anonymous: 401 },
  },
  {
    name: 'members',
    method: 'GET',
    url: (_h, id) => `/api/v1/lists/${id}/members`,
    expect: { owner: 200, member: 200, outsider: 404, anonymous: 401 },
  },
  {
    name: 'remove another member',
    method: 'DELETE',
    // The target is the third person in the household, so for the member role this is one member
    // trying to remove another.
    url: (h, id) => `/api/v1/lists/${id}/members/${h.carla.user.id}`,
    expect: { owner: 204, member: 403, outsider: 404, anonymous: 401 },
  },
  {
    name: 'remove the member who asks (leave)',
    method: 'DELETE',
    // The same path as the row above, now with the member's own id. For the owner it is an
    // ordinary removal, and for the member it is leaving, hence 204 where the row above has 403.
    url: (h, id) => `/api/v1/lists/${id}/members/${h.beto.user.id}`,
    expect: { owner: 204, member: 204, outsider: 404, anonymous: 401 },
  },
];

/**
 * Headers are looked up only once a household exists, because each test signs its users in afresh.
 * The keys of this record also supply the roles that the test loop runs through.
 */
const CALLERS: Record<Role, (h: Household) => Headers> = {
  owner: (h) => h.ana.headers,
  member: (h) => h.beto.headers,
  outsider: (h) => h.dora.headers,
  anonymous: () => ({}),
};

/**
 * Statuses after which the database must be unchanged. They are matched against the expected
 * status, so successful requests skip the second snapshot.
 */
const FORBIDDEN_WRITES = new Set([403, 404, 401]);

// Up to four of these tests run at the same time. They can, because each builds its own app and
// household and shares only constant tables with the others.
describe(`who may use a shared list, on ${ENGINE}`, { concurrency: 4 }, () => {
  for (const route of ROUTES) {
    for (const role of Object.keys(CALLERS) as Role[]) {
      const expected = route.expect[role];
      test(`${route.method} ${route.name}: ${role} → ${expected}`, async (t) => {
        const app = await build(t, { publicOrigin: PUBLIC_ORIGIN });
        const h = await household(app);
        // Taken after the setup and before the request, so any difference found later comes from
        // the request under test.
        const before = await snapshot(app, h.listId);
        const headers = CALLERS[role](h);
        const res = await call(app, headers, route.method, route.url(h, h.listId), route.payload);
        assert.equal(res.statusCode, expected, res.body);
        if (expected === 403) assert.equal(res.json().error.code, 'forbidden');
        if (FORBIDDEN_WRITES.has(expected)) {
          assert.deepEqual(await snapshot(app, h.listId), before, 'a refused request wrote');
        }
        if (expected === 404) {
          // An outsider learns nothing: the answer is that of a list that does not exist.
          const missing = await call(
            app,
            headers,
            route.method,
            route.url(h, MISSING),
            route.payload,
          );
          // Both bodies must be equal, not just both statuses; a different message or code would
          // tell the outsider that the list exists.
          assert.equal(missing.statusCode, 404);
          assert.deepEqual(res.json(), missing.json());
        }
      });
    }
  }
});

describe(`shared lists on ${ENGINE}`, () => {
  test('each user’s overview marks the part they have in a list', async (t) => {
    const app = await build(t);
    const h = await household(app);
    // A second list that is not shared, so the owner's overview has one list with a single person
    // and one with three.
    await call(app, h.ana.headers, 'POST', '/api/v1/lists', { name: 'Solo mía' });
    const overview = async (headers: Headers) =>
      (await call(app, headers, 'GET', '/api/v1/lists'))
        .json()
        .lists.map((l: { name: string; role: string; ownerName: string; memberCount: number }) => [
          l.name,
          l.role,
          l.ownerName,
          l.memberCount,
        ]);
    // memberCount includes the owner: 1 for the unshared list, and 1 + 2 = 3 for the shared one.
    // The order of the two rows is part of the check too.
    assert.deepEqual(await overview(h.ana.headers), [
      ['Solo mía', 'owner', 'ana', 1],
      ['Casa', 'owner', 'ana', 3],
    ]);
    assert.deepEqual(await overview(h.beto.headers), [['Casa', 'member', 'ana', 3]]);
    assert.deepEqual(await overview(h.dora.headers), []);

    // Asked for without the location query used in the route table, so the detail has to answer
    // without it.
    const detail = (await call(app, h.beto.headers, 'GET', `/api/v1/lists/${h.listId}`)).json()
      .list;
    assert.deepEqual(
      [detail.role, detail.ownerName, detail.memberCount, detail.items[0].quantity],
      ['member', 'ana', 3, 2],
    );
    const members = (
      await call(app, h.beto.headers, 'GET', `/api/v1/lists/${h.listId}/members`)
    ).json().members;
    // The owner comes first and is listed as a member of the list, although the table of members
    // has no row for them.
    assert.deepEqual(members, [
      { id: h.ana.user.id, name: 'ana', role: 'owner' },
      { id: h.beto.user.id, name: 'beto', role: 'member' },
      { id: h.carla.user.id, name: 'carla', role: 'member' },
    ]);
  });

  test('a member adds, changes and removes lines that the owner then sees', async (t) => {
    const app = await build(t);
    const h = await household(app);
    const url = `/api/v1/lists/${h.listId}`;
    // The line is added by name and not by id. The check below expects it under ti3 with quantity
    // 1, so the typed name has to reach the fixture's existing item and the missing quantity has
    // to count as 1.
    assert.equal(
      (await call(app, h.beto.headers, 'POST', `${url}/items`, { name: 'Culantro de prueba' }))
        .statusCode,
      201,
    );
    await call(app, h.beto.headers, 'PATCH', `${url}/items/ti1`, { quantity: 4 });
    const lines = (await call(app, h.ana.headers, 'GET', url)).json().list.items;
    assert.deepEqual(
      lines.map((l: { item: { id: string }; quantity: number }) => [l.item.id, l.quantity]),
      [
        ['ti1', 4],
        ['ti3', 1],
      ],
    );
  });

  test('an invitation link: unguessable, from the configured origin, stored only as a hash, reusable', async (t) => {
    const app = await build(t, { publicOrigin: PUBLIC_ORIGIN });
    const h = await household(app);
    // The request carries a host header that differs from the configured origin. The link checked
    // below must start with the configured one, whatever host the request names.
    const res = await app.inject({
      method: 'POST',
      url: `/api/v1/lists/${h.listId}/invitations`,
      headers: { ...h.ana.headers, host: 'attacker.example' },
    });
    const invitation = res.json().invitation;
    // The pattern asks for 43 characters from a set of 64. Each can carry 6 bits, so the token has
    // room for 43 × 6 = 258.
    assert.match(invitation.token, /^[A-Za-z0-9_-]{43}$/, 'at least 128 random bits');
    assert.notEqual(invitation.token, h.token);
    assert.equal(invitation.url, `${PUBLIC_ORIGIN}/listas/unirse/${invitation.token}`);
    // Milliseconds divided by those in a day. The clock is read after the invitation was made, so
    // the result cannot exceed 7; the lower bound of 6.99 leaves 0.01 day, about 14 minutes, for a
    // slow run.
    const days = (Date.parse(invitation.expiresAt) - Date.now()) / 86_400_000;
    assert.ok(days > 6.99 && days <= 7, `expires in ${days} days`);

    // Whole rows are turned into text, so a token kept in plain form in any column would be found,
    // including the household's first one.
    const stored = JSON.stringify(
      await app.db.selectFrom('list_invitations').selectAll().execute(),
    );
    assert.ok(!stored.includes(invitation.token) && !stored.includes(h.token));

    const preview = await call(
      app,
      h.dora.headers,
      'GET',
      `/api/v1/invitations/${invitation.token}`,
    );
    // The exact comparison also proves what is absent: someone holding the link sees no list id,
    // lines or members before accepting.
    assert.deepEqual(preview.json(), {
      invitation: { listName: 'Casa', ownerName: 'ana', expiresAt: invitation.expiresAt },
    });
    // Two more people join through the first link, which is still open.
    const joined = await accept(app, h.dora.headers, h.token);
    // The count goes from 3 to 4. The older token still works although a newer invitation was made
    // for the same list, so inviting again does not close earlier links.
    assert.deepEqual(
      [joined.id, joined.name, joined.role, joined.memberCount],
      [h.listId, 'Casa', 'member', 4],
    );
  });

  // The member has already accepted this token during setup, so this is their second time; the
  // owner never had to accept at all.
  for (const [label, accepter] of [
    ['twice by a member', 'beto'],
    ['by the owner', 'ana'],
  ] as const) {
    test(`accepting ${label} changes nothing and answers the list`, async (t) => {
      const app = await build(t);
      const h = await household(app);
      const before = await snapshot(app, h.listId);
      const list = await accept(app, h[accepter].headers, h.token);
      assert.equal(list.id, h.listId);
      assert.equal(list.memberCount, 3);
      // The snapshot covers members and invitations, so this rules out both a duplicate member row
      // and an accepted link being used up.
      assert.deepEqual(await snapshot(app, h.listId), before);
    });
  }

  test('an unknown, a revoked and an expired token all get one answer and open nothing', async (t) => {
    const app = await build(t);
    const h = await household(app);
    // The expired invitation belongs to a second list, so backdating it by list id leaves the
    // household's own link alone until it is revoked.
    const other = await call(app, h.ana.headers, 'POST', '/api/v1/lists', { name: 'Fiesta' });
    const otherId = other.json().list.id as string;
    const expired = (await invite(app, h.ana.headers, otherId)).token;
    // The expiry is moved one second into the past directly in the database, which spares the test
    // from waiting for the days to pass.
    await app.db
      .updateTable('list_invitations')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('list_id', '=', otherId)
      .execute();
    const revoked = h.token;
    const revoke = await call(
      app,
      h.ana.headers,
      'DELETE',
      `/api/v1/lists/${h.listId}/invitations`,
    );
    assert.equal(revoke.statusCode, 204);
    // Has the length and alphabet of a real token, so it is a well-formed token that was simply
    // never issued.
    const unknown = 'A'.repeat(43);

    // Three tokens with two requests each give six bodies. They are compared as raw text, and a
    // set of size 1 means that neither the reason nor the request can be told from the answer.
    const answers = [];
    for (const token of [unknown, revoked, expired]) {
      for (const [method, suffix] of [
        ['GET', ''],
        ['POST', '/accept'],
      ] as const) {
        const res = await call(
          app,
          h.dora.headers,
          method,
          `/api/v1/invitations/${token}${suffix}`,
        );
        assert.equal(res.statusCode, 404);
        answers.push(res.body);
      }
    }
    assert.equal(new Set(answers).size, 1, answers.join('\n'));
    // Members who joined before the revocation stay; the dead links let nobody else in.
    assert.equal((await snapshot(app, h.listId)).members.length, 2);
    // The outsider tried to accept all three tokens, so an empty overview shows that none of them
    // let her in.
    assert.deepEqual((await call(app, h.dora.headers, 'GET', '/api/v1/lists')).json().lists, []);
  });

  // Three ways for access to end, each a function returning its response so that one test body can
  // serve them all. They run against a fresh household each time.
  for (const [label, end] of [
    [
      'the owner removes the member',
      (app: FastifyInstance, h: Household) =>
        call(app, h.ana.headers, 'DELETE', `/api/v1/lists/${h.listId}/members/${h.beto.user.id}`),
    ],
    [
      'the member leaves',
      (app: FastifyInstance, h: Household) =>
        call(app, h.beto.headers, 'DELETE', `/api/v1/lists/${h.listId}/members/${h.beto.user.id}`),
    ],
    [
      'the owner deletes the list',
      (app: FastifyInstance, h: Household) =>
        call(app, h.ana.headers, 'DELETE', `/api/v1/lists/${h.listId}`),
    ],
  ] as const) {
    test(`when ${label}, the member’s access ends at once`, async (t) => {
      const app = await build(t);
      const h = await household(app);
      assert.equal((await end(app, h)).statusCode, 204);
      const url = `/api/v1/lists/${h.listId}`;
      // Reads and writes are both tried with the sign-in headers the member had before. In the
      // first two cases the list and its line ti1 still exist, so the 404 comes from the lost
      // membership and not from a missing row.
      for (const [method, path, payload] of [
        ['GET', '', undefined],
        ['GET', '/members', undefined],
        ['PATCH', '/items/ti1', { quantity: 9 }],
        ['POST', '/items', { itemId: 'ti3' }],
        ['DELETE', '/items/ti1', undefined],
      ] as const) {
        const res = await call(app, h.beto.headers, method, `${url}${path}`, payload);
        assert.equal(res.statusCode, 404, `${method} ${path}`);
      }
      assert.deepEqual((await call(app, h.beto.headers, 'GET', '/api/v1/lists')).json().lists, []);
    });
  }

  test('the owner cannot leave their own list, nor remove someone who is not on it', async (t) => {
    const app = await build(t);
    const h = await household(app);
    const url = `/api/v1/lists/${h.listId}/members`;
    const self = await call(app, h.ana.headers, 'DELETE', `${url}/${h.ana.user.id}`);
    // The owner's own id gives 400, while a user who is not on the list gives 404. Both requests
    // come from the owner, so neither is a question of permission.
    assert.equal(self.statusCode, 400);
    const stranger = await call(app, h.ana.headers, 'DELETE', `${url}/${h.dora.user.id}`);
    assert.equal(stranger.statusCode, 404);
    // Two rows are the two members; the owner is not counted in this table.
    assert.equal((await snapshot(app, h.listId)).members.length, 2);
  });

  test('a name typed into a shared list is found by its members, and only while they are', async (t) => {
    const app = await build(t);
    const h = await household(app);
    const url = `/api/v1/lists/${h.listId}`;
    await call(app, h.ana.headers, 'POST', `${url}/items`, { name: 'Queque de la abuela' });
    await call(app, h.beto.headers, 'POST', `${url}/items`, { name: 'Pinolillo casero' });
    // Returns names only, in the order of the answer. The query is encoded because it may contain
    // spaces.
    const search = async (headers: Headers, q: string) =>
      (await call(app, headers, 'GET', `/api/v1/items?q=${encodeURIComponent(q)}`))
        .json()
        .items.map((i: { name: string }) => i.name);

    // Each of them searches for the name the other typed. The query leaves out the words between
    // the two it gives, so the match is by word and not by a continuous phrase.
    assert.deepEqual(await search(h.beto.headers, 'queque abuela'), ['Queque de la abuela']);
    assert.deepEqual(await search(h.ana.headers, 'pinolillo'), ['Pinolillo casero']);
    assert.deepEqual(await search(h.dora.headers, 'queque abuela'), []);
    assert.deepEqual(await search(h.dora.headers, 'pinolillo'), []);

    // Typing the same name again reaches the line that is there, not a copy of it.
    const again = await call(app, h.beto.headers, 'POST', `${url}/items`, {
      name: 'queque de la ABUELA',
    });
    // 200 and not 201, because no line is created: the differently cased name finds the existing
    // line, whose quantity goes from 1 to 1 + 1 = 2.
    assert.equal(again.statusCode, 200, again.body);
    assert.equal(again.json().line.quantity, 2);

    // Finds the typed item's id through its quantity. The fixture's ti1 also has 2 and must be
    // excluded, and the other typed item has 1, which leaves a single match.
    const queque = (await snapshot(app, h.listId)).lines.find(
      (l) => !['ti1', 'ti3'].includes(l.item_id) && l.quantity === 2,
    )!;
    const doraList = await call(app, h.dora.headers, 'POST', '/api/v1/lists', { name: 'Mía' });
    // The outsider uses her own list, which she may write to, so the refusal can only concern the
    // item: knowing its id is not enough to add it.
    const stolen = await call(
      app,
      h.dora.headers,
      'POST',
      `/api/v1/lists/${doraList.json().list.id}/items`,
      { itemId: queque.item_id },
    );
    assert.equal(stolen.statusCode, 404);

    // The member leaves by their own request; from then on the same search that found the item
    // above finds nothing.
    await call(app, h.beto.headers, 'DELETE', `${url}/members/${h.beto.user.id}`);
    assert.deepEqual(await search(h.beto.headers, 'queque abuela'), []);
    // What Beto typed stays on Ana's list, and so in her search.
    assert.deepEqual(await search(h.ana.headers, 'pinolillo'), ['Pinolillo casero']);
  });

  test('a write that passed the check just before the member was removed writes nothing', async (t) => {
    const app = await build(t);
    const h = await household(app);
    await call(app, h.ana.headers, 'DELETE', `/api/v1/lists/${h.listId}/members/${h.beto.user.id}`);
    const before = await snapshot(app, h.listId);
    const member = h.beto.user.id;
    // The database functions are called directly, past the routes and their check, as if that
    // check had succeeded a moment earlier. They must therefore test membership themselves, and
    // they report a refusal as null or false.
    assert.equal(await setLineQuantity(app.db, h.listId, member, 'ti1', 7), null);
    // Adding is tried with ti3, which has no line yet, and then with ti1, which has one, so both a
    // new line and a raised quantity are covered.
    assert.equal(await addLine(app.db, h.listId, member, 'ti3', 1), null);
    assert.equal(await addLine(app.db, h.listId, member, 'ti1', 1), null);
    assert.equal(await removeLine(app.db, h.listId, member, 'ti1'), false);
    assert.deepEqual(await snapshot(app, h.listId), before);
  });

  test('quantity changes racing the member’s removal are written only before it', async (t) => {
    const app = await build(t);
    const h = await household(app);
    const url = `/api/v1/lists/${h.listId}`;
    const change = (quantity: number) =>
      call(app, h.beto.headers, 'PATCH', `${url}/items/ti1`, { quantity });
    // The values 10 to 29 are all different and none equals the starting 2, so the final quantity
    // tells which request wrote it.
    const quantities = Array.from({ length: 20 }, (_, i) => 10 + i);
    // Ten changes are issued before the removal and ten after it, without waiting for any. The
    // order in which they finish is open, so the checks below accept either status for each
    // change.
    const [early, removal, late] = await Promise.all([
      Promise.all(quantities.slice(0, 10).map(change)),
      call(app, h.ana.headers, 'DELETE', `${url}/members/${h.beto.user.id}`),
      Promise.all(quantities.slice(10).map(change)),
    ]);
    assert.equal(removal.statusCode, 204);
    // Starts with the initial quantity, which is the right outcome if every change is refused.
    const written = new Set([2]);
    // Joining early and late in this order keeps the index in step with quantities: answer 12 is
    // the third late one and belongs to the value 22.
    [...early, ...late].forEach((res, i) => {
      assert.ok([200, 404].includes(res.statusCode), res.body);
      if (res.statusCode === 200) written.add(quantities[i]!);
    });
    // The household's list has a single line, so the first row is ti1.
    const [line] = (await snapshot(app, h.listId)).lines;
    assert.ok(written.has(line!.quantity), `${line!.quantity} was written by a refused change`);
    // Once the removal has answered, every change is refused and writes nothing.
    const after = await change(99);
    assert.equal(after.statusCode, 404);
    assert.equal((await snapshot(app, h.listId)).lines[0]!.quantity, line!.quantity);
  });

  test('invitation tokens stay out of the log', async (t) => {
    let log = '';
    // Collects the log in memory. Calling done tells the stream that the chunk is handled; without
    // it later chunks would not be delivered.
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    });
    // Built directly so that a logger can be passed in, at the trace level so that the most
    // detailed entries are captured as well. Closing the app is registered here for the same
    // reason.
    const app = await buildApp({
      config: await testConfig(t),
      logger: { level: 'trace', stream },
    });
    t.after(() => app.close());
    const h = await household(app);
    await call(app, h.dora.headers, 'GET', `/api/v1/invitations/${h.token}`);
    await call(app, h.dora.headers, 'POST', `/api/v1/invitations/${h.token}/accept`);
    // The page a link opens carries the token in its path too. The query string is there to show
    // that only the token is replaced and the rest of the address stays readable.
    await app.inject({ url: `/listas/unirse/${h.token}?x=1` });
    assert.ok(log.includes('/api/v1/invitations/[Redacted]/accept'), log);
    assert.ok(log.includes('/listas/unirse/[Redacted]?x=1'));
    // Searches the entire log, which also includes the two accepts made while the household was
    // set up.
    assert.ok(!log.includes(h.token));
  });
});

describe('the public origin setting', () => {
  // Without a setting the origin falls back to the loopback address and port 8080. Surrounding
  // spaces and a final slash are dropped, so that a path can be appended directly, as invitation
  // links do.
  for (const [given, origin] of [
    [undefined, 'http://127.0.0.1:8080'],
    ['https://brivana.example', 'https://brivana.example'],
    ['https://brivana.example/', 'https://brivana.example'],
    ['  http://localhost:8081  ', 'http://localhost:8081'],
  ] as const) {
    test(`${String(given)} → ${origin}`, () => {
      assert.equal(readConfig({ PUBLIC_ORIGIN: given }).publicOrigin, origin);
    });
  }
  // In turn: no scheme, a scheme other than http or https, a path, a query, and a user name with
  // password. Only a bare web origin is accepted, and the error has to name the setting.
  for (const given of [
    'brivana.example',
    'ftp://brivana.example',
    'https://brivana.example/app',
    'https://brivana.example?x=1',
    'https://user:pw@brivana.example',
  ]) {
    test(`refuses ${given}`, () => {
      assert.throws(() => readConfig({ PUBLIC_ORIGIN: given }), /PUBLIC_ORIGIN/);
    });
  }
  test('a wildcard listening address gives this machine’s loopback origin', () => {
    assert.equal(
      readConfig({ HOST: '0.0.0.0', PORT: '9000' }).publicOrigin,
      'http://127.0.0.1:9000',
    );
  });
});
