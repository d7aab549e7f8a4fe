import fs from 'node:fs';
import path from 'node:path';
import type { InsertObject, Kysely } from 'kysely';
import {
  CHAINS,
  CORNERS,
  DIRECTIONS,
  FAMILIES,
  LANDMARKS,
  PROMOTION_TEXTS,
  STEPS,
  UNPRICED,
  type ChainSpec,
  type Size,
} from './catalogue';
import { demoItemNames } from './items';
import { GAZETTEER, PLACE_WEIGHT, describePlace, type GazetteerEntry } from './places';
import { writeWithOneChange } from '../src/catalogue';
import { foldText, productIdentity } from '../src/domain/search';
import { productSvg, type PictureProduct } from './pictures';
import type { Availability, Database, ProductTable, BranchTable } from '../src/db/schema';
import { unitPriceFor, writePrices, type PriceInput } from '../src/db/priceWrites';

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
  /** Typical price before a store's own level; null for the products that no store prices yet. */
  basePrice: number | null;
  /** The family it was made from, and its grade's price factor (1 for the first grade). */
  family: string | null;
  grade: number;
}

/** How far a brand's prices sit from its family's typical price, by its place in the list. */
const BRAND_LEVELS = [1, 0.94, 1.07, 0.97];

export type DemoBranch = BranchTable;

/** A colón price as shelves show it: whole tens, mostly ending in 50 or 95. */
export function shelfPrice(value: number): number {
  if (value < 1000) return Math.max(100, Math.round(value / 10) * 10);
  const hundreds = Math.floor(value / 100) * 100;
  const rest = value - hundreds;
  return hundreds + (rest < 25 ? 0 : rest < 70 ? 50 : 95);
}

/** The highest shelf price that does not exceed `limit` (never below ₡100). */
function shelfPriceAtMost(limit: number): number {
  let price = shelfPrice(limit);
  while (price > limit && price > 100) price = shelfPrice(price - (price > 1000 ? 30 : 10));
  return price;
}

/** Pack size in base units (kg, l, m or unidad): what a unit price divides by. */
export function baseQuantity(p: Pick<ProductTable, 'pack_count' | 'content_amount' | 'unit_code'>) {
  return p.pack_count * p.content_amount * (UNIT_BY_CODE.get(p.unit_code)?.base_factor ?? 1);
}

function ean13(body12: string): string {
  const sum = [...body12].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return body12 + String((10 - (sum % 10)) % 10);
}

/**
 * Price of a size relative to the family's first size: the family's price per unit,
 * with bigger packs a little cheaper per unit.
 */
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
    // One level per brand for the whole family, so that its sizes and grades keep their order.
    const brandLevels = family.brands.map(
      (_, bi) => BRAND_LEVELS[bi % BRAND_LEVELS.length] * (0.98 + rand() * 0.04),
    );
    for (const { variant, vi, brand, bi, size } of kept) {
      const grade = family.grades?.[vi] ?? 1;
      push({
        name: variant ? `${family.name} ${variant}` : family.name,
        brand,
        pack_count: size[0],
        content_amount: size[1],
        unit_code: size[2],
        basePrice: family.price * sizeFactor(size, family.sizes[0]) * grade * brandLevels[bi],
        family: family.name,
        grade,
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
      family: null,
      grade: 1,
    });
  }
  return products;
}

/** The short names that directions use for a few long canton names. */
const CANTON_SHORT: Record<string, string> = { 'Vázquez de Coronado': 'Coronado' };

/**
 * A branch is named by its district. Where another place shares that name, the canton
 * follows ("San Antonio de Belén", not the San Antonio of Escazú), or the province for a
 * district that heads a canton of its own name ("San Rafael de Heredia").
 */
export function branchName(district: GazetteerEntry): string {
  const [canton, province] = (district.within ?? '').split(', ');
  const namesake = GAZETTEER.some(
    (p) =>
      p !== district &&
      p.name === district.name &&
      p.kind !== 'landmark' &&
      // Its own canton and province do not count: "Escazú" is Escazú's head district.
      !(p.kind === 'canton' && p.name === canton && p.within === province) &&
      !(p.kind === 'province' && p.name === province),
  );
  if (!namesake) return district.name;
  if (canton === district.name) return `${district.name} de ${province}`;
  return `${district.name} de ${CANTON_SHORT[canton] ?? canton}`;
}

function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)];
}

/** "de" or "a" before a landmark, with "del" and "al" where Spanish contracts them. */
function before(preposition: 'de' | 'a', landmark: string): string {
  if (landmark.startsWith('el ')) return `${preposition}l ${landmark.slice(3)}`;
  return `${preposition} ${landmark}`;
}

/**
 * Directions the way Costa Rican addresses give them: from a landmark, in metres and
 * compass points ("200 m norte y 50 m oeste de la escuela"), or beside it ("costado sur
 * del parque central"). A number keeps to its unit with a no-break space.
 */
function streetDirections(rand: () => number): string {
  const landmark = pick(rand, LANDMARKS);
  const metres = () => `${pick(rand, STEPS)}\u00a0m ${rand() < 0.3 ? 'al ' : ''}`;
  const r = rand();
  let text: string;
  if (r < 0.42) {
    text = `${metres()}${pick(rand, DIRECTIONS)} ${before('de', landmark)}`;
  } else if (r < 0.62) {
    const first = Math.floor(rand() * 4);
    const across = first < 2 ? ['este', 'oeste'] : ['norte', 'sur'];
    text = `${metres()}${DIRECTIONS[first]} y ${metres()}${pick(rand, across)} ${before('de', landmark)}`;
  } else if (r < 0.72) {
    text = `frente ${before('a', landmark)}`;
  } else if (r < 0.82) {
    text = `costado ${pick(rand, DIRECTIONS)} ${before('de', landmark)}`;
  } else if (r < 0.89) {
    text = `esquina ${pick(rand, CORNERS)} ${before('de', landmark)}`;
  } else if (r < 0.95) {
    text = `contiguo ${before('a', landmark)}`;
  } else {
    text = `diagonal ${before('a', landmark)}`;
  }
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function demoBranches(): DemoBranch[] {
  const rand = random(5061);
  const branches: DemoBranch[] = [];
  const used = new Set<string>();
  for (const chain of CHAINS) {
    chain.sites.forEach((site, i) => {
      const [district, canton] = site.split(', ');
      const place = GAZETTEER.find(
        (p) => p.kind === 'district' && p.name === district && p.within?.startsWith(`${canton},`),
      );
      if (!place) throw new Error(`no gazetteer district for "${site}"`);
      const province = place.within!.split(', ')[1];
      let directions = streetDirections(rand);
      while (used.has(directions)) directions = streetDirections(rand);
      used.add(directions);
      // A district that heads its canton is not named twice ("Escazú, San José").
      const locality =
        district === canton ? `${canton}, ${province}` : `${district}, ${canton}, ${province}`;
      branches.push({
        id: `${chain.id}-${String(i + 1).padStart(2, '0')}`,
        chain_id: chain.id,
        // Cards write the chain before the branch, so the branch keeps only its own part.
        name: branchName(place),
        address: `${directions}, ${locality}`,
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
  return unitPriceFor(amount, product, UNIT_BY_CODE.get(product.unit_code));
}

function listingTitle(product: DemoProduct): string {
  const size =
    product.unit_code === 'unidad'
      ? `${product.pack_count * product.content_amount}\u00a0UN`
      : `${product.pack_count > 1 ? `${product.pack_count}X` : ''}${product.content_amount}\u00a0${product.unit_code.toUpperCase()}`;
  // Spaces are tidied, but a number keeps to its unit or sign ("80 %", "1 KG").
  return `${product.name} ${product.brand ?? ''} ${size}`.replace(/ +/g, ' ').toUpperCase();
}

function slug(text: string): string {
  return foldText(text)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** The products that are priced together: one family, grade and brand, in one unit. */
export function priceGroup(p: Pick<DemoProduct, 'name' | 'brand' | 'unit_code'>): string {
  const base = UNIT_BY_CODE.get(p.unit_code)?.base_code ?? p.unit_code;
  return `${p.name}|${p.brand ?? ''}|${base}`;
}

/**
 * The prices of the demo catalogue, measured back from `now`. Shapes every case
 * that the app tells apart: branch and chain-wide prices, one price at several
 * branches of a chain, promotions with and without an end, prices seen today,
 * yesterday, three and ten days ago, low stock, and products carried only by the
 * chain whose branches are all outside the Central Valley.
 *
 * A shelf price is the product's typical price times the chain's level, the chain's
 * own mark-up on that family, and the branch's on that family, so that
 * at one shelf a product's sizes and grades keep the order of their unit prices: a
 * bigger pack never costs more per unit than a smaller one of the same grade and brand.
 * Promotions come on top of the shelf price.
 */
export function demoPrices(
  products: DemoProduct[],
  branches: DemoBranch[],
  now: Date,
): { prices: PriceInput[]; listings: Database['listings'][] } {
  const rand = random(777);
  const prices: PriceInput[] = [];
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
  /** A value drawn once per key, the same for every product that asks for that key. */
  const drawn = new Map<string, number | boolean>();
  const once = <T extends number | boolean>(key: string, draw: () => T): T => {
    if (!drawn.has(key)) drawn.set(key, draw());
    return drawn.get(key) as T;
  };
  // The unit price last put on each shelf for each group, smallest pack first.
  const lastUnit = new Map<string, number>();
  const onShelf = (shelf: string, product: DemoProduct, value: number): number => {
    const key = `${shelf}|${priceGroup(product)}`;
    const quantity = baseQuantity(product);
    const before = lastUnit.get(key);
    const amount =
      before !== undefined && shelfPrice(value) / quantity > before
        ? shelfPriceAtMost(before * quantity)
        : shelfPrice(value);
    lastUnit.set(key, amount / quantity);
    return amount;
  };

  const priced = products.filter((p) => p.basePrice !== null);
  // Every 37th product is sold only by the chain whose branches lie outside the
  // Central Valley, so that shoppers there learn it exists farther away.
  const farOnly = new Set(priced.filter((_, i) => i % 37 === 5).map((p) => p.id));
  // Each group smallest pack first, groups in catalogue order.
  const groupOrder = new Map<string, number>();
  for (const p of priced)
    if (!groupOrder.has(priceGroup(p))) groupOrder.set(priceGroup(p), groupOrder.size);
  const ordered = [...priced].sort(
    (a, b) =>
      groupOrder.get(priceGroup(a))! - groupOrder.get(priceGroup(b))! ||
      baseQuantity(a) - baseQuantity(b),
  );

  for (const product of ordered) {
    const family = product.family ?? product.name;
    const chains: ChainSpec[] = farOnly.has(product.id)
      ? CHAINS.filter((c) => c.id === 'tapir')
      : CHAINS.filter((c) => rand() < c.coverage);
    for (const chain of chains) {
      const level =
        product.basePrice! * chain.level * once(`${chain.id}|${family}`, () => 0.95 + rand() * 0.1);
      const promo = rand() < 0.14;
      const discount = 0.72 + rand() * 0.2;
      const promotionText = PROMOTION_TEXTS[Math.floor(rand() * PROMOTION_TEXTS.length)];
      const endsOn =
        rand() < 0.5 ? day(new Date(now.getTime() + (2 + Math.floor(rand() * 12)) * DAY_MS)) : null;
      const offer = (regular: number) =>
        promo && shelfPrice(regular * discount) < regular
          ? {
              amount: shelfPrice(regular * discount),
              regular_amount: regular,
              promotion_text: promotionText,
              promotion_ends_on: endsOn,
            }
          : {
              amount: regular,
              regular_amount: null,
              promotion_text: null,
              promotion_ends_on: null,
            };
      listings.push({
        chain_id: chain.id,
        product_id: product.id,
        title: listingTitle(product),
        url: `https://${chain.host}/producto/${slug(`${product.name} ${product.brand ?? ''}`)}-${product.id}`,
      });
      const chainWide =
        chain.pricing === 'store' ||
        (chain.pricing === 'mixed' && once(`${chain.id}|${family}|scope`, () => rand() < 0.5));
      if (chainWide) {
        const priced = offer(onShelf(chain.id, product, level));
        prices.push({
          product_id: product.id,
          chain_id: chain.id,
          branch_id: null,
          currency: 'CRC',
          ...priced,
          ...unitPrice(priced.amount, product),
          availability: availability(),
          seen_at: seenAt(),
        });
        continue;
      }
      // Most branches of a chain charge its usual price, seen at the same moment;
      // a few price a family a little differently.
      const chainSeen = seenAt();
      for (const branch of branchesOf.get(chain.id) ?? []) {
        if (rand() < 0.2) continue;
        const own = once(`${branch.id}|${family}`, () => (rand() < 0.25 ? 0.95 + rand() * 0.1 : 1));
        const priced = offer(onShelf(branch.id, product, level * own));
        prices.push({
          product_id: product.id,
          chain_id: chain.id,
          branch_id: branch.id,
          currency: 'CRC',
          ...priced,
          ...unitPrice(priced.amount, product),
          availability: availability(),
          seen_at: own !== 1 ? seenAt() : chainSeen,
        });
      }
    }
  }
  return { prices, listings };
}

/** How far back the demo catalogue's price history goes. */
export const DEMO_HISTORY_DAYS = 120;

function hashOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * Each demo price's past, oldest first, then the price itself: changes every one
 * to four weeks back over `DEMO_HISTORY_DAYS`, drifting slowly (prices were a
 * little lower before), a week-long promotion now and then and a few jumps. The
 * moves are drawn per chain and product, so a chain's branches move together.
 */
export function demoPriceHistory(prices: readonly PriceInput[], now: Date): PriceInput[] {
  const start = now.getTime() - DEMO_HISTORY_DAYS * DAY_MS;
  const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  const out: PriceInput[] = [];
  for (const current of prices) {
    const rand = random(hashOf(`${current.chain_id}|${current.product_id}`));
    const regular = current.regular_amount ?? current.amount;
    const changes: PriceInput[] = [];
    let factor = 1;
    let at = Date.parse(current.seen_at) - (1 + Math.floor(rand() * 6)) * DAY_MS;
    let next = Date.parse(current.seen_at);
    while (at > start) {
      const r = rand();
      if (r < 0.05) factor *= r < 0.025 ? 1.08 : 0.93;
      else factor *= 0.985 + rand() * 0.015;
      const level = shelfPrice(regular * factor);
      const promotion = rand() < 0.22 && next - at > 8 * DAY_MS;
      const base = {
        ...current,
        regular_amount: null,
        promotion_text: null,
        promotion_ends_on: null,
      };
      if (promotion) {
        const amount = shelfPrice(level * (0.8 + rand() * 0.1));
        // The week after, the shelf price again.
        changes.push({ ...base, amount: level, seen_at: new Date(at + 7 * DAY_MS).toISOString() });
        changes.push({
          ...base,
          amount,
          regular_amount: level,
          promotion_text: PROMOTION_TEXTS[Math.floor(rand() * PROMOTION_TEXTS.length)],
          promotion_ends_on: day(at + 6 * DAY_MS),
          seen_at: new Date(at).toISOString(),
        });
      } else {
        changes.push({ ...base, amount: level, seen_at: new Date(at).toISOString() });
      }
      next = at;
      at -= (7 + Math.floor(rand() * 21)) * DAY_MS + Math.floor(rand() * 12) * 3600_000;
    }
    // The past's unit prices are never shown: only the current price keeps its own.
    out.push(...changes.reverse(), current);
  }
  return out;
}

/** Writes the demo pictures that are missing (a fresh data folder, or a database on a server). */
export function writeProductImages(
  dataDir: string,
  products: (PictureProduct & Pick<DemoProduct, 'image'>)[],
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
  // One change for the whole new catalogue, in place of one for each of its rows.
  await db.transaction().execute((trx) => writeWithOneChange(trx, () => seedRows(trx)));
  writeProductImages(options.dataDir, products);

  async function seedRows(trx: Kysely<Database>) {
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
      products.map(({ basePrice, family, grade, ...row }) => {
        void basePrice;
        void family;
        void grade;
        return row;
      }),
    );
    await insertChunked(trx, 'listings', listings);
    await writePrices(trx, demoPriceHistory(prices, now));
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
  }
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
  // Seen again from now: each price that moved closes its history, like any new price list.
  // Every product changed: one change that drops everything kept says so in less room.
  await db.transaction().execute((trx) => writeWithOneChange(trx, () => writePrices(trx, prices)));
  return prices.length;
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
