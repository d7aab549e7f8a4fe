import { S } from '@/l10n/strings';

/*
 * Every number the app shows is written here, the Costa Rican way: decimal comma,
 * digits grouped by three with a no-break space, the currency symbol right before
 * the amount, colones without decimals.
 */

const NBSP = '\u00a0';

/** Decimals shown per currency; every other code gets 2. */
const CURRENCY_DECIMALS: ReadonlyMap<string, number> = new Map([
  ['CRC', 0],
  ['JPY', 0],
]);

function decimalsOf(currency: string): number {
  return CURRENCY_DECIMALS.get(currency) ?? 2;
}

// Structural shapes of the wire records these functions read, so that any record
// with these fields (or a plain object in a test) can be written.
export interface MoneyLike {
  readonly amount: number;
  readonly currency: string;
}
export interface PriceRangeLike {
  readonly min: number;
  readonly max: number;
  readonly currency: string;
}
export interface UnitPriceLike extends MoneyLike {
  readonly per: string;
}
export interface ProductLike {
  readonly name: string;
  readonly brand: string | null;
  readonly packCount: number;
  readonly contentAmount: number;
  readonly unit: { readonly code: string };
}

const float = new DataView(new ArrayBuffer(8));

// Not `**`: some Babel targets rewrite it to Math.pow, which rejects BigInt.
function bigPow(base: bigint, exponent: number): bigint {
  let result = 1n;
  for (let i = 0; i < exponent; i++) result *= base;
  return result;
}

/**
 * `value` (not negative) fixed to `decimals` decimals as a plain "123.45" string,
 * rounded from the exact binary value with halves away from zero. Working from
 * the exact expansion is what makes 1.005 come out as 1.00: the double nearest
 * to 1.005 lies just below it.
 */
function fixed(value: number, decimals: number): string {
  // Nothing the service sends should be non-finite, but a huge JSON number reads
  // as Infinity; write it as zero rather than take a screen down.
  const v = Number.isFinite(value) ? Math.abs(value) : 0;
  float.setFloat64(0, v);
  const high = float.getUint32(0);
  const low = float.getUint32(4);
  const exponentBits = (high >>> 20) & 0x7ff;
  let mantissa = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  let exponent: number;
  if (exponentBits === 0) {
    exponent = -1074;
  } else {
    mantissa |= 1n << 52n;
    exponent = exponentBits - 1075;
  }

  // v = digits / 10^scale exactly.
  let digits: bigint;
  let scale: number;
  if (exponent >= 0) {
    digits = mantissa << BigInt(exponent);
    scale = 0;
  } else {
    digits = mantissa * bigPow(5n, -exponent);
    scale = -exponent;
  }

  let units: bigint; // v × 10^decimals, rounded
  if (scale <= decimals) {
    units = digits * bigPow(10n, decimals - scale);
  } else {
    const divisor = bigPow(10n, scale - decimals);
    units = digits / divisor;
    if ((digits % divisor) * 2n >= divisor) units += 1n;
  }

  const text = units.toString();
  if (decimals === 0) return text;
  const padded = text.padStart(decimals + 1, '0');
  return `${padded.slice(0, -decimals)}.${padded.slice(-decimals)}`;
}

/** Halves away from zero, on the exact value. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function group(digits: string): string {
  let out = '';
  const n = digits.length;
  for (let i = 0; i < n; i++) {
    if (i > 0 && (n - i) % 3 === 0) out += NBSP;
    out += digits[i];
  }
  return out;
}

function localise(plain: string): string {
  const point = plain.indexOf('.');
  if (point < 0) return group(plain);
  return `${group(plain.slice(0, point))},${plain.slice(point + 1)}`;
}

export function formatNumber(value: number, options: { decimals?: number } = {}): string {
  const written = localise(fixed(value, options.decimals ?? 0));
  return value < 0 ? `-${written}` : written;
}

export function formatAmount(value: number, options: { maxDecimals?: number } = {}): string {
  let plain = fixed(value, options.maxDecimals ?? 3);
  if (plain.includes('.')) plain = plain.replace(/\.?0+$/, '');
  const written = localise(plain);
  return value < 0 ? `-${written}` : written;
}

/*
 * The symbols of the currencies the app meets, as the locale data writes them: building
 * the first currency formatter costs a phone's browser about a frame's work, paid on every
 * page that shows a price. A test holds them to the platform's own.
 */
const symbols = new Map<string, string>([
  ['CRC', '\u20a1'],
  ['USD', '$'],
  ['EUR', '\u20ac'],
  ['JPY', '\u00a5'],
]);

export function currencySymbol(code: string): string {
  const known = symbols.get(code);
  if (known !== undefined) return known;
  let symbol = code;
  try {
    const format = new Intl.NumberFormat('es-CR', {
      style: 'currency',
      currency: code,
      currencyDisplay: 'narrowSymbol',
    });
    if (typeof format.formatToParts === 'function') {
      symbol = format.formatToParts(0).find((part) => part.type === 'currency')?.value ?? code;
    } else {
      // Engines without formatToParts: what is left once the number is taken out.
      symbol = format.format(0).replace(/[\d\s.,\u00a0\u202f-]/g, '') || code;
    }
  } catch {
    symbol = code;
  }
  symbols.set(code, symbol);
  return symbol;
}

export function formatMoney(amount: number, currency: string): string {
  return currencySymbol(currency) + formatNumber(amount, { decimals: decimalsOf(currency) });
}

export function formatMoneyOf(money: MoneyLike): string {
  return formatMoney(money.amount, money.currency);
}

export function formatMoneyRange(range: PriceRangeLike): string {
  if (range.min === range.max) return formatMoney(range.min, range.currency);
  return `${formatMoney(range.min, range.currency)} \u2013 ${formatMoney(range.max, range.currency)}`;
}

/** Cut down, never rounded up, so that a saving is never shown larger than it is. */
export function formatSaving(amount: number, currency: string): string {
  const factor = decimalsOf(currency) === 0 ? 1 : 100;
  const scaled = amount * factor;
  // 0.29 × 100 is 28.999999999999996 in binary; a product that close to a whole
  // number is that number, or a 29-cent saving would read 28.
  const nearest = Math.round(scaled);
  const whole =
    Math.abs(scaled - nearest) <= 1e-9 * Math.max(1, Math.abs(scaled))
      ? nearest
      : Math.floor(scaled);
  return formatMoney(whole / factor, currency);
}

export function formatUnitPrice(unitPrice: UnitPriceLike): string {
  return formatMoney(unitPrice.amount, unitPrice.currency) + S.unitPricePer(unitPrice.per);
}

/** The wording a screen reader speaks: no group separators, the currency in words. */
export function spokenMoney(money: MoneyLike): string {
  const amount = formatAmount(money.amount, { maxDecimals: decimalsOf(money.currency) })
    .split(NBSP)
    .join('');
  switch (money.currency) {
    case 'CRC':
      return `${amount} colones`;
    case 'USD':
      return `${amount} dólares`;
    default:
      return `${amount} ${money.currency}`;
  }
}

export function formatDistanceBare(km: number): string {
  if (km < 1) {
    const metres = roundHalfAway((km * 1000) / 50) * 50;
    if (metres >= 1000) return '1,0 km';
    return `${Math.max(metres, 50)} m`;
  }
  if (km <= 10) return `${formatNumber(km, { decimals: 1 })} km`;
  return `${formatNumber(roundHalfAway(km))} km`;
}

export function formatDistance(km: number): string {
  return `a ${formatDistanceBare(km)}`;
}

export function formatRadius(km: number): string {
  return `${formatAmount(km, { maxDecimals: 1 })} km`;
}

function unitWritten(code: string, amount: number): string {
  switch (code) {
    case 'l':
      return 'L';
    case 'floz':
      return 'fl oz';
    case 'unidad':
      return amount === 1 ? 'unidad' : 'unidades';
    default:
      return code;
  }
}

/** A pack size such as 6 × 355 ml; null for a single item, which shows no size. */
export function formatSize(packCount: number, unit: string, amount: number): string | null {
  if (unit === 'unidad' && amount === 1) {
    return packCount === 1 ? null : `${packCount} unidades`;
  }
  const size = `${formatAmount(amount)}${NBSP}${unitWritten(unit, amount)}`;
  return packCount <= 1 ? size : `${packCount} \u00d7 ${size}`;
}

export function formatProductSize(product: ProductLike): string | null {
  return formatSize(product.packCount, product.unit.code, product.contentAmount);
}

export function productTitle(product: ProductLike): string {
  return product.brand === null ? product.name : `${product.brand} ${product.name}`;
}

export function productLabel(product: ProductLike): string {
  const size = formatProductSize(product);
  return size === null ? productTitle(product) : `${productTitle(product)} ${size}`;
}

// ---- Dates and freshness

/** How old a price is, as shown under it; `stale` from seven calendar days on. */
export class Freshness {
  constructor(
    readonly label: string,
    readonly stale: boolean,
  ) {}
}

const DAY_MS = 86_400_000;

/** Days between the local calendar dates of two moments, whatever the DST shifts. */
function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.trunc((b - a) / DAY_MS);
}

export function formatSeen(seenAt: Date, now: () => Date = () => new Date()): Freshness {
  const days = calendarDaysBetween(seenAt, now());
  if (days < 1) return new Freshness('Visto hoy', false);
  if (days === 1) return new Freshness('Visto ayer', false);
  if (days <= 6) return new Freshness(S.seenDaysAgo(days), false);
  return new Freshness(S.seenOn(formatShortDate(seenAt)), true);
}

/*
 * The Spanish date symbols' abbreviated months, as the platform's "es" data writes them
 * (a test holds them to it): building the first date formatter costs a phone's browser
 * several frames' work on the first page that shows an old price.
 */
const SHORT_MONTHS: readonly string[] = [
  'ene',
  'feb',
  'mar',
  'abr',
  'may',
  'jun',
  'jul',
  'ago',
  'sept',
  'oct',
  'nov',
  'dic',
];

/** Day of month and abbreviated Spanish month, from the date's local fields: 3 mar. */
export function formatShortDate(date: Date): string {
  return `${date.getDate()} ${SHORT_MONTHS[date.getMonth()]}`;
}

// ---- Accent folding and match ranges

const ACCENTED = 'áàäâãéèëêíìïîóòöôõúùüûñçÁÀÄÂÃÉÈËÊÍÌÏÎÓÒÖÔÕÚÙÜÛÑÇ';
const PLAIN = 'aaaaaeeeeiiiiooooouuuuncaaaaaeeeeiiiiooooouuuunc';

function foldChar(ch: string): string {
  const at = ACCENTED.indexOf(ch);
  if (at >= 0) return PLAIN[at];
  const lower = ch.toLowerCase();
  if (lower.length === 1) return lower;
  // İ lower-cases to two characters in full case mapping; its simple mapping is i.
  return ch === '\u0130' ? 'i' : ch;
}

/** Lower-case, accent-free, and exactly as long as `text`, position for position. */
export function foldAccents(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += foldChar(text[i]);
  return out;
}

/** A matched stretch of a text: `start` inclusive, `end` exclusive, in UTF-16 units. */
export interface MatchRange {
  readonly start: number;
  readonly end: number;
}

/**
 * Where the words of `query` (two characters or more) occur in `text`, ignoring
 * accents and case; sorted, and merged wherever they overlap or touch.
 */
export function matchRanges(text: string, query: string): MatchRange[] {
  const folded = foldAccents(text);
  const found: MatchRange[] = [];
  for (const term of foldAccents(query).split(/\s+/)) {
    if (term.length < 2) continue;
    for (let at = folded.indexOf(term); at >= 0; at = folded.indexOf(term, at + term.length)) {
      found.push({ start: at, end: at + term.length });
    }
  }
  found.sort((a, b) => a.start - b.start);
  const merged: MatchRange[] = [];
  for (const range of found) {
    const last = merged[merged.length - 1];
    if (last !== undefined && range.start <= last.end) {
      merged[merged.length - 1] = { start: last.start, end: Math.max(last.end, range.end) };
    } else {
      merged.push(range);
    }
  }
  return merged;
}
