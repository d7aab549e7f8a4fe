/*
 * Sends malformed, oversized and borderline JSON bodies to the sign-in, list, product and saved
 * routes and checks that each gets its exact status, with no 5xx among them. The cases are plain
 * data, built once when the module loads; `before` then creates the list, line and product that
 * their addresses refer to. All cases run in order against one app and one account, and each adds
 * its status class to `byClass`, which the last test sums up.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { PASSWORD, signIn } from './accountHelpers';
import { ENGINE, freshConfig, type FreshConfig } from './helpers';

/** JSON text nested `depth` levels: objects holding objects, or arrays holding arrays. */
const nested = (depth: number, open = '{"a":', close = '}') =>
  `${open.repeat(depth - 1)}{}${close.repeat(depth - 1)}`;
/**
 * Here the innermost array is empty, so a depth of 3 gives [[[]]].
 */
const nestedArrays = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

/**
 * A valid product from which the cases start, each changing the member it is about. The ones that
 * expect 201 also give a name of their own.
 */
const product = {
  name: 'Galletas de prueba',
  brand: null,
  packCount: 1,
  contentAmount: 200,
  unitCode: 'g',
  barcode: null,
};

interface Case {
  label: string;
  method: 'POST' | 'PUT' | 'PATCH';
  /** The address, where "LIST", "ITEM" and "PRODUCT" stand for a list of the caller's, a line on it and a product. */
  url: string;
  /** A JSON value, or JSON text sent as it is. */
  payload: object | string;
  status: number;
  /**
   * Compared with `error.code` in the answer; left out where the body is accepted.
   */
  code?: string;
  /**
   * Compared with `error.details.field`, so a refusal that blames the wrong member fails too.
   */
  field?: string;
}

/**
 * A body the route takes, with one more member nested `depth` levels below it:
 * refused for its depth alone, since the route drops members it does not know.
 */
const withDeepMember = (valid: object, depth: number, arrays = false) => {
  // Works on text: the closing brace is cut off, the extra member appended and the brace put back.
  // The body itself counts as one level, so {"name":"Otra"} with a depth of 3 becomes
  // {"name":"Otra","extra":{"a":{}}}. An empty body leaves only "{", of length 1, and then no
  // comma may be written before the member.
  const open = JSON.stringify(valid).slice(0, -1);
  const member = arrays ? nestedArrays(depth - 1) : nested(depth - 1);
  return `${open}${open.length > 1 ? ',' : ''}"extra":${member}}`;
};

/**
 * Three bodies for one route, which must all be refused with the same code. Objects and arrays are
 * tried separately, so a depth check that counts only one kind of bracket fails.
 */
const deepBodies = (label: string, method: Case['method'], url: string, valid: object): Case[] => [
  {
    label: `${label}: objects 5,000 deep`,
    method,
    url,
    payload: withDeepMember(valid, 5000),
    status: 400,
    code: 'invalid_input',
  },
  {
    label: `${label}: arrays 5,000 deep`,
    method,
    url,
    payload: withDeepMember(valid, 5000, true),
    status: 400,
    code: 'invalid_input',
  },
  {
    label: `${label}: 65 deep`,
    method,
    url,
    payload: withDeepMember(valid, 65),
    status: 400,
    code: 'invalid_input',
  },
];

/**
 * Refusals are paired with near misses that must pass. Content amounts of 0.0009 and 100000.5 are
 * refused while 0.001 and 100000 are accepted; names made only of invisible characters are refused
 * while an emoji joined by them is a name. The name full of brackets also holds a quote, which
 * JSON escapes, so a depth count has to follow strings and escapes. The prototype key is written
 * as text because `__proto__` in an object literal would set the prototype and never reach the
 * JSON.
 */
const cases: Case[] = [
  ...deepBodies('sign-in', 'POST', '/api/auth/sign-in/email', {
    email: 'ana@example.com',
    password: PASSWORD,
  }),
  ...deepBodies('sign-out', 'POST', '/api/auth/sign-out', {}),
  ...deepBodies('a new list', 'POST', '/api/v1/lists', { name: 'Otra' }),
  ...deepBodies('renaming a list', 'PATCH', '/api/v1/lists/LIST', { name: 'Otra' }),
  ...deepBodies('a new line', 'POST', '/api/v1/lists/LIST/items', { name: 'Frijoles' }),
  ...deepBodies('a quantity', 'PATCH', '/api/v1/lists/LIST/items/ITEM', { quantity: 2 }),
  ...deepBodies('a new product', 'POST', '/api/v1/products', product),
  ...deepBodies('saving', 'PUT', '/api/v1/saved/PRODUCT', {}),
  {
    label: 'a product name holding brackets 98 deep inside its text is only a name',
    method: 'POST',
    url: '/api/v1/products',
    payload: { ...product, name: `${'[{'.repeat(49)}"${'}]'.repeat(49)}` },
    status: 201,
  },
  {
    label: 'a body 64 deep is read like any other',
    method: 'POST',
    url: '/api/v1/lists',
    payload: withDeepMember({ name: 'Sesenta y cuatro' }, 63),
    status: 201,
  },
  {
    label: 'a prototype key',
    method: 'POST',
    url: '/api/v1/lists',
    payload: '{"name":"Compra","__proto__":{"admin":true}}',
    status: 400,
    code: 'invalid_input',
  },
  ...(
    [
      ['1e19', 1e19],
      ['1e300', 1e300],
      ['5e-324', 5e-324],
      ['0.0009', 0.0009],
      ['100000.5', 100000.5],
    ] as const
  ).map(([text, contentAmount]): Case => ({
    label: `a content amount of ${text}`,
    method: 'POST',
    url: '/api/v1/products',
    payload: { ...product, contentAmount },
    status: 400,
    code: 'invalid_input',
    field: 'contentAmount',
  })),
  {
    label: 'a pack count of 1e19',
    method: 'POST',
    url: '/api/v1/products',
    payload: { ...product, packCount: 1e19 },
    status: 400,
    code: 'invalid_input',
    field: 'packCount',
  },
  {
    label: 'a content amount at the lower bound, 0.001',
    method: 'POST',
    url: '/api/v1/products',
    payload: { ...product, name: 'Azafrán en hebras', contentAmount: 0.001 },
    status: 201,
  },
  {
    label: 'a content amount at the upper bound, 100000',
    method: 'POST',
    url: '/api/v1/products',
    payload: { ...product, name: 'Cable eléctrico en rollo', unitCode: 'm', contentAmount: 100000 },
    status: 201,
  },
  ...(
    [
      ['a zero-width space', '\u200b'],
      ['a word joiner between spaces', ' \u2060 '],
      ['a soft hyphen and a byte-order mark', '\u00ad\ufeff'],
      ['a zero-width joiner and a no-break space', '\u200d\u00a0'],
    ] as const
  ).flatMap(([label, name]): Case[] => [
    {
      label: `a list named only ${label}`,
      method: 'POST',
      url: '/api/v1/lists',
      payload: { name },
      status: 400,
      code: 'invalid_input',
      field: 'name',
    },
    {
      label: `a line named only ${label}`,
      method: 'POST',
      url: '/api/v1/lists/LIST/items',
      payload: { name },
      status: 400,
      code: 'invalid_input',
      field: 'name',
    },
    {
      label: `a product named only ${label}`,
      method: 'POST',
      url: '/api/v1/products',
      payload: { ...product, name },
      status: 400,
      code: 'invalid_input',
      field: 'name',
    },
  ]),
  {
    label: 'a name with a zero-width joiner inside an emoji is a name',
    method: 'POST',
    url: '/api/v1/lists/LIST/items',
    payload: { name: 'Familia 👨\u200d👩\u200d👧' },
    status: 201,
  },
  {
    label: 'a quantity of 1e19',
    method: 'PATCH',
    url: '/api/v1/lists/LIST/items/ITEM',
    payload: { quantity: 1e19 },
    status: 400,
    code: 'invalid_input',
  },
];

describe(`hostile bodies on ${ENGINE}`, () => {
  let fresh: FreshConfig;
  let app: FastifyInstance;
  let headers: Record<string, string>;
  let listId: string;
  let itemId: string;
  let productId: string;
  const byClass: Record<string, number> = {};
  before(async () => {
    // `additionsPerHour` is set far above the number of cases, as they all go through this one app
    // and account.
    fresh = await freshConfig({ additionsPerHour: 1000 });
    app = await buildApp({ config: fresh.config });
    // These headers serve every case, also the sign-out ones. Those expect a refusal; a sign-out
    // that went through would end the session for the cases after it.
    ({ headers } = await signIn(app));
    const list = await app.inject({
      method: 'POST',
      url: '/api/v1/lists',
      headers,
      payload: { name: 'Compra' },
    });
    listId = list.json().list.id;
    const line = await app.inject({
      method: 'POST',
      url: `/api/v1/lists/${listId}/items`,
      headers,
      payload: { name: 'Arroz de prueba' },
    });
    // Checked at once, because the quantity cases need this line's id and would otherwise fail for
    // an unrelated reason.
    assert.equal(line.statusCode, 201, line.body);
    itemId = line.json().line.item.id;
    productId = (
      await app.db.selectFrom('products').select('id').limit(1).executeTakeFirstOrThrow()
    ).id;
  });
  after(async () => {
    // The app is closed before its database is dropped. Either may be unset if `before` failed.
    await app?.close();
    await fresh?.dispose();
  });

  for (const c of cases) {
    test(`${c.label} → ${c.status}${c.field ? ` on "${c.field}"` : ''}`, async () => {
      // The ids exist only once `before` has run, while the table and the test names are made
      // earlier, so the placeholders are filled in here. They are upper case and `replace` is
      // case-sensitive, so "lists" and "items" in the path stay as they are.
      const res = await app.inject({
        method: c.method,
        url: c.url.replace('LIST', listId).replace('ITEM', itemId).replace('PRODUCT', productId),
        headers: { ...headers, 'content-type': 'application/json' },
        payload: typeof c.payload === 'string' ? c.payload : JSON.stringify(c.payload),
      });
      const statusClass = `${String(res.statusCode)[0]}xx`;
      // Counted before the assertions, so a case that fails still shows in the totals. A 201, for
      // example, counts under "2xx".
      byClass[statusClass] = (byClass[statusClass] ?? 0) + 1;
      assert.equal(res.statusCode, c.status, res.body);
      if (c.code) assert.equal(res.json().error.code, c.code);
      if (c.field) assert.equal(res.json().error.details.field, c.field);
    });
  }

  // Has to stay last: it reads what the cases before it have counted.
  test('none of them answered 5xx', (t) => {
    t.diagnostic(`answers by class on ${ENGINE}: ${JSON.stringify(byClass)}`);
    assert.equal(byClass['5xx'], undefined);
    // The total must match the table, since a case that got no answer at all would otherwise go
    // unnoticed. Run without the others, this test fails, as nothing has been counted.
    assert.equal(
      Object.values(byClass).reduce((a, b) => a + b, 0),
      cases.length,
    );
  });
});
