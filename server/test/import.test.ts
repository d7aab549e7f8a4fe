import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import { sql, type Kysely } from 'kysely';
import { lastChange } from '../src/catalogue';
import { openDatabase } from '../src/db';
import { isSqlite } from '../src/db/dialect';
import type { Database } from '../src/db/schema';
import { importFile, loadKnown, type FileReport } from '../src/import/importFile';
import { UNITS } from '../demo/seed';
import { testConfig } from './helpers';

const EXAMPLE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'import-example');
const EXAMPLE_FILES = ['chains', 'branches', 'products', 'listings', 'prices'].map((k) =>
  path.join(EXAMPLE, `${k}.csv`),
);
const NOW = new Date('2027-01-02T12:00:00.000Z');

async function catalogue(t: TestContext) {
  const config = await testConfig(t);
  const database = await openDatabase(config, { seed: false });
  t.after(() => database.close());
  await database.db.insertInto('units').values(UNITS).execute();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivana-import-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  let n = 0;
  const file = (content: string | Buffer) => {
    n += 1;
    const name = path.join(dir, `file${n}.csv`);
    fs.writeFileSync(name, content);
    return name;
  };
  return { db: database.db, file };
}

async function importAll(db: Kysely<Database>, files: string[], dryRun = false) {
  const known = await loadKnown(db);
  const reports: FileReport[] = [];
  for (const f of files) reports.push(await importFile(db, f, known, { now: NOW, dryRun }));
  return reports;
}

const TABLES = [
  'chains',
  'branches',
  'products',
  'product_codes',
  'listings',
  'prices',
  'price_history',
] as const;

/** Every row of the catalogue's tables that an import writes, to compare before and after. */
async function snapshot(db: Kysely<Database>) {
  const all: Record<string, unknown[]> = {};
  for (const table of TABLES) {
    const rows = await db.selectFrom(table).selectAll().execute();
    all[table] = rows.map((r) => JSON.stringify(r)).sort();
  }
  return all;
}

const PRICES =
  'branch_code,chain_code,product_code,price,regular_price,promotion_text,promotion_until,seen_at';
const GOOD_PRICE = 'verde-sp,verde,V-101,1990,,,,2026-12-31T08:00:00-06:00';

/** Each case: a file with one good row and the rows it must refuse (line, column, part of the reason). */
const REFUSALS: {
  name: string;
  content: string | Buffer;
  refused: [number, string | null, string][];
}[] = [
  {
    name: 'a chain website that is not https:',
    content:
      'chain_code,name,website\nrojo,Rojo,https://rojo.example/\nazul,Azul,http://azul.example/\n',
    refused: [[3, 'website', 'https:']],
  },
  {
    name: 'names empty, invisible or with NUL',
    content:
      'chain_code,name,website\nrojo,Rojo,https://rojo.example/\na,,https://a.example/\nb,\u200b \u00a0,https://b.example/\nc,Ca\u0000fé,https://c.example/\n',
    refused: [
      [3, 'name', 'empty'],
      [4, 'name', 'invisible'],
      [5, 'name', 'NUL'],
    ],
  },
  {
    name: 'a code that repeats in one file, and a bad code',
    content:
      'chain_code,name,website\nrojo,Rojo,https://rojo.example/\nrojo,Rojo otra vez,https://rojo.example/\n"a b",AB,https://ab.example/\n',
    refused: [
      [3, 'chain_code', 'line 2'],
      [4, 'chain_code', 'not a code'],
    ],
  },
  {
    name: 'branches of an unknown chain, or off the globe',
    content:
      'branch_code,chain_code,name,address,latitude,longitude\nv3,verde,Cartago,Centro,9.86,-83.92\nx1,nadie,X,Centro,9.9,-84\nv4,verde,Y,Centro,95,-84\nv5,verde,Z,Centro,9.9,oeste\n',
    refused: [
      [3, 'chain_code', 'no chain'],
      [4, 'latitude', 'between'],
      [5, 'longitude', 'not a number'],
    ],
  },
  {
    name: 'product sizes, units and barcodes',
    content:
      'product_code,name,brand,pack_count,content_amount,unit_code,barcode\nN1,Frijoles negros,,1,800,g,\nN2,Azúcar,,0,1,kg,\nN3,Sal,,1,1,lb,\nN4,Aceite,,1,-1,l,\nN5,Harina,,1,1,kg,7441000000012\n',
    refused: [
      [3, 'pack_count', 'whole number'],
      [4, 'unit_code', 'no unit'],
      [5, 'content_amount', 'above zero'],
      [6, 'barcode', 'GTIN'],
    ],
  },
  {
    name: 'two rows of one file with one barcode, in two of its forms',
    content:
      'product_code,name,brand,pack_count,content_amount,unit_code,barcode\nN1,Frijoles,,1,800,g,7441000000035\nN2,Frijoles rojos,,1,800,g,07441000000035\n',
    refused: [[3, 'barcode', 'line 2']],
  },
  {
    name: 'listings of unknown products, unsafe addresses, twice in one file',
    content:
      'chain_code,product_code,url,title\nverde,V-102,https://superverde.example/p/leche,LECHE\nverde,ZZ,https://superverde.example/p/zz,ZZ\nverde,V-100,javascript:alert(1),CAFE\nverde,V-102,https://superverde.example/p/leche-6,LECHE 6\n',
    refused: [
      [3, 'product_code', 'no product'],
      [4, 'url', 'https:'],
      [5, 'chain_code', 'line 2'],
    ],
  },
  {
    name: 'prices: amounts, promotions, branches, days and times',
    content: [
      PRICES,
      GOOD_PRICE,
      'verde-sp,verde,V-100,12\u002c50,,,,2026-12-31T08:00:00-06:00'.replace('12,50', '"12,50"'),
      'verde-sp,verde,V-100,2000,1900,Oferta,,2026-12-31T08:00:00-06:00',
      'verde-sp,verde,V-100,2000,,Oferta,,2026-12-31T08:00:00-06:00',
      'verde-sp,verde,V-100,2000,2500,Oferta,2027-02-30,2026-12-31T08:00:00-06:00',
      'verde-xx,verde,V-100,2000,,,,2026-12-31T08:00:00-06:00',
      'verde-sp,rojo,V-100,2000,,,,2026-12-31T08:00:00-06:00',
      'verde-sp,verde,V-100,2000,,,,2026-12-31 08:00',
      'verde-sp,verde,V-100,2000,,,,2027-03-01T08:00:00-06:00',
      'verde-sp,verde,V-101,1990,,,,2026-12-31T14:00:00.000Z',
      // Chain-wide at the same moment is a price of its own; twice, it repeats.
      ',verde,V-101,1990,,,,2026-12-31T08:00:00-06:00',
      ',verde,V-101,1995,,,,2026-12-31T14:00:00Z',
    ].join('\n'),
    refused: [
      [3, 'price', 'not an amount'],
      [4, 'regular_price', 'not above'],
      [5, 'regular_price', 'promotion needs'],
      [6, 'promotion_until', 'calendar day'],
      [7, 'branch_code', 'no branch'],
      [8, 'chain_code', 'no chain'],
      [8, 'branch_code', 'belongs to chain verde'],
      [9, 'seen_at', 'offset'],
      [10, 'seen_at', 'future'],
      // The good row's own moment, written in UTC.
      [11, 'branch_code', 'line 2'],
      [13, 'branch_code', 'line 12'],
    ],
  },
  {
    name: 'a row with a field too few',
    content: `${PRICES}\n${GOOD_PRICE}\nverde-sp,verde,V-100,2000,,,\n`,
    refused: [[3, null, 'has 7 fields']],
  },
  {
    name: 'a quote left open',
    content: `${PRICES}\n${GOOD_PRICE}\nverde-sp,verde,V-100,2000,,"Oferta,,2026-12-31T08:00:00-06:00\n`,
    refused: [[0, null, 'cannot be read as CSV']],
  },
  {
    name: 'bytes that are not UTF-8',
    content: Buffer.concat([
      Buffer.from('chain_code,name,website\nrojo,Rojo,https://rojo.example/\nazul,Az'),
      Buffer.from([0xfa, 0x6c]),
      Buffer.from(',https://azul.example/\n'),
    ]),
    refused: [[3, 'name', 'UTF-8']],
  },
  {
    name: 'a header of no kind',
    content: 'code,name\nrojo,Rojo\n',
    refused: [[1, null, 'names no kind']],
  },
  {
    name: 'an empty file',
    content: '',
    refused: [[1, null, 'empty']],
  },
];

for (const c of REFUSALS) {
  test(`import refuses ${c.name}, and writes nothing of that file`, async (t) => {
    const { db, file } = await catalogue(t);
    await importAll(db, EXAMPLE_FILES);
    const before = await snapshot(db);
    const [report] = await importAll(db, [file(c.content)]);
    const got = report.refusals.map((r) => [r.line, r.column, r.why]);
    assert.equal(got.length, c.refused.length, JSON.stringify(got));
    c.refused.forEach(([line, column, why], i) => {
      const [gotLine, gotColumn, gotWhy] = got[i] as [number, string | null, string];
      if (line !== 0) assert.equal(gotLine, line, JSON.stringify(got[i]));
      assert.equal(gotColumn, column, JSON.stringify(got[i]));
      assert.ok(gotWhy.includes(why), `${JSON.stringify(got[i])} should say "${why}"`);
    });
    for (const r of report.refusals) assert.ok(r.file.endsWith('.csv'));
    assert.ok(report.counts.refused > 0);
    assert.equal(report.written, false);
    assert.deepEqual(await snapshot(db), before);
  });
}

test('import: the example catalogue, then again: the second time nothing changes', async (t) => {
  const { db } = await catalogue(t);
  const first = await importAll(db, EXAMPLE_FILES);
  assert.deepEqual(
    first.map((r) => [r.kind, r.counts.added, r.counts.changed, r.counts.refused]),
    [
      ['chains', 1, 0, 0],
      ['branches', 2, 0, 0],
      ['products', 3, 0, 0],
      ['listings', 2, 0, 0],
      // One branch's coffee seen twice: a price, then its promotion.
      ['prices', 4, 1, 0],
    ],
  );
  const after = await snapshot(db);
  const again = await importAll(db, EXAMPLE_FILES);
  for (const r of again) {
    assert.equal(r.counts.added + r.counts.changed + r.counts.history, 0, r.file);
    assert.equal(r.counts.unchanged, r.rows, r.file);
  }
  assert.deepEqual(await snapshot(db), after);
  // The barcode given with its leading zero is stored folded to 13 digits.
  const milk = await db
    .selectFrom('products')
    .select('barcode')
    .where('name', 'like', 'Leche%')
    .executeTakeFirstOrThrow();
  assert.equal(milk.barcode, '7441000000028');
});

test('import: a dry run reports what it would do and writes nothing', async (t) => {
  const { db } = await catalogue(t);
  const before = await snapshot(db);
  const reports = await importAll(db, EXAMPLE_FILES, true);
  // Later files may name the codes that earlier files of the run bring.
  assert.deepEqual(
    reports.map((r) => [r.kind, r.rows, r.counts.refused]),
    [
      ['chains', 1, 0],
      ['branches', 2, 0],
      ['products', 3, 0],
      ['listings', 2, 0],
      ['prices', 5, 0],
    ],
  );
  assert.deepEqual(await snapshot(db), before);
});

test('import: a product matches by barcode in any of its forms, else by name, brand and size', async (t) => {
  const { db, file } = await catalogue(t);
  await importAll(db, EXAMPLE_FILES);
  const [products] = await importAll(db, [
    file(
      [
        'product_code,name,brand,pack_count,content_amount,unit_code,barcode',
        // The coffee's EAN-13 as a GTIN-14, under a name of the partner's own.
        'P-1,CAFE MOLIDO 500G,,1,500,g,07441000000011',
        // The rice, known by no barcode: the same name, brand and size, spelled otherwise.
        'P-2,ARROZ BLANCO 99 % GRANO ENTERO,,1,2,kg,',
        'P-3,Arroz blanco 99 % grano entero,,1,1,kg,',
      ].join('\n'),
    ),
  ]);
  assert.deepEqual(
    [products.counts.added, products.counts.unchanged, products.counts.refused],
    [1, 2, 0],
  );
  const codes = await db
    .selectFrom('product_codes')
    .innerJoin('products', 'products.id', 'product_codes.product_id')
    .select(['code', 'products.name', 'products.content_amount'])
    .orderBy('code')
    .execute();
  const of = (code: string) => codes.find((c) => c.code === code);
  assert.equal(of('P-1')?.name, 'Café molido');
  assert.equal(of('P-2')?.name, 'Arroz blanco 99 % grano entero');
  assert.equal(of('P-2')?.content_amount, 2);
  assert.equal(of('P-3')?.content_amount, 1);
});

test('import: a products file changes, keeps and matches the products stored', async (t) => {
  const { db, file } = await catalogue(t);
  const header = 'product_code,name,brand,pack_count,content_amount,unit_code,barcode';
  const [first] = await importAll(db, [
    file([header, 'Q-1,Atun en agua,Sardimar,1,140,g,', 'Q-3,Galletas,,1,200,g,'].join('\n')),
  ]);
  assert.deepEqual([first.counts.added, first.counts.refused], [2, 0]);
  const [second] = await importAll(db, [
    file(
      [
        header,
        'Q-3,Galletas de soda,,1,200,g,',
        // The same tuna under another code, spelled otherwise: no second product.
        'Q-2,ATUN EN AGUA,Sardimar,1,140,g,',
      ].join('\n'),
    ),
  ]);
  assert.deepEqual(
    [second.counts.added, second.counts.changed, second.counts.unchanged, second.counts.refused],
    [0, 1, 1, 0],
  );
  const codes = await db
    .selectFrom('product_codes')
    .innerJoin('products', 'products.id', 'product_codes.product_id')
    .select(['code', 'product_id', 'products.name'])
    .orderBy('code')
    .execute();
  assert.equal((await db.selectFrom('products').select('id').execute()).length, 2);
  assert.equal(codes[0].product_id, codes[1].product_id);
  assert.deepEqual(
    codes.map((c) => [c.code, c.name]),
    [
      ['Q-1', 'Atun en agua'],
      ['Q-2', 'Atun en agua'],
      ['Q-3', 'Galletas de soda'],
    ],
  );
});

test('import: history from a sequence of price files; an older price is never current', async (t) => {
  const { db, file } = await catalogue(t);
  await importAll(db, EXAMPLE_FILES);
  const prices = (...rows: string[]) => file([PRICES, ...rows].join('\n'));
  const steps = [
    prices('verde-he,verde,V-100,2395,,,,2027-01-01T08:00:00-06:00'),
    // Seen before the price just stored: history only.
    prices('verde-he,verde,V-100,2600,,,,2026-12-29T08:00:00-06:00'),
    prices('verde-he,verde,V-100,2395,,,,2027-01-02T05:00:00-06:00'),
  ];
  const reports = [];
  for (const step of steps) reports.push((await importAll(db, [step]))[0]);
  assert.deepEqual(
    reports.map((r) => [r.counts.changed, r.counts.history, r.counts.unchanged]),
    [
      [1, 0, 0],
      [0, 1, 0],
      // The same price seen later: when it was seen moves on, its history does not.
      [1, 0, 0],
    ],
  );
  const current = await db
    .selectFrom('prices')
    .select(['amount', 'seen_at'])
    .where('branch_id', '=', 'verde-he')
    .executeTakeFirstOrThrow();
  assert.deepEqual(current, { amount: 2395, seen_at: '2027-01-02T11:00:00.000Z' });
  const history = await db
    .selectFrom('price_history')
    .select(['amount', 'valid_from', 'valid_until'])
    .where('branch_id', '=', 'verde-he')
    .orderBy('valid_from')
    .execute();
  assert.deepEqual(history, [
    {
      amount: 2600,
      valid_from: '2026-12-29T14:00:00.000Z',
      valid_until: '2026-12-30T15:30:00.000Z',
    },
    {
      amount: 2495,
      valid_from: '2026-12-30T15:30:00.000Z',
      valid_until: '2027-01-01T14:00:00.000Z',
    },
    { amount: 2395, valid_from: '2027-01-01T14:00:00.000Z', valid_until: null },
  ]);
});

test('import: a large price file logs one change for all of it; the writes after it log their own', async (t) => {
  const { db, file } = await catalogue(t);
  await importAll(db, EXAMPLE_FILES);
  const coffee = await db
    .selectFrom('product_codes')
    .select('product_id')
    .where('code', '=', 'V-100')
    .executeTakeFirstOrThrow();
  const logSince = (version: number) =>
    db
      .selectFrom('catalogue_changes')
      .select(['kind', 'product_id'])
      .where('version', '>', version)
      .orderBy('version')
      .execute();
  // A new price each minute from New Year on: more rows than are logged one by one.
  const minute = (i: number) => new Date(Date.parse('2027-01-01T00:00:00Z') + i * 60_000);
  const large = file(
    [
      PRICES,
      ...Array.from(
        { length: 2500 },
        (_, i) => `verde-he,verde,V-100,${2000 + (i % 2) * 10},,,,${minute(i).toISOString()}`,
      ),
    ].join('\n'),
  );
  const before = await lastChange(db);
  const [report] = await importAll(db, [large]);
  assert.equal(report.counts.refused, 0);
  assert.deepEqual(await logSince(before), [{ kind: 'everything', product_id: null }]);
  const history = await db
    .selectFrom('price_history')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('branch_id', '=', 'verde-he')
    .where('product_id', '=', coffee.product_id)
    .executeTakeFirstOrThrow();
  // Each row changed the price; the one the example had before them stays too.
  assert.ok(Number(history.n) >= 2500, history.n);

  // Nothing new: no change logged at all.
  const unchanged = await lastChange(db);
  await importAll(db, [large]);
  assert.deepEqual(await logSince(unchanged), []);

  const after = await lastChange(db);
  await importAll(db, [
    file([PRICES, 'verde-he,verde,V-100,1990,,,,2027-01-02T12:30:00-06:00'].join('\n')),
  ]);
  assert.deepEqual(await logSince(after), [{ kind: 'offers', product_id: coffee.product_id }]);
});

test('import: a file of thousands of rows is read whole, each refusal on its own line', async (t) => {
  const { db, file } = await catalogue(t);
  const chains = (n: number, bad: Map<number, string>) =>
    file(
      [
        'chain_code,name,website',
        ...Array.from(
          { length: n },
          (_, i) => bad.get(i) ?? `cadena${i},Cadena ${i},https://cadena${i}.example/`,
        ),
      ].join('\n'),
    );
  // Line numbers count the header: row i is on line i + 2.
  const refused = await importAll(db, [
    chains(
      3500,
      new Map([
        [0, 'primera,Primera,http://primera.example/'],
        [2748, 'tarde,Tarde,http://tarde.example/'],
        [3499, 'ultima,,https://ultima.example/'],
      ]),
    ),
  ]);
  assert.equal(refused[0].rows, 3500);
  assert.deepEqual(
    refused[0].refusals.map((r) => [r.line, r.column]),
    [
      [2, 'website'],
      [2750, 'website'],
      [3501, 'name'],
    ],
  );
  assert.equal((await db.selectFrom('chains').select('id').execute()).length, 0);

  const [report] = await importAll(db, [chains(3500, new Map())]);
  assert.equal(report.written, true);
  assert.equal(report.counts.added, 3500);
  const stored = await db.selectFrom('chains').select(['id', 'website']).execute();
  assert.equal(stored.length, 3500);
  assert.ok(stored.some((c) => c.website === 'https://cadena3499.example/'));
});

test('import: the connection keeps its own cache size after a file is written, or fails to be', async (t) => {
  const { db, file } = await catalogue(t);
  if (!isSqlite(db)) return t.skip('a setting of SQLite connections');
  const cacheSize = async () =>
    (await sql<{ cache_size: number }>`pragma cache_size`.execute(db)).rows[0].cache_size;
  const before = await cacheSize();
  await importAll(db, EXAMPLE_FILES);
  assert.equal(await cacheSize(), before);
  // Prices of a product the catalogue has no size for fail while being written.
  const known = await loadKnown(db);
  known.productCodes.set('ghost', 'no-such-product');
  const prices = file(
    'branch_code,chain_code,product_code,price,regular_price,promotion_text,promotion_until,seen_at\n' +
      ',' +
      [...known.chains.keys()][0] +
      ',ghost,1000,,,,2027-01-01T08:00:00-06:00\n',
  );
  await assert.rejects(importFile(db, prices, known, { now: NOW }));
  assert.equal(await cacheSize(), before);
});
