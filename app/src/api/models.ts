/*
 * Records read from the service's JSON answers.
 *
 * Every reader is lenient: a missing, null or mistyped value takes the field's
 * default, so a record is always complete and no `fromJson` ever throws. Only the
 * top level of an answer is checked strictly, and that happens in the client.
 *
 * Each reader names the members it reads through the contract's record (`Wire<...>`),
 * so a member the service does not send fails the typecheck; their values stay
 * `unknown` until a lenient reader has read them.
 *
 * This module is also loaded by the server's contract tests in plain Node, so it
 * imports nothing from React Native and uses relative imports only.
 */
import type * as wire from '@brivana/contract';
import { coordinateText } from '@brivana/contract/values';

export { coordinateText };

/** An answer's object as read: any of the record's members may be missing or of any kind. */
type Wire<T> = { readonly [K in keyof T]?: unknown };
type JsonObject = Record<string, unknown>;

const EMPTY: JsonObject = Object.freeze({}) as JsonObject;

function isObject<T = JsonObject>(v: unknown): v is Wire<T> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The member when it is an object, else an empty object (so nested fields take defaults). */
function objectOrEmpty<T>(v: unknown): Wire<T> {
  return isObject<T>(v) ? v : EMPTY;
}

/** A key counts as missing when it is absent or null. */
function isMissing(v: unknown): boolean {
  return v === undefined || v === null;
}

function _str(v: unknown): string | null {
  return typeof v === 'string' && v.length > 0 ? v : null;
}

const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INT_TEXT = /^[+-]?\d+$/;
const INT64_MIN = -(BigInt(2) ** BigInt(63));
const INT64_MAX = BigInt(2) ** BigInt(63) - BigInt(1);

function _num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string') return 0;
  const text = v.trim();
  if (!REAL_TEXT.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

function _int(v: unknown): number {
  if (typeof v === 'number') {
    // Math.trunc, not `| 0`: bitwise operators wrap at 32 bits and would flip the sign
    // of large 64-bit values.
    return Number.isFinite(v) ? Math.trunc(v) || 0 : 0;
  }
  if (typeof v !== 'string') return 0;
  const text = v.trim();
  if (!INT_TEXT.test(text)) return 0;
  if (text.length > 18) {
    // Beyond 18 digits a text may overflow a signed 64-bit integer; such a text is unreadable.
    const big = BigInt(text);
    if (big < INT64_MIN || big > INT64_MAX) return 0;
  }
  return Number(text) || 0;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return DAYS_IN_MONTH[month - 1];
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return leap ? 29 : 28;
}

/** The number written by `count` ASCII digits at `at`, or -1. */
function digitsAt(s: string, at: number, count: number): number {
  if (at + count > s.length) return -1;
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const c = s.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/*
 * ISO 8601: a plain date "YYYY-MM-DD", or that date with "T" (or a blank), "HH:MM",
 * optional ":SS" and fraction, and an optional zone "Z", "±HH", "±HHMM" or "±HH:MM".
 * Hand-scanned rather than matched with a regular expression: every offer carries a
 * date, and a 200-offer answer is read on every radius or sort change.
 */
function _date(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const s = v;
  const year = digitsAt(s, 0, 4);
  const month = digitsAt(s, 5, 2);
  const day = digitsAt(s, 8, 2);
  if (year < 0 || month < 0 || day < 0 || s[4] !== '-' || s[7] !== '-') return null;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let ms = 0;
  let zoned = false;
  let offsetMinutes = 0;
  let i = 10;
  if (i < s.length) {
    const sep = s[i];
    if (sep !== 'T' && sep !== 't' && sep !== ' ') return null;
    hour = digitsAt(s, 11, 2);
    minute = digitsAt(s, 14, 2);
    if (hour < 0 || minute < 0 || s[13] !== ':' || hour > 23 || minute > 59) return null;
    i = 16;
    if (s[i] === ':') {
      second = digitsAt(s, i + 1, 2);
      if (second < 0 || second > 59) return null;
      i += 3;
      if (s[i] === '.' || s[i] === ',') {
        const start = ++i;
        while (i < s.length && s.charCodeAt(i) >= 48 && s.charCodeAt(i) <= 57) i++;
        if (i === start) return null;
        const taken = Math.min(3, i - start);
        ms = digitsAt(s, start, taken) * (taken === 1 ? 100 : taken === 2 ? 10 : 1);
      }
    }
    if (i < s.length) {
      const z = s[i];
      if (z === 'Z' || z === 'z') {
        zoned = true;
        i++;
      } else if (z === '+' || z === '-') {
        const oh = digitsAt(s, i + 1, 2);
        if (oh < 0 || oh > 23) return null;
        i += 3;
        let om = 0;
        if (s[i] === ':') i++;
        if (i < s.length) {
          om = digitsAt(s, i, 2);
          if (om < 0 || om > 59) return null;
          i += 2;
        }
        zoned = true;
        offsetMinutes = (z === '-' ? -1 : 1) * (oh * 60 + om);
      }
      if (i !== s.length) return null;
    }
  }
  let time: number;
  if (zoned) {
    time = Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000;
    if (year < 100) {
      // Date.UTC reads years 0..99 as 1900..1999; the setter takes them literally.
      const d = new Date(time);
      d.setUTCFullYear(d.getUTCFullYear() - 1900);
      time = d.getTime();
    }
  } else {
    // No zone: the text is the device's local time, as is a plain date.
    const d = new Date(year, month - 1, day, hour, minute, second, ms);
    if (year < 100) d.setFullYear(year);
    time = d.getTime();
  }
  return Number.isNaN(time) ? null : new Date(time);
}

function _list(v: unknown): JsonObject[] {
  if (!Array.isArray(v)) return [];
  const out: JsonObject[] = [];
  for (const e of v) if (isObject(e)) out.push(e);
  return out;
}

/** A date-time field that falls back to the moment of reading, so an unreadable price looks fresh. */
function dateOrNow(v: unknown): Date {
  return _date(v) ?? new Date();
}

export class Money {
  constructor(
    readonly amount: number,
    readonly currency: string,
  ) {}

  static fromJson(value: unknown): Money | null {
    if (!isObject<wire.Money>(value)) return null;
    return new Money(_num(value.amount), _str(value.currency) ?? 'CRC');
  }
}

export class Unit {
  constructor(
    readonly code: string,
    readonly name: string | null,
  ) {}

  static fromJson(value: unknown): Unit {
    const j = objectOrEmpty<wire.Unit>(value);
    return new Unit(_str(j.code) ?? 'unidad', _str(j.name));
  }
}

export class Nearby {
  constructor(
    readonly price: Money,
    readonly storeName: string,
    readonly branchName: string,
    readonly distanceKm: number,
    readonly seenAt: Date,
    readonly onPromotion: boolean,
  ) {}

  static fromJson(value: unknown): Nearby | null {
    if (!isObject<wire.Nearby>(value)) return null;
    const price = Money.fromJson(value.price);
    if (price === null) return null;
    return new Nearby(
      price,
      _str(value.storeName) ?? '',
      _str(value.branchName) ?? '',
      _num(value.distanceKm),
      dateOrNow(value.seenAt),
      value.onPromotion === true,
    );
  }
}

/** How the cheapest nearby price moved in seven days (negative: it fell). */
export type WeekChange = { readonly amount: number; readonly percent: number };

function weekChangeOf(v: unknown): WeekChange | null {
  if (!isObject(v)) return null;
  const { amount, percent } = v;
  if (typeof amount !== 'number' || typeof percent !== 'number') return null;
  return Number.isFinite(amount) && Number.isFinite(percent) ? { amount, percent } : null;
}

export class Product {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly brand: string | null,
    readonly packCount: number,
    readonly contentAmount: number,
    readonly unit: Unit,
    readonly storeCount: number,
    readonly image: string | null,
    readonly nearby: Nearby | null,
    /** Sent by the saved route only; null elsewhere and from older services. */
    readonly weekChange: WeekChange | null = null,
  ) {}

  static fromJson(value: unknown): Product {
    const j = objectOrEmpty<wire.Product>(value);
    return new Product(
      _str(j.id) ?? '',
      _str(j.name) ?? '',
      _str(j.brand),
      isMissing(j.packCount) ? 1 : _int(j.packCount),
      isMissing(j.contentAmount) ? 1 : _num(j.contentAmount),
      Unit.fromJson(j.unit),
      _int(j.storeCount),
      _str(j.image),
      Nearby.fromJson(j.nearby),
      weekChangeOf((j as { weekChange?: unknown }).weekChange),
    );
  }
}

export class UnitPrice {
  constructor(
    readonly amount: number,
    readonly currency: string,
    readonly per: string,
  ) {}

  static fromJson(value: unknown): UnitPrice | null {
    if (!isObject<wire.UnitPrice>(value)) return null;
    return new UnitPrice(
      _num(value.amount),
      _str(value.currency) ?? 'CRC',
      _str(value.per) ?? 'unidad',
    );
  }
}

export class Branch {
  constructor(
    readonly name: string,
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  static fromJson(value: unknown): Branch {
    const j = objectOrEmpty<wire.Branch>(value);
    return new Branch(_str(j.name) ?? '', _num(j.latitude), _num(j.longitude));
  }
}

export class Offer {
  constructor(
    readonly storeId: string,
    readonly storeName: string,
    readonly branch: Branch,
    readonly distanceKm: number,
    readonly price: Money,
    readonly regularPrice: Money | null,
    readonly promotionText: string | null,
    readonly promotionEndsOn: Date | null,
    readonly unitPrice: UnitPrice | null,
    readonly availability: string,
    readonly seenAt: Date,
    readonly scope: string,
    readonly listingTitle: string | null,
    readonly listingUrl: string | null,
  ) {}

  static fromJson(value: unknown): Offer | null {
    if (!isObject<wire.Offer>(value)) return null;
    const price = Money.fromJson(value.price);
    if (price === null) return null;
    const store = objectOrEmpty<wire.Offer['store']>(value.store);
    const listing = objectOrEmpty<NonNullable<wire.Offer['listing']>>(value.listing);
    return new Offer(
      _str(store.id) ?? '',
      _str(store.name) ?? '',
      Branch.fromJson(value.branch),
      _num(value.distanceKm),
      price,
      Money.fromJson(value.regularPrice),
      _str(value.promotionText),
      _date(value.promotionEndsOn),
      UnitPrice.fromJson(value.unitPrice),
      _str(value.availability) ?? 'unknown',
      dateOrNow(value.seenAt),
      _str(value.scope) ?? 'store',
      _str(listing.title),
      _str(listing.url),
    );
  }
}

export class Store {
  constructor(readonly name: string) {}

  static fromJson(value: unknown): Store {
    return new Store(_str(objectOrEmpty<wire.Store>(value).name) ?? '');
  }
}

export class StoreStatus {
  constructor(
    readonly name: string,
    readonly status: string,
    readonly nearestKm: number | null,
  ) {}

  static fromJson(value: unknown): StoreStatus {
    const j = objectOrEmpty<wire.StoreStatus>(value);
    return new StoreStatus(
      _str(j.name) ?? '',
      _str(j.status) ?? 'not_found',
      isMissing(j.nearestKm) ? null : _num(j.nearestKm),
    );
  }
}

export class OffersResult {
  constructor(
    readonly radiusKm: number,
    readonly offers: readonly Offer[],
    readonly stores: readonly StoreStatus[],
  ) {}

  static fromJson(value: unknown): OffersResult {
    const j = objectOrEmpty<wire.Answer<'offers'>>(value);
    const offers: Offer[] = [];
    for (const e of _list(j.offers)) {
      const offer = Offer.fromJson(e);
      if (offer !== null) offers.push(offer);
    }
    return new OffersResult(
      isMissing(j.radiusKm) ? 10 : _num(j.radiusKm),
      offers,
      _list(j.stores).map(StoreStatus.fromJson),
    );
  }
}

/** One Costa Rica day's cheapest nearby price. */
export type HistoryDay = { readonly date: string; readonly amount: number };
export type HistoryPoint = HistoryDay & { readonly storeName: string };

/** The cheapest nearby price per day over a period, days without a price left out. */
export class PriceHistory {
  constructor(
    readonly days: readonly HistoryDay[],
    readonly lowest: HistoryPoint | null,
    readonly highest: HistoryPoint | null,
  ) {}

  static fromJson(value: unknown): PriceHistory {
    const j = objectOrEmpty<wire.Answer<'productHistory'>['history']>(value);
    const day = (e: unknown): HistoryDay | null => {
      if (!isObject(e) || typeof e.date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(e.date))
        return null;
      return typeof e.amount === 'number' && Number.isFinite(e.amount)
        ? { date: e.date, amount: e.amount }
        : null;
    };
    const point = (e: unknown): HistoryPoint | null => {
      const d = day(e);
      if (d === null || !isObject(e)) return null;
      const store = isObject(e.store) ? (_str(e.store.name) ?? '') : '';
      return { ...d, storeName: store };
    };
    const days: HistoryDay[] = [];
    for (const e of Array.isArray(j.days) ? j.days : []) {
      const d = day(e);
      // Oldest first, one entry a day: anything else is not a history to draw.
      if (d !== null && (days.length === 0 || d.date > days[days.length - 1].date)) days.push(d);
    }
    return new PriceHistory(days, point(j.lowest), point(j.highest));
  }
}

export class SearchResult {
  constructor(
    readonly products: readonly Product[],
    readonly total: number,
  ) {}

  static fromJson(value: unknown): SearchResult {
    const j = objectOrEmpty<wire.Answer<'searchProducts'>>(value);
    return new SearchResult(_list(j.products).map(Product.fromJson), _int(j.total));
  }
}

export class Deal {
  constructor(
    readonly product: Product,
    readonly offer: Offer,
  ) {}

  /** None unless the element has an "offer" that reads as an `Offer` and a "product" object. */
  static fromJson(value: unknown): Deal | null {
    if (!isObject<wire.Answer<'deals'>['deals'][number]>(value)) return null;
    const offer = Offer.fromJson(value.offer);
    if (offer === null || !isObject(value.product)) return null;
    return new Deal(Product.fromJson(value.product), offer);
  }
}

/**
 * The caller's part in a list. A record without one comes from a service that does
 * not share lists: the list is the caller's own, and nothing about sharing shows.
 */
export type ListRole = 'owner' | 'member';

function _role(v: unknown): ListRole | null {
  return v === 'owner' || v === 'member' ? v : null;
}

/** How a list is shared, as both list records carry it. */
export interface ListSharing {
  readonly role: ListRole | null;
  readonly ownerName: string;
  /** The people who use the list, its owner included. */
  readonly memberCount: number;
}

/** 1 when missing, as a list nobody shares; 0 when present but unreadable. */
function _memberCount(v: unknown): number {
  return v === undefined || v === null ? 1 : _int(v);
}

export class ListSummary implements ListSharing {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly itemCount: number,
    readonly role: ListRole | null = null,
    readonly ownerName: string = '',
    readonly memberCount: number = 1,
  ) {}

  static fromJson(value: unknown): ListSummary {
    const j = objectOrEmpty<wire.ListSummary>(value);
    return new ListSummary(
      _str(j.id) ?? '',
      _str(j.name) ?? '',
      _int(j.itemCount),
      _role(j.role),
      _str(j.ownerName) ?? '',
      _memberCount(j.memberCount),
    );
  }
}

/** An invitation to a list, as its owner gets it to hand on. */
export class Invitation {
  constructor(
    readonly token: string,
    readonly url: string,
    readonly expiresAt: Date | null,
  ) {}

  static fromJson(value: unknown): Invitation {
    const j = objectOrEmpty<wire.Invitation>(value);
    return new Invitation(_str(j.token) ?? '', _str(j.url) ?? '', _date(j.expiresAt));
  }
}

/** What an invitation's link shows before one joins. */
export class InvitationPreview {
  constructor(
    readonly listName: string,
    readonly ownerName: string,
  ) {}

  static fromJson(value: unknown): InvitationPreview {
    const j = objectOrEmpty<wire.InvitationPreview>(value);
    return new InvitationPreview(_str(j.listName) ?? '', _str(j.ownerName) ?? '');
  }
}

/** One of the people who use a list. */
export class Member {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly role: ListRole,
  ) {}

  static fromJson(value: unknown): Member {
    const j = objectOrEmpty<wire.Member>(value);
    return new Member(_str(j.id) ?? '', _str(j.name) ?? '', _role(j.role) ?? 'member');
  }
}

export class Item {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(value: unknown): Item {
    const j = objectOrEmpty<wire.Item>(value);
    return new Item(_str(j.id) ?? '', _str(j.name) ?? '');
  }
}

export class PriceRange {
  constructor(
    readonly min: number,
    readonly max: number,
    readonly currency: string,
  ) {}

  static fromJson(value: unknown): PriceRange | null {
    if (!isObject<wire.PriceRange>(value)) return null;
    return new PriceRange(_num(value.min), _num(value.max), _str(value.currency) ?? 'CRC');
  }

  times(n: number): PriceRange {
    return new PriceRange(this.min * n, this.max * n, this.currency);
  }
}

export class LinePricing {
  constructor(
    readonly unit: PriceRange,
    readonly subtotal: PriceRange,
    readonly storeCount: number,
    readonly cheapest: Nearby,
  ) {}

  static fromJson(value: unknown): LinePricing | null {
    if (!isObject<wire.LinePricing>(value)) return null;
    const unit = PriceRange.fromJson(value.unit);
    const subtotal = PriceRange.fromJson(value.subtotal);
    const cheapest = Nearby.fromJson(value.cheapest);
    if (unit === null || subtotal === null || cheapest === null) return null;
    return new LinePricing(unit, subtotal, _int(value.storeCount), cheapest);
  }
}

export class ListLine {
  constructor(
    readonly item: Item,
    readonly quantity: number,
    readonly match: Product | null,
    readonly pricing: LinePricing | null,
  ) {}

  static fromJson(value: unknown): ListLine {
    const j = objectOrEmpty<wire.ListLine>(value);
    return new ListLine(
      Item.fromJson(j.item),
      isMissing(j.quantity) ? 1 : _int(j.quantity),
      isObject(j.match) ? Product.fromJson(j.match) : null,
      LinePricing.fromJson(j.pricing),
    );
  }

  /** The same line at another quantity; the subtotal follows the unit price. */
  withQuantity(quantity: number): ListLine {
    const p = this.pricing;
    const pricing =
      p === null ? null : new LinePricing(p.unit, p.unit.times(quantity), p.storeCount, p.cheapest);
    return new ListLine(this.item, quantity, this.match, pricing);
  }
}

export class ListDetail implements ListSharing {
  constructor(
    readonly name: string,
    readonly items: readonly ListLine[],
    readonly role: ListRole | null = null,
    readonly ownerName: string = '',
    readonly memberCount: number = 1,
  ) {}

  static fromJson(value: unknown): ListDetail {
    const j = objectOrEmpty<wire.ListDetail>(value);
    return new ListDetail(
      _str(j.name) ?? '',
      _list(j.items).map(ListLine.fromJson),
      _role(j.role),
      _str(j.ownerName) ?? '',
      _memberCount(j.memberCount),
    );
  }
}

/** A line of a list by its item, as the plan names the lines it cannot price. */
export class PlanLineRef {
  constructor(
    readonly itemId: string,
    readonly name: string,
  ) {}

  static fromJson(value: unknown): PlanLineRef {
    const j = objectOrEmpty<wire.PlanLineRef>(value);
    return new PlanLineRef(_str(j.itemId) ?? '', _str(j.name) ?? '');
  }
}

/** A line bought at one stop of a plan: the unit price there and the line's subtotal. */
export class PlannedLine {
  constructor(
    readonly itemId: string,
    readonly name: string,
    readonly quantity: number,
    readonly price: Money,
    readonly subtotal: Money,
  ) {}

  static fromJson(value: unknown): PlannedLine | null {
    if (!isObject<wire.PlannedLine>(value)) return null;
    const price = Money.fromJson(value.price);
    const subtotal = Money.fromJson(value.subtotal);
    if (price === null || subtotal === null) return null;
    return new PlannedLine(
      _str(value.itemId) ?? '',
      _str(value.name) ?? '',
      isMissing(value.quantity) ? 1 : _int(value.quantity),
      price,
      subtotal,
    );
  }

  /** The same line at another quantity, at the same price. */
  withQuantity(quantity: number): PlannedLine {
    if (quantity === this.quantity) return this;
    const subtotal = new Money(cents(this.price.amount * quantity), this.subtotal.currency);
    return new PlannedLine(this.itemId, this.name, quantity, this.price, subtotal);
  }
}

const cents = (n: number) => Math.round(n * 100) / 100;

/** Quantities by item id, as the page shows them. */
export type Quantities = ReadonlyMap<string, number>;

/** One branch of a plan and the lines bought there; `total` is what they cost there. */
export class PlanStop {
  constructor(
    readonly storeName: string,
    readonly branch: Branch,
    readonly distanceKm: number,
    readonly lines: readonly PlannedLine[],
    readonly total: Money,
  ) {}

  /** `totalKey` names the member that holds what the stop costs ("total" or "subtotal"). */
  static fromJson(value: unknown, totalKey: 'total' | 'subtotal'): PlanStop | null {
    if (!isObject<wire.SingleStorePlan & wire.SplitPlan['stops'][number]>(value)) return null;
    const total = Money.fromJson(value[totalKey]);
    if (total === null) return null;
    return new PlanStop(
      _str(objectOrEmpty<wire.SingleStorePlan['store']>(value.store).name) ?? '',
      Branch.fromJson(value.branch),
      _num(value.distanceKm),
      _list(value.lines)
        .map(PlannedLine.fromJson)
        .filter((l): l is PlannedLine => l !== null),
      total,
    );
  }

  /** The stop with its lines at `quantities`; its total is theirs. */
  withQuantities(quantities: Quantities): PlanStop {
    const lines = this.lines.map((l) => l.withQuantity(quantities.get(l.itemId) ?? l.quantity));
    if (lines.every((l, i) => l === this.lines[i])) return this;
    const total = cents(lines.reduce((sum, l) => sum + l.subtotal.amount, 0));
    return new PlanStop(
      this.storeName,
      this.branch,
      this.distanceKm,
      lines,
      new Money(total, this.total.currency),
    );
  }
}

/** The whole list at one branch: what it has, what it lacks, and the total. */
export class SingleStorePlan {
  constructor(
    readonly stop: PlanStop,
    readonly missing: readonly PlanLineRef[],
  ) {}

  static fromJson(value: unknown): SingleStorePlan | null {
    const stop = PlanStop.fromJson(value, 'total');
    if (stop === null) return null;
    return new SingleStorePlan(
      stop,
      _list(objectOrEmpty<wire.SingleStorePlan>(value).missing).map(PlanLineRef.fromJson),
    );
  }

  /** True when it has every line that any branch in the radius has. */
  get complete(): boolean {
    return this.missing.length === 0;
  }
}

/** The list split over two branches, each line where it is cheaper of the two. */
export class SplitPlan {
  constructor(
    readonly stops: readonly PlanStop[],
    readonly missing: readonly PlanLineRef[],
    readonly total: Money,
    readonly saving: Money | null,
  ) {}

  static fromJson(value: unknown): SplitPlan | null {
    if (!isObject<wire.SplitPlan>(value)) return null;
    const total = Money.fromJson(value.total);
    const stops = _list(value.stops)
      .map((s) => PlanStop.fromJson(s, 'subtotal'))
      .filter((s): s is PlanStop => s !== null);
    if (total === null || stops.length !== 2) return null;
    return new SplitPlan(
      stops,
      _list(value.missing).map(PlanLineRef.fromJson),
      total,
      Money.fromJson(value.saving),
    );
  }

  /** How many lines it buys. */
  get lineCount(): number {
    return this.stops.reduce((n, s) => n + s.lines.length, 0);
  }
}

/** Where to buy a whole list near a place. */
export class ListPlan {
  constructor(
    readonly single: SingleStorePlan | null,
    readonly split: SplitPlan | null,
    readonly notPriced: readonly PlanLineRef[],
    readonly oldestSeenAt: Date | null,
    /** Priced lines that no branch in the radius has. */
    readonly notFound: readonly PlanLineRef[] = [],
  ) {}

  static fromJson(value: unknown): ListPlan {
    const j = objectOrEmpty<wire.ListPlan>(value);
    return new ListPlan(
      SingleStorePlan.fromJson(j.single),
      SplitPlan.fromJson(j.split),
      _list(j.notPriced).map(PlanLineRef.fromJson),
      _date(j.oldestSeenAt),
      _list(j.notFound).map(PlanLineRef.fromJson),
    );
  }

  /**
   * The same plan for the quantities the page shows now, before the service has priced
   * them: each line at its price, the totals and the split's saving summed again. Which
   * stores it names stays the service's answer until the next one.
   */
  withQuantities(quantities: Quantities): ListPlan {
    const single =
      this.single === null
        ? null
        : new SingleStorePlan(this.single.stop.withQuantities(quantities), this.single.missing);
    let split = this.split;
    if (split !== null) {
      const stops = split.stops.map((s) => s.withQuantities(quantities));
      const total = cents(stops.reduce((sum, s) => sum + s.total.amount, 0));
      let saving = split.saving;
      if (saving !== null && single !== null) {
        const bought = new Map(stops.flatMap((s) => s.lines.map((l) => [l.itemId, l] as const)));
        let difference = 0;
        for (const l of single.stop.lines) {
          const there = bought.get(l.itemId);
          if (there !== undefined) difference += l.subtotal.amount - there.subtotal.amount;
        }
        saving = new Money(Math.max(0, cents(difference)), saving.currency);
      }
      split = new SplitPlan(stops, split.missing, new Money(total, split.total.currency), saving);
    }
    return new ListPlan(single, split, this.notPriced, this.oldestSeenAt, this.notFound);
  }
}

export class Place {
  constructor(
    readonly name: string,
    readonly description: string | null,
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  static fromJson(value: unknown): Place | null {
    if (!isObject<wire.Place>(value)) return null;
    return new Place(
      _str(value.name) ?? '',
      _str(value.description),
      _num(value.latitude),
      _num(value.longitude),
    );
  }
}

export class User {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
  ) {}

  static fromJson(value: unknown): User | null {
    if (!isObject<wire.User>(value)) return null;
    return new User(_str(value.id) ?? '', _str(value.name) ?? '', _str(value.email) ?? '');
  }

  /** The stored form of the user: "id", "name", "email", in this order. */
  toJson(): wire.User {
    return { id: this.id, name: this.name, email: this.email };
  }
}

export class SignInResult {
  constructor(
    readonly token: string,
    readonly user: User | null,
  ) {}
}

export class ProductDetail {
  constructor(
    readonly product: Product,
    /** null when the service did not say. */
    readonly saved: boolean | null,
  ) {}
}

export class AddedProduct {
  constructor(
    readonly product: Product,
    /** True when the product is new in the catalogue. */
    readonly created: boolean,
  ) {}
}

/** A search centre and a radius in whole kilometres, sent as query parameters. */
export class Near {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly radius: number,
  ) {}

  /** "lat", "lng", "radius", in this order. */
  query(): Record<string, string> {
    return {
      lat: coordinateText(this.lat),
      lng: coordinateText(this.lng),
      radius: String(Math.trunc(this.radius)),
    };
  }
}
