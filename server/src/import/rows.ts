/**
 * The five kinds of catalogue file an operator imports, told by their header,
 * and the rule for each column. A rule answers the clean value or a reason
 * (English: staff read these) why the row is refused.
 */
import { normalGtin } from '../domain/gtin';

export const KINDS = {
  chains: ['chain_code', 'name', 'website'],
  branches: ['branch_code', 'chain_code', 'name', 'address', 'latitude', 'longitude'],
  products: [
    'product_code',
    'name',
    'brand',
    'pack_count',
    'content_amount',
    'unit_code',
    'barcode',
  ],
  listings: ['chain_code', 'product_code', 'url', 'title'],
  prices: [
    'branch_code',
    'chain_code',
    'product_code',
    'price',
    'regular_price',
    'promotion_text',
    'promotion_until',
    'seen_at',
  ],
} as const;

export type Kind = keyof typeof KINDS;

/** The kind whose columns the header names, in any order, or null. */
export function kindOfHeader(header: readonly string[]): Kind | null {
  const names = [...header].map((h) => h.trim()).sort();
  for (const [kind, columns] of Object.entries(KINDS) as [Kind, readonly string[]][]) {
    const wanted = [...columns].sort();
    if (names.length === wanted.length && names.every((n, i) => n === wanted[i])) return kind;
  }
  return null;
}

/** Why a value is refused; thrown by the rules, caught per column. */
export class Refused extends Error {}

const refuse = (why: string): never => {
  throw new Refused(why);
};

const show = (value: string) =>
  JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);

/** Characters that show nothing: what a name must hold more than. */
const INVISIBLE = /[\s\p{Cc}\p{Cf}\p{Z}]/gu;

/**
 * A text as the routes take it: no NUL, no character the file's bytes did not
 * spell in UTF-8, blanks collapsed, at most `max` characters. Null when empty
 * and `optional`.
 */
export function text(value: string, options: { optional?: boolean; max?: number } = {}) {
  if (value.includes('\u0000')) refuse('holds a NUL character');
  // Bytes that are not UTF-8 were decoded as U+FFFD; no catalogue text needs that sign.
  if (value.includes('\ufffd')) refuse('is not valid UTF-8');
  if (/[\p{Cc}]/u.test(value.replace(/[\t\r\n]/g, ''))) refuse('holds a control character');
  const clean = value.replace(/\s+/g, ' ').trim();
  if (clean.replace(INVISIBLE, '') === '') {
    if (options.optional) return null;
    refuse(value === '' ? 'is empty' : 'holds only invisible characters');
  }
  const max = options.max ?? 200;
  if ([...clean].length > max) refuse(`is longer than ${max} characters`);
  return clean;
}

/** An operator's code: letters, digits, dot, dash and underscore, 1 to 64 of them. */
export function code(value: string): string {
  const clean = value.trim();
  if (clean === '') refuse('is empty');
  if (!/^[A-Za-z0-9._-]{1,64}$/.test(clean))
    refuse(`${show(clean)} is not a code (letters, digits, ".", "-", "_"; at most 64)`);
  return clean;
}

export function httpsUrl(value: string): string {
  const clean = value.trim();
  let url: URL;
  try {
    url = new URL(clean);
  } catch {
    return refuse(`${show(clean)} is not an address`);
  }
  if (url.protocol !== 'https:') refuse(`${show(clean)} is not an https: address`);
  if (url.username || url.password) refuse('holds a user name or password');
  return url.toString();
}

function decimal(value: string): number {
  const clean = value.trim();
  if (!/^-?\d+(\.\d+)?$/.test(clean)) refuse(`${show(clean)} is not a number`);
  return Number(clean);
}

export function coordinate(value: string, limit: number): number {
  const n = decimal(value);
  if (Math.abs(n) > limit) refuse(`${n} is not between -${limit} and ${limit}`);
  return n;
}

export function wholeNumber(value: string, min: number, max: number): number {
  const clean = value.trim();
  if (!/^\d+$/.test(clean) || Number(clean) < min || Number(clean) > max)
    refuse(`${show(clean)} is not a whole number from ${min} to ${max}`);
  return Number(clean);
}

export function positive(value: string): number {
  const n = decimal(value);
  if (!(n > 0)) refuse(`${n} is not above zero`);
  return n;
}

/** A shelf price in colones: above zero, at most two decimals, below ₡100 000 000. */
export function amount(value: string): number {
  const clean = value.trim();
  if (!/^\d+(\.\d{1,2})?$/.test(clean)) refuse(`${show(clean)} is not an amount`);
  const n = Number(clean);
  if (!(n > 0) || n >= 100_000_000) refuse(`${n} is not between 0 and 100000000`);
  return n;
}

export function barcode(value: string): string | null {
  if (value.trim() === '') return null;
  const normal = normalGtin(value.trim());
  if (normal === null) refuse(`${show(value.trim())} is not a valid GTIN (8, 12, 13 or 14 digits)`);
  return normal;
}

export function calendarDay(value: string): string | null {
  const clean = value.trim();
  if (clean === '') return null;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(clean)) refuse(`${show(clean)} is not a date (YYYY-MM-DD)`);
  const day = new Date(`${clean}T00:00:00.000Z`);
  if (Number.isNaN(day.getTime()) || day.toISOString().slice(0, 10) !== clean)
    refuse(`${show(clean)} is not a calendar day`);
  return clean;
}

/** The last moment read, and what it was: a price file's rows mostly share a few. */
let lastMoment = { value: '', now: 0, iso: '' };

/** A moment with its offset ("2026-12-30T08:15:00-06:00" or "…Z"), at most a day ahead of `now`. */
export function moment(value: string, now: Date): string {
  if (value === lastMoment.value && now.getTime() === lastMoment.now) return lastMoment.iso;
  const iso = readMoment(value, now);
  lastMoment = { value, now: now.getTime(), iso };
  return iso;
}

function readMoment(value: string, now: Date): string {
  const clean = value.trim();
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(clean))
    refuse(`${show(clean)} is not a time with its offset (2026-12-30T08:15:00-06:00)`);
  const at = new Date(clean);
  if (Number.isNaN(at.getTime())) refuse(`${show(clean)} is not a real time`);
  if (at.getTime() > now.getTime() + 86_400_000) refuse(`${show(clean)} is in the future`);
  return at.toISOString();
}
