/*
 * Pins down how the readers in ./models turn loosely typed JSON into records. Tables of examples
 * come first: each passes a value through a public `fromJson` and compares the field it lands in,
 * so the private text, number and date parsers are exercised only through the records. Further
 * groups cover offers, lists and plans, and the methods that derive new values, such as
 * `withQuantity`, `times` and `query`. A final property test feeds generated JSON to a table of
 * readers and walks each result for undefined fields, non-finite numbers and invalid dates.
 */
import fc from 'fast-check';

import {
  Branch,
  Deal,
  Invitation,
  InvitationPreview,
  Item,
  LinePricing,
  ListDetail,
  ListLine,
  ListPlan,
  ListSummary,
  Member,
  Money,
  Near,
  Nearby,
  Offer,
  OffersResult,
  Place,
  PriceRange,
  Product,
  SearchResult,
  Store,
  StoreStatus,
  Unit,
  UnitPrice,
  User,
} from './models';

/**
 * The smallest useful price. `Offer.fromJson` and `Nearby.fromJson` return null unless "price" is
 * an object, so tests about other fields have to include it to get a record at all.
 */
const price = { amount: 1500, currency: 'CRC' };

describe('Product', () => {
  test('an empty object reads with every default', () => {
    // Both amounts that describe the pack default to 1, while `storeCount` defaults to 0. The
    // tenth constructor argument, `weekChange`, is left to its own default of null, which is also
    // what the reader gives for a missing member.
    expect(Product.fromJson({})).toEqual(
      new Product('', '', null, 1, 1, new Unit('unidad', null), 0, null, null),
    );
  });

  // Missing and unreadable differ here: null takes the field's default of 1, but a value of the
  // wrong kind reads as 0. Numbers are truncated, whereas a text must be a whole number already,
  // so 6.9 gives 6 and "12.0" gives 0. The last two rows sit on either side of the signed 64-bit
  // range: -2^63 is accepted, and 2^63, one above the maximum, is refused.
  test.each<[string, unknown, number]>([
    ['a number', 6, 6],
    ['a fraction, truncated', 6.9, 6],
    ['a negative fraction, toward zero', -6.9, -6],
    ['a text', ' 12 ', 12],
    ['a text with a fraction', '12.0', 0],
    ['an unreadable text', 'x', 0],
    ['a boolean', true, 0],
    ['a list', [5], 0],
    ['null (missing)', null, 1],
    ['a 64-bit text keeps its sign', '-9223372036854775808', -9223372036854775808],
    ['a text beyond 64 bits', '9223372036854775808', 0],
  ])('packCount from %s', (_name, value, expected) => {
    expect(Product.fromJson({ packCount: value }).packCount).toBe(expected);
  });

  test('a number beyond 32 bits keeps its sign', () => {
    // Truncating with `| 0` would keep only the low 32 bits and turn 2^40 into 0. `Math.trunc`
    // drops the half and leaves the rest intact.
    expect(Product.fromJson({ storeCount: 2 ** 40 + 0.5 }).storeCount).toBe(2 ** 40);
  });

  // The kind is checked before any conversion. Plain `Number(...)` would turn true into 1 and [5]
  // into 5, and both must read as 0. The 1 for null comes from the field's default, not from the
  // number parser.
  test.each<[string, unknown, number]>([
    ['a number', 0.75, 0.75],
    ['a text with blanks', '  2.5 ', 2.5],
    ['an exponent', '1e3', 1000],
    ['an unreadable text', 'abc', 0],
    ['a boolean', true, 0],
    ['a list', [5], 0],
    ['an object', {}, 0],
    ['null (missing)', null, 1],
  ])('contentAmount from %s', (_name, value, expected) => {
    expect(Product.fromJson({ contentAmount: value }).contentAmount).toBe(expected);
  });

  // An empty text counts as no text, and other kinds are not converted: 5 does not become "5". A
  // nullable field such as this one keeps the resulting null.
  test.each<[string, unknown, string | null]>([
    ['a text', 'Dos Pinos', 'Dos Pinos'],
    ['an empty text', '', null],
    ['a number', 5, null],
    ['a boolean', false, null],
  ])('brand from %s', (_name, value, expected) => {
    expect(Product.fromJson({ brand: value }).brand).toBe(expected);
  });

  // Uses the same text reader as `brand`, but `id` is not nullable, so the null is replaced by an
  // empty text.
  test('an id sent as a number reads as ""', () => {
    expect(Product.fromJson({ id: 42 }).id).toBe('');
  });

  // The price decides whether the whole nested record exists. Without it the other members are
  // discarded, yet the surrounding product still reads.
  test('nearby is none when its price is missing, even with the other keys', () => {
    const nearby = { storeName: 'Maxi', branchName: 'Tibás', distanceKm: 2, onPromotion: true };
    expect(Product.fromJson({ nearby }).nearby).toBeNull();
    expect(Product.fromJson({ nearby: { ...nearby, price: 'x' } }).nearby).toBeNull();
    expect(Product.fromJson({ nearby: { ...nearby, price } }).nearby?.storeName).toBe('Maxi');
  });
});

describe('dates', () => {
  // Puts one value in both date fields because they fall back differently: `promotionEndsOn`
  // becomes null and `seenAt` becomes the current time. Parsing failures are therefore visible
  // only through `promotionEndsOn`.
  const offerAt = (seenAt: unknown) => Offer.fromJson({ price, seenAt, promotionEndsOn: seenAt });

  // Months in the expected dates count from zero, so 4 is May. An offset is subtracted to reach
  // UTC: 16:00 at +0530 is 10:30. Rows without a zone expect the device's local time, hence `new
  // Date(...)` instead of `Date.UTC`, which keeps them valid in whatever time zone the tests run.
  // Fractions are cut to milliseconds, so .123456 gives 123 and ",5" gives 500.
  test.each<[string, Date]>([
    ['2024-05-01T10:30:00Z', new Date(Date.UTC(2024, 4, 1, 10, 30))],
    ['2024-05-01T10:30:00.123456Z', new Date(Date.UTC(2024, 4, 1, 10, 30, 0, 123))],
    ['2024-05-01T04:30:00-06:00', new Date(Date.UTC(2024, 4, 1, 10, 30))],
    ['2024-05-01T16:00:00+0530', new Date(Date.UTC(2024, 4, 1, 10, 30))],
    ['2024-05-01T10:30:00', new Date(2024, 4, 1, 10, 30)],
    ['2024-05-01 10:30', new Date(2024, 4, 1, 10, 30)],
    ['2024-05-01', new Date(2024, 4, 1)],
    ['2024-05-01t15:30:00,5+05', new Date(Date.UTC(2024, 4, 1, 10, 30, 0, 500))],
    ['2024-05-01T10:30z', new Date(Date.UTC(2024, 4, 1, 10, 30))],
    ['2024-02-29T00:00:00Z', new Date(Date.UTC(2024, 1, 29))],
  ])('%s', (text, expected) => {
    expect(offerAt(text)?.promotionEndsOn?.getTime()).toBe(expected.getTime());
  });

  // The `Date` constructor would roll 30 February over into March, so the day is checked against
  // the month's length, leap years included. Other rows cover an hour without minutes, characters
  // left over after the zone, a fraction without digits and an offset hour above 23.
  test.each([
    'soon',
    '2024-13-01',
    '2024-02-30',
    '2023-02-29',
    '2024-05-01T10',
    '2024-05-01T10:30:00Zulu',
    '2024-05-01T10:30:00.Z',
    '2024-05-01T25:00:00Z',
    '01/05/2024',
    '2024-05-01T10:30:00+25:00',
    '',
  ])('%p does not parse', (text) => {
    // Optional chaining would give undefined if the offer itself were lost, and `toBeNull` rejects
    // undefined. The check thus also proves that a bad date does not drop the offer.
    expect(offerAt(text)?.promotionEndsOn).toBeNull();
  });

  // The clock is read before and after, since the exact fallback moment is unknown. The number 17
  // shows that numbers are not taken as epoch milliseconds.
  test('a seenAt that does not parse reads as the moment of reading', () => {
    const before = Date.now();
    const offer = offerAt('ayer');
    const nearby = Nearby.fromJson({ price, seenAt: 17 });
    const after = Date.now();
    for (const seen of [offer?.seenAt, nearby?.seenAt]) {
      expect(seen!.getTime()).toBeGreaterThanOrEqual(before);
      expect(seen!.getTime()).toBeLessThanOrEqual(after);
    }
  });
});

describe('Offer and OffersResult', () => {
  test('offers without a readable price are dropped; a store given as text still reads', () => {
    // Of five elements two survive. The bare 3 is not an object, the second has no price and the
    // third has a number for one. "Walmart" as a plain text is not a store object, so that offer
    // stays with an empty id and name.
    const result = OffersResult.fromJson({
      offers: [
        { store: { id: 's1', name: 'Maxi' }, price },
        { store: 'Maxi' },
        { price: 5 },
        { store: 'Walmart', price },
        3,
      ],
    });
    expect(result.offers.map((o) => [o.storeId, o.storeName])).toEqual([
      ['s1', 'Maxi'],
      ['', ''],
    ]);
  });

  test('a full offer reads every field', () => {
    const offer = Offer.fromJson({
      store: { id: 's1', name: 'Maxi Palí' },
      branch: { name: 'Tibás', latitude: 9.95, longitude: '-84.08' },
      distanceKm: 2.4,
      price: { amount: 1195, currency: 'USD' },
      regularPrice: { amount: 1395 },
      promotionText: '2x1',
      unitPrice: { amount: 1.19, per: 'ml' },
      availability: 'low_stock',
      scope: 'chain',
      listing: { title: 'Leche', url: 'https://maxi.example/leche' },
    });
    // A partial match, because this offer has no `seenAt` and so carries the time of reading. Each
    // money value takes its own currency default: `regularPrice` and `unitPrice` read as CRC
    // although `price` is in USD.
    expect(offer).toMatchObject({
      storeId: 's1',
      storeName: 'Maxi Palí',
      branch: new Branch('Tibás', 9.95, -84.08),
      price: new Money(1195, 'USD'),
      regularPrice: new Money(1395, 'CRC'),
      promotionText: '2x1',
      promotionEndsOn: null,
      unitPrice: new UnitPrice(1.19, 'CRC', 'ml'),
      availability: 'low_stock',
      scope: 'chain',
      listingTitle: 'Leche',
      listingUrl: 'https://maxi.example/leche',
    });
  });

  test('defaults of an offer and of a result', () => {
    expect(Offer.fromJson({ price })).toMatchObject({
      branch: new Branch('', 0, 0),
      regularPrice: null,
      unitPrice: null,
      availability: 'unknown',
      scope: 'store',
      listingTitle: null,
    });
    // A missing radius becomes 10, an unreadable one 0. Missing lists become empty ones, so
    // callers can iterate without a null check.
    expect(OffersResult.fromJson({})).toEqual(new OffersResult(10, [], []));
    expect(OffersResult.fromJson({ radiusKm: 'x' }).radiusKm).toBe(0);
  });

  // Here a missing distance stays null instead of taking a number, which keeps it distinct from 0.
  // Only a value that is present but unreadable gives 0.
  test.each<[unknown, number | null]>([
    [undefined, null],
    [null, null],
    ['3.5', 3.5],
    ['lejos', 0],
  ])('StoreStatus nearestKm from %p', (value, expected) => {
    expect(StoreStatus.fromJson({ name: 'Walmart', nearestKm: value })).toEqual(
      new StoreStatus('Walmart', 'not_found', expected),
    );
  });
});

describe('lists', () => {
  const cheapest = { price, storeName: 'Maxi' };
  const pricing = {
    unit: { min: 100, max: 150, currency: 'USD' },
    subtotal: { min: 100, max: 150, currency: 'USD' },
    storeCount: 3,
    cheapest,
  };

  test('a line reads its item, quantity, match and pricing', () => {
    const line = ListLine.fromJson({
      item: { id: 'i1', name: 'Pan' },
      quantity: 2,
      match: { id: 'p1' },
      pricing,
    });
    expect(line.item).toEqual(new Item('i1', 'Pan'));
    expect(line.quantity).toBe(2);
    expect(line.match?.id).toBe('p1');
    expect(line.pricing?.storeCount).toBe(3);
  });

  test.each<[string, object, number]>([
    ['missing', {}, 1],
    ['unreadable', { quantity: 'dos' }, 0],
  ])('a quantity %s reads as %#', (_name, json, expected) => {
    expect(ListLine.fromJson(json).quantity).toBe(expected);
  });

  // The computed key comes after the spread, so it replaces the valid member. These three are
  // required together; the line itself still reads, just without pricing.
  test.each(['unit', 'subtotal', 'cheapest'])('pricing without a readable %s is none', (key) => {
    expect(ListLine.fromJson({ pricing: { ...pricing, [key]: 'x' } }).pricing).toBeNull();
  });

  test('withQuantity(3) on a line priced 100 to 150 gives 300 to 450 in the same currency', () => {
    // No quantity is given, so the line starts at 1. The new subtotal is the unit range times the
    // quantity, 100 × 3 and 150 × 3, and never the old subtotal scaled, so repeated changes cannot
    // compound.
    const line = ListLine.fromJson({ item: { id: 'i1' }, match: { id: 'p1' }, pricing });
    const tripled = line.withQuantity(3);
    expect(tripled.quantity).toBe(3);
    expect(tripled.pricing?.subtotal).toEqual(new PriceRange(300, 450, 'USD'));
    expect(tripled.pricing?.unit).toEqual(new PriceRange(100, 150, 'USD'));
    expect(tripled.pricing?.storeCount).toBe(3);
    // `toBe` compares identity: the new line shares its item and match with the old one, and the
    // old line keeps its quantity. That sharing relies on records being immutable.
    expect(tripled.item).toBe(line.item);
    expect(tripled.match).toBe(line.match);
    expect(line.quantity).toBe(1);
    expect(ListLine.fromJson({}).withQuantity(4).pricing).toBeNull();
  });

  test('a plan keeps a split only with its two stops, and the single store without its total is none', () => {
    // The second line has no readable price and is dropped, which is why one line is expected
    // below. The helper sets "subtotal" but not "total": stops of a split read their cost from the
    // former, a single-store plan from the latter.
    const stop = (name: string) => ({
      store: { name },
      branch: { name: 'Centro' },
      lines: [{ itemId: 'i1', price, subtotal: price }, { price: 'x' }],
      subtotal: price,
    });
    const plan = ListPlan.fromJson({
      single: { ...stop('Maxi'), total: price, missing: [{ itemId: 'i2', name: 'Café' }] },
      split: { stops: [stop('Maxi'), stop('Fresco')], total: price, saving: price },
      notPriced: [{ name: 'Culantro' }],
    });
    expect(plan.single?.stop.lines).toHaveLength(1);
    expect(plan.single?.missing[0].name).toBe('Café');
    expect(plan.split?.stops.map((s) => s.storeName)).toEqual(['Maxi', 'Fresco']);
    expect(plan.notPriced[0].name).toBe('Culantro');
    expect(plan.oldestSeenAt).toBeNull();
    // The single stop carries only a subtotal, so its reader finds no total and gives null. The
    // split has a total but one stop, and exactly two readable stops are required.
    const partial = ListPlan.fromJson({
      single: stop('Maxi'),
      split: { stops: [stop('Maxi')], total: price },
    });
    expect(partial.single).toBeNull();
    expect(partial.split).toBeNull();
  });

  test('list summaries and details', () => {
    expect(ListSummary.fromJson({ id: 'l1', name: 'Semana', itemCount: '4' })).toEqual(
      new ListSummary('l1', 'Semana', 4),
    );
    // An empty object is still a line and takes quantity 1, while the text is skipped, so three
    // elements give two lines.
    const detail = ListDetail.fromJson({ name: 'Semana', items: [{}, 'x', { quantity: 3 }] });
    expect(detail.items.map((l) => l.quantity)).toEqual([1, 3]);
  });

  // A record without a role comes from a service that does not share lists: the user's own.
  test.each<[string, object, [string | null, string, number]]>([
    ['an older service', {}, [null, '', 1]],
    ['the owner', { role: 'owner', ownerName: 'Ana', memberCount: 3 }, ['owner', 'Ana', 3]],
    ['a member', { role: 'member', ownerName: 'Ana', memberCount: '2' }, ['member', 'Ana', 2]],
    ['an unknown role', { role: 'admin', memberCount: null }, [null, '', 1]],
    ['an unreadable count', { role: 'owner', memberCount: 'tres' }, ['owner', '', 0]],
  ])('how a list is shared, from %s', (_label, sharing, expected) => {
    // Both list records carry the same sharing fields and must read them alike. An unrecognised
    // role becomes null and not a guess at "member"; a null count gives 1 and "tres" gives 0.
    for (const read of [ListSummary.fromJson, ListDetail.fromJson]) {
      const record = read({ id: 'l1', name: 'Casa', ...sharing });
      expect([record.role, record.ownerName, record.memberCount]).toEqual(expected);
    }
  });

  test('an invitation, its preview and a member', () => {
    const invitation = Invitation.fromJson({
      token: 'abc',
      url: 'https://brivana.example/listas/unirse/abc',
      expiresAt: '2027-01-09T12:00:00Z',
    });
    expect(invitation.url).toBe('https://brivana.example/listas/unirse/abc');
    expect(invitation.expiresAt?.toISOString()).toBe('2027-01-09T12:00:00.000Z');
    expect(InvitationPreview.fromJson({ listName: 'Casa', ownerName: 7 })).toEqual(
      new InvitationPreview('Casa', ''),
    );
    expect(Member.fromJson({ id: 'u2', name: 'Beto', role: 'owner' }).role).toBe('owner');
    // Unlike a list's role, a member's role is never null: a missing one falls back to "member".
    expect(Member.fromJson({ id: 'u2', name: 'Beto' }).role).toBe('member');
  });
});

describe('small records', () => {
  // The readers are passed as bare functions, as the models also do with `map`. This works because
  // each static method names its class and does not use `this`.
  test.each<[string, (v: unknown) => unknown]>([
    ['Money', Money.fromJson],
    ['UnitPrice', UnitPrice.fromJson],
    ['PriceRange', PriceRange.fromJson],
    ['Nearby', Nearby.fromJson],
    ['Offer', Offer.fromJson],
    ['LinePricing', LinePricing.fromJson],
    ['Place', Place.fromJson],
    ['User', User.fromJson],
    ['Deal', Deal.fromJson],
  ])('%s is none unless given an object', (_name, read) => {
    // null and [] matter most here, since `typeof` reports "object" for both.
    for (const v of [null, undefined, 'x', 3, true, []]) expect(read(v)).toBeNull();
  });

  test('defaults', () => {
    // An empty object is enough for a price of 0 CRC, so "price": {} keeps an offer that "price":
    // 5 would lose.
    expect(Money.fromJson({})).toEqual(new Money(0, 'CRC'));
    expect(UnitPrice.fromJson({})).toEqual(new UnitPrice(0, 'CRC', 'unidad'));
    expect(Place.fromJson({})).toEqual(new Place('', null, 0, 0));
    expect(Store.fromJson('Maxi')).toEqual(new Store(''));
    expect(SearchResult.fromJson({ total: '12' }).total).toBe(12);
  });

  test('User.toJson writes "id", "name", "email" in this order', () => {
    const user = User.fromJson({ email: 'ana@example.cr', id: 'u1', name: 'Ana', role: 'x' });
    // Comparing the serialised text checks the key order, which `toEqual` would ignore, and shows
    // that the extra "role" is not carried along.
    expect(JSON.stringify(user?.toJson())).toBe(
      '{"id":"u1","name":"Ana","email":"ana@example.cr"}',
    );
  });

  test('PriceRange.times keeps the currency', () => {
    expect(new PriceRange(10, 20, 'EUR').times(2.5)).toEqual(new PriceRange(25, 50, 'EUR'));
  });
});

describe('Near.query', () => {
  // Coordinates are written with five decimals. A negative value that rounds to zero loses its
  // minus sign, so -0.000004 gives 0.00000, while -0.000006 rounds to -0.00001 and keeps it.
  test.each<[Near, string]>([
    [new Near(9.9, -84.1, 10), 'lat=9.90000 lng=-84.10000 radius=10'],
    [new Near(9.934567891, -84.087654321, 25), 'lat=9.93457 lng=-84.08765 radius=25'],
    [new Near(-0.000001, -0.000004, 5), 'lat=0.00000 lng=0.00000 radius=5'],
    [new Near(-0, 0, 50), 'lat=0.00000 lng=0.00000 radius=50'],
    [new Near(-0.000006, 180, 5), 'lat=-0.00001 lng=180.00000 radius=5'],
  ])('%#: %s', (near, expected) => {
    // Joining the entries into one text makes the order of the parameters part of the check.
    expect(
      Object.entries(near.query())
        .map(([k, v]) => `${k}=${v}`)
        .join(' '),
    ).toBe(expected);
  });
});

describe('every reader takes any JSON value', () => {
  // Randomly made-up keys would almost never match a member the readers look at. Add a new
  // member's name here so that generated objects reach its reader often.
  const keys = [
    'id',
    'name',
    'brand',
    'packCount',
    'contentAmount',
    'unit',
    'code',
    'storeCount',
    'image',
    'nearby',
    'price',
    'amount',
    'currency',
    'storeName',
    'branchName',
    'distanceKm',
    'seenAt',
    'onPromotion',
    'store',
    'branch',
    'latitude',
    'longitude',
    'regularPrice',
    'promotionText',
    'promotionEndsOn',
    'unitPrice',
    'per',
    'availability',
    'scope',
    'listing',
    'title',
    'url',
    'status',
    'nearestKm',
    'radiusKm',
    'offers',
    'stores',
    'products',
    'total',
    'itemCount',
    'items',
    'item',
    'quantity',
    'match',
    'pricing',
    'subtotal',
    'cheapest',
    'min',
    'max',
    'description',
    'email',
    'offer',
    'product',
  ];
  // JSON values whose objects use the records' own keys, so that nested readers are reached.
  const { value } = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.jsonValue({ maxDepth: 1 }),
      fc.constantFrom('2024-05-01T10:30:00Z', '2024-05-01', '12', ' 3.5 ', '-9223372036854775808'),
      fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: 6 }),
      fc.array(tie('value'), { maxLength: 4 }),
    ),
  }));

  // Some of these readers may return null. The walk below accepts null, so for such a result the
  // test shows only that reading did not throw.
  const readers: [string, (v: unknown) => unknown][] = [
    ['Product', Product.fromJson],
    ['Nearby', Nearby.fromJson],
    ['Money', Money.fromJson],
    ['Unit', Unit.fromJson],
    ['Offer', Offer.fromJson],
    ['UnitPrice', UnitPrice.fromJson],
    ['Branch', Branch.fromJson],
    ['Store', Store.fromJson],
    ['StoreStatus', StoreStatus.fromJson],
    ['OffersResult', OffersResult.fromJson],
    ['SearchResult', SearchResult.fromJson],
    ['Deal', Deal.fromJson],
    ['ListSummary', ListSummary.fromJson],
    ['ListDetail', ListDetail.fromJson],
    ['Invitation', Invitation.fromJson],
    ['InvitationPreview', InvitationPreview.fromJson],
    ['Member', Member.fromJson],
    ['ListLine', ListLine.fromJson],
    ['ListPlan', ListPlan.fromJson],
    ['LinePricing', LinePricing.fromJson],
    ['PriceRange', PriceRange.fromJson],
    ['Item', Item.fromJson],
    ['Place', Place.fromJson],
    ['User', User.fromJson],
  ];

  /** A complete record: no undefined field, every number finite, every date valid. */
  function assertComplete(v: unknown, path: string): void {
    if (v === undefined) throw new Error(`${path} is undefined`);
    if (typeof v === 'number' && !Number.isFinite(v)) throw new Error(`${path} is ${v}`);
    // A `Date` has no enumerable entries, so the object branch would walk straight past an invalid
    // one. It has to be tested first.
    if (v instanceof Date) {
      if (Number.isNaN(v.getTime())) throw new Error(`${path} is an invalid date`);
      return;
    }
    if (typeof v === 'object' && v !== null) {
      // Arrays are walked too, with their indexes as keys, so a failure names its place, for
      // example record.offers.0.price.amount.
      for (const [k, child] of Object.entries(v)) assertComplete(child, `${path}.${k}`);
    }
  }

  test.each(readers)('%s.fromJson never throws and yields a complete record', (_name, read) => {
    fc.assert(
      fc.property(value, (json) => {
        // The property returns nothing and fails only by throwing, whether from the reader or from
        // `assertComplete`. fast-check then shrinks the JSON to a smaller failing value.
        const record = read(json);
        assertComplete(record, 'record');
      }),
      { numRuns: 300 },
    );
  });
});
