import fs from 'node:fs';
import path from 'node:path';
import type { InsertObject, Kysely } from 'kysely';
import {
  ADDRESS_HINTS,
  CHAINS,
  FAMILIES,
  PROMOTION_TEXTS,
  UNPRICED,
  type ChainSpec,
  type Size,
} from '../../data/catalogue';
import { demoItemNames } from '../../data/items';
import { GAZETTEER, PLACE_WEIGHT, describePlace } from '../../data/places';
import { foldText, productIdentity } from '../domain/search';
import type { Availability, Database, NewPrice, ProductTable, BranchTable } from './schema';

export interface SeedOptions {
  /** Price ages ("seen today", "10 days ago") are measured back from this moment. */
  now: Date;
  /** Product pictures are written to `images/` in this folder. */
  dataDir: string;
}

export const UNITS = [
  { code: 'unidad', name: 'unidad', measure: 'count', base_factor: 1, base_code: 'unidad' },
  { code: 'g', name: 'gramo', measure: 'mass', base_factor: 0.001, base_code: 'kg' },
  { code: 'kg', name: 'kilogramo', measure: 'mass', base_factor: 1, base_code: 'kg' },
  { code: 'ml', name: 'mililitro', measure: 'volume', base_factor: 0.001, base_code: 'l' },
  { code: 'l', name: 'litro', measure: 'volume', base_factor: 1, base_code: 'l' },
  { code: 'm', name: 'metro', measure: 'length', base_factor: 1, base_code: 'm' },
].map((unit, sort_order) => ({ ...unit, sort_order }));

const UNIT_BY_CODE = new Map(UNITS.map((u) => [u.code, u]));
const DAY_MS = 24 * 3600 * 1000;

/** A small seeded generator (mulberry32): the same seed gives the same catalogue. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface DemoProduct extends ProductTable {
  /** Typical shelf price; null for the products that no store prices yet. */
  basePrice: number | null;
}

export type DemoBranch = BranchTable;

/** A colón price as shelves show it: whole tens, mostly ending in 50 or 95. */
export function shelfPrice(value: number): number {
  if (value < 1000) return Math.max(100, Math.round(value / 10) * 10);
  const hundreds = Math.floor(value / 100) * 100;
  const rest = value - hundreds;
  return hundreds + (rest < 25 ? 0 : rest < 70 ? 50 : 95);
}

function ean13(body12: string): string {
  const sum = [...body12].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return body12 + String((10 - (sum % 10)) % 10);
}

/** Price of a size relative to the family's first size: bigger packs cost less per unit. */
function sizeFactor(size: Size, first: Size): number {
  const amount = (s: Size) => s[0] * s[1] * (UNIT_BY_CODE.get(s[2])?.base_factor ?? 1);
  const ratio = amount(size) / amount(first);
  return Math.pow(ratio, 0.9);
}

export function demoProducts(createdAt: string): DemoProduct[] {
  const rand = random(20240611);
  const products: DemoProduct[] = [];
  const push = (
    p: Omit<
      DemoProduct,
      'id' | 'image' | 'barcode' | 'search_text' | 'identity_key' | 'created_at'
    >,
  ) => {
    const n = products.length + 1;
    const id = `p${String(n).padStart(4, '0')}`;
    products.push({
      ...p,
      id,
      image: `/images/${id}.svg`,
      barcode: rand() < 0.9 ? ean13(`744${String(1000000 + n * 37).padStart(9, '0')}`) : null,
      search_text: foldText(`${p.name} ${p.brand ?? ''}`),
      identity_key: productIdentity({
        name: p.name,
        brand: p.brand,
        packCount: p.pack_count,
        contentAmount: p.content_amount,
        unitCode: p.unit_code,
      }),
      created_at: createdAt,
    });
  };
  for (const family of FAMILIES) {
    const combos: { variant: string; vi: number; brand: string; bi: number; size: Size }[] = [];
    family.variants.forEach((variant, vi) =>
      family.brands.forEach((brand, bi) =>
        family.sizes.forEach((size) => combos.push({ variant, vi, brand, bi, size })),
      ),
    );
    // Large families keep a deterministic sample so that no family swamps the catalogue.
    const kept =
      combos.length <= 10 ? combos : combos.filter((_, i) => (i * 7) % combos.length < 10);
    for (const { variant, vi, brand, bi, size } of kept) {
      const price =
        family.price *
        sizeFactor(size, family.sizes[0]) *
        (1 + vi * 0.06) *
        (1 + (bi - 0.5) * 0.08);
      push({
        name: variant ? `${family.name} ${variant}` : family.name,
        brand,
        pack_count: size[0],
        content_amount: size[1],
        unit_code: size[2],
        basePrice: shelfPrice(price * (0.95 + rand() * 0.1)),
      });
    }
  }
  for (const { name, brand, size } of UNPRICED) {
    push({
      name,
      brand,
      pack_count: size[0],
      content_amount: size[1],
      unit_code: size[2],
      basePrice: null,
    });
  }
  return products;
}

export function demoBranches(): DemoBranch[] {
  const rand = random(5061);
  const branches: DemoBranch[] = [];
  for (const chain of CHAINS) {
    chain.sites.forEach((site, i) => {
      const [district, canton] = site.split(', ');
      const place = GAZETTEER.find(
        (p) => p.kind === 'district' && p.name === district && p.within?.startsWith(`${canton},`),
      );
      if (!place) throw new Error(`no gazetteer district for "${site}"`);
      const province = place.within!.split(', ')[1];
      const hint = ADDRESS_HINTS[Math.floor(rand() * ADDRESS_HINTS.length)];
      branches.push({
        id: `${chain.id}-${String(i + 1).padStart(2, '0')}`,
        chain_id: chain.id,
        // Cards write the chain before the branch, so the branch keeps only its own part.
        name: district,
        address: `${hint}, ${district}, ${canton}, ${province}`,
        latitude: Math.round((place.latitude + (rand() - 0.5) * 0.008) * 1e6) / 1e6,
        longitude: Math.round((place.longitude + (rand() - 0.5) * 0.008) * 1e6) / 1e6,
      });
    });
  }
  return branches;
}

function unitPrice(
  amount: number,
  product: Pick<DemoProduct, 'pack_count' | 'content_amount' | 'unit_code'>,
) {
  const unit = UNIT_BY_CODE.get(product.unit_code);
  if (!unit) return { unit_price_amount: null, unit_price_per: null };
  const quantity = product.pack_count * product.content_amount * unit.base_factor;
  if (!(quantity > 0)) return { unit_price_amount: null, unit_price_per: null };
  return {
    unit_price_amount: Math.round((amount / quantity) * 100) / 100,
    unit_price_per: unit.base_code,
  };
}

function listingTitle(product: DemoProduct): string {
  const size =
    product.unit_code === 'unidad'
      ? `${product.pack_count * product.content_amount} UN`
      : `${product.pack_count > 1 ? `${product.pack_count}X` : ''}${product.content_amount} ${product.unit_code.toUpperCase()}`;
  return `${product.name} ${product.brand ?? ''} ${size}`.replace(/\s+/g, ' ').toUpperCase();
}

function slug(text: string): string {
  return foldText(text)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * The prices of the demo catalogue, measured back from `now`. Shapes every case
 * that the app tells apart: branch and chain-wide prices, one price at several
 * branches of a chain, promotions with and without an end, prices seen today,
 * yesterday, three and ten days ago, low stock, and products carried only by the
 * chain whose branches are all outside the Central Valley.
 */
export function demoPrices(
  products: DemoProduct[],
  branches: DemoBranch[],
  now: Date,
): { prices: NewPrice[]; listings: Database['listings'][] } {
  const rand = random(777);
  const prices: NewPrice[] = [];
  const listings: Database['listings'][] = [];
  const branchesOf = new Map<string, DemoBranch[]>();
  for (const b of branches) branchesOf.set(b.chain_id, [...(branchesOf.get(b.chain_id) ?? []), b]);
  const day = (d: Date) => d.toISOString().slice(0, 10);

  const seenAt = () => {
    const r = rand();
    let ms: number;
    if (r < 0.4) ms = rand() * 20 * 60 * 1000;
    else if (r < 0.6) ms = DAY_MS + rand() * 3600 * 1000;
    else if (r < 0.75) ms = 3 * DAY_MS + rand() * 3600 * 1000;
    else if (r < 0.85) ms = 10 * DAY_MS + rand() * 3600 * 1000;
    else ms = (2 + Math.floor(rand() * 18)) * DAY_MS;
    return new Date(now.getTime() - ms).toISOString();
  };
  const availability = (): Availability => {
    const r = rand();
    return r < 0.07 ? 'low_stock' : r < 0.17 ? 'unknown' : 'in_stock';
  };

  const priced = products.filter((p) => p.basePrice !== null);
  // Every 37th product is sold only by the chain whose branches lie outside the
  // Central Valley, so that shoppers there learn it exists farther away.
  const farOnly = new Set(priced.filter((_, i) => i % 37 === 5).map((p) => p.id));

  for (const product of priced) {
    const chains: ChainSpec[] = farOnly.has(product.id)
      ? CHAINS.filter((c) => c.id === 'tapir')
      : CHAINS.filter((c) => rand() < c.coverage);
    for (const chain of chains) {
      const base = shelfPrice(product.basePrice! * chain.level * (0.94 + rand() * 0.12));
      const promo = rand() < 0.14;
      const regular = promo ? base : null;
      const amount = promo ? shelfPrice(base * (0.72 + rand() * 0.2)) : base;
      const promotion = promo
        ? {
            regular_amount: regular,
            promotion_text: PROMOTION_TEXTS[Math.floor(rand() * PROMOTION_TEXTS.length)],
            promotion_ends_on:
              rand() < 0.5
                ? day(new Date(now.getTime() + (2 + Math.floor(rand() * 12)) * DAY_MS))
                : null,
          }
        : { regular_amount: null, promotion_text: null, promotion_ends_on: null };
      listings.push({
        chain_id: chain.id,
        product_id: product.id,
        title: listingTitle(product),
        url: `https://${chain.host}/producto/${slug(`${product.name} ${product.brand ?? ''}`)}-${product.id}`,
      });
      const chainWide = chain.pricing === 'store' || (chain.pricing === 'mixed' && rand() < 0.5);
      if (chainWide) {
        prices.push({
          id: prices.length + 1,
          product_id: product.id,
          chain_id: chain.id,
          branch_id: null,
          scope: 'store',
          amount,
          currency: 'CRC',
          ...promotion,
          ...unitPrice(amount, product),
          availability: availability(),
          seen_at: seenAt(),
        });
        continue;
      }
      // Most branches of a chain charge its usual price, seen at the same moment;
      // a few differ a little.
      const chainSeen = seenAt();
      for (const branch of branchesOf.get(chain.id) ?? []) {
        if (rand() < 0.2) continue;
        const own = rand() < 0.25;
        const branchAmount = own ? shelfPrice(amount * (0.95 + rand() * 0.1)) : amount;
        prices.push({
          id: prices.length + 1,
          product_id: product.id,
          chain_id: chain.id,
          branch_id: branch.id,
          scope: 'branch',
          amount: branchAmount,
          currency: 'CRC',
          ...(branchAmount < (promotion.regular_amount ?? 0)
            ? promotion
            : { regular_amount: null, promotion_text: null, promotion_ends_on: null }),
          ...unitPrice(branchAmount, product),
          availability: availability(),
          seen_at: own ? seenAt() : chainSeen,
        });
      }
    }
  }
  return { prices, listings };
}

const PALETTE = ['#2f7d4f', '#c0562b', '#2b6cb0', '#8a5a1f', '#7b3f8c', '#b7791f', '#2c7a7b'];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small package drawing: the product's colour band, its initial and its name. */
export function productSvg(product: Pick<DemoProduct, 'id' | 'name' | 'brand'>): string {
  const n = Number(product.id.replace(/\D/g, '')) || 0;
  const colour = PALETTE[n % PALETTE.length];
  const initial = escapeXml(product.name.charAt(0).toUpperCase());
  const words = product.name.split(' ');
  const line1 = escapeXml(words.slice(0, 2).join(' ').slice(0, 16));
  const line2 = escapeXml((product.brand ?? words.slice(2).join(' ')).slice(0, 18));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<rect x="40" y="16" width="160" height="208" rx="18" fill="#f7f5ef" stroke="${colour}" stroke-width="6"/>` +
    `<rect x="40" y="56" width="160" height="64" fill="${colour}"/>` +
    `<text x="120" y="104" font-family="sans-serif" font-size="44" font-weight="700" fill="#fff" text-anchor="middle">${initial}</text>` +
    `<text x="120" y="160" font-family="sans-serif" font-size="17" font-weight="700" fill="#333" text-anchor="middle">${line1}</text>` +
    `<text x="120" y="188" font-family="sans-serif" font-size="14" fill="#555" text-anchor="middle">${line2}</text>` +
    `</svg>`
  );
}

/** Writes the demo pictures that are missing (a fresh data folder, or a database on a server). */
export function writeProductImages(
  dataDir: string,
  products: Pick<DemoProduct, 'id' | 'name' | 'brand' | 'image'>[],
): void {
  const dir = path.join(dataDir, 'images');
  fs.mkdirSync(dir, { recursive: true });
  for (const product of products) {
    if (!product.image?.startsWith('/images/')) continue;
    const file = path.join(dir, path.basename(product.image));
    if (!fs.existsSync(file)) fs.writeFileSync(file, productSvg(product));
  }
}

async function insertChunked<T extends keyof Database>(
  db: Kysely<Database>,
  table: T,
  rows: Database[T][],
  size = 400,
): Promise<void> {
  for (let i = 0; i < rows.length; i += size) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + size) as InsertObject<Database, T>[])
      .execute();
  }
}

/** Fills an empty database with the demo catalogue of Costa Rica. */
export async function seedDemoCatalogue(db: Kysely<Database>, options: SeedOptions): Promise<void> {
  const { now } = options;
  const products = demoProducts(now.toISOString());
  const branches = demoBranches();
  const { prices, listings } = demoPrices(products, branches, now);
  await db.transaction().execute(async (trx) => {
    await insertChunked(trx, 'units', UNITS);
    await insertChunked(
      trx,
      'chains',
      CHAINS.map((c) => ({ id: c.id, name: c.name, website: `https://${c.host}/` })),
    );
    await insertChunked(trx, 'branches', branches);
    await insertChunked(
      trx,
      'products',
      products.map(({ basePrice, ...row }) => {
        void basePrice;
        return row;
      }),
    );
    await insertChunked(trx, 'listings', listings);
    await insertChunked(trx, 'prices', prices as Database['prices'][]);
    await insertChunked(trx, 'items', demoItems(products));
    await insertChunked(
      trx,
      'places',
      GAZETTEER.map((entry, i) => ({
        id: i + 1,
        name: entry.name,
        description: describePlace(entry),
        kind: entry.kind,
        latitude: entry.latitude,
        longitude: entry.longitude,
        search_text: foldText(`${entry.name} ${describePlace(entry)}`),
        weight: PLACE_WEIGHT[entry.kind],
      })),
    );
    // A new catalogue: nobody has read anything of it yet.
    await trx.deleteFrom('catalogue_changes').execute();
  });
  writeProductImages(options.dataDir, products);
}

function demoItems(products: DemoProduct[]): Database['items'][] {
  const priced = products.filter((p) => p.basePrice !== null).map((p) => p.search_text);
  return demoItemNames(priced).map((name, i) => {
    const folded = foldText(name);
    const match = products.find(
      (p) =>
        p.basePrice !== null &&
        (p.search_text === folded || p.search_text.startsWith(`${folded} `)),
    );
    return {
      id: `i${String(i + 1).padStart(3, '0')}`,
      name,
      search_text: folded,
      product_id: match?.id ?? null,
      user_id: null,
    };
  });
}

/**
 * Prices the demo catalogue again as if seen from `now`, keeping products,
 * branches and everything that refers to them: demo prices otherwise age into
 * "outdated" after a few days.
 */
export async function refreshDemoPrices(db: Kysely<Database>, now: Date): Promise<number> {
  const products = demoProducts(now.toISOString());
  const { prices } = demoPrices(products, demoBranches(), now);
  await db.transaction().execute(async (trx) => {
    const before = await lastChange(trx);
    await trx.deleteFrom('prices').execute();
    await insertChunked(trx, 'prices', prices as Database['prices'][]);
    // Every product changed: one change that drops everything kept says so in less room.
    await trx.deleteFrom('catalogue_changes').where('version', '>', before).execute();
    await trx
      .insertInto('catalogue_changes')
      .values({ product_id: null, kind: 'places' })
      .execute();
  });
  return prices.length;
}

async function lastChange(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('catalogue_changes')
    .select((eb) => eb.fn.max('version').as('v'))
    .executeTakeFirst();
  return Number(row?.v ?? 0);
}

/**
 * Prices a few products again, as a chain's new price list does: each of
 * their prices moves by up to 5 % either way and is seen at `now`.
 */
export async function repriceProducts(
  db: Kysely<Database>,
  productIds: readonly string[],
  now: Date,
  rand: () => number = Math.random,
): Promise<number> {
  if (productIds.length === 0) return 0;
  return db.transaction().execute(async (trx) => {
    const rows = await trx
      .selectFrom('prices')
      .select(['id', 'amount'])
      .where('product_id', 'in', [...productIds])
      .execute();
    for (const row of rows) {
      await trx
        .updateTable('prices')
        .set({ amount: shelfPrice(row.amount * (0.95 + rand() * 0.1)), seen_at: now.toISOString() })
        .where('id', '=', row.id)
        .execute();
    }
    return rows.length;
  });
}
