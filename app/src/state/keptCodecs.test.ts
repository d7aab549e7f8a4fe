/*
 * Sends model objects through encode, JSON text and decode, and expects equal objects back. The
 * models come from the same fromJson readers that decode uses, so a test compares a reading of the
 * service's shape with a reading of the kept shape. A final table hands decode values of the wrong
 * shape and expects a throw.
 */
import { ListDetail, ListSummary, OffersResult, Product } from '@/api/models';
import { offerJson, offersJson, productJson } from '../../test/offerFixtures';

import { keptListDetail, keptLists, keptProduct, keptSaved } from './keptCodecs';

/** Through the device's store and back: JSON text, as both stores hold it. */
const throughStore = <T>(codec: { encode: (v: T) => unknown; decode: (v: unknown) => T }, v: T) =>
  codec.decode(JSON.parse(JSON.stringify(codec.encode(v))));

/**
 * A list line in the wire's shape. The subtotal is the unit range times the quantity: 2 × 1000 =
 * 2000 and 2 × 1200 = 2400. Its cheapest price also serves as a product's nearby price below.
 */
const pricedLine = {
  item: { id: 'i1', name: 'Arroz' },
  quantity: 2,
  match: { ...productJson, image: '/images/p1.webp' },
  pricing: {
    unit: { min: 1000, max: 1200, currency: 'CRC' },
    subtotal: { min: 2000, max: 2400, currency: 'CRC' },
    storeCount: 3,
    cheapest: {
      price: { amount: 1000, currency: 'CRC' },
      storeName: 'Maxi',
      branchName: 'Escazú',
      distanceKm: 1.2,
      seenAt: '2026-03-02T10:00:00.000Z',
      onPromotion: true,
    },
  },
};

describe('a kept answer reads back as the service gave it', () => {
  test('a list with priced, unpriced and typed lines', () => {
    const detail = ListDetail.fromJson({
      name: 'Feria',
      role: 'owner',
      items: [
        pricedLine,
        { item: { id: 'i2', name: 'Culantro' }, quantity: 1, match: null, pricing: null },
      ],
    });
    // The page's shape says lines where the wire says items; encode renames it and decode renames
    // it back.
    const shown = { name: detail.name, lines: detail.items, role: detail.role };
    expect(throughStore(keptListDetail, shown)).toEqual(shown);
  });

  test('the lists and the saved products', () => {
    // The first list leaves out role, owner and member count, so whatever the reader puts in their
    // place must survive a second reading.
    const lists = [
      ListSummary.fromJson({ id: 'l1', name: 'Feria', itemCount: 3 }),
      ListSummary.fromJson({
        id: 'l2',
        name: 'Casa',
        itemCount: 1,
        role: 'member',
        ownerName: 'Luis',
        memberCount: 2,
      }),
    ];
    expect(throughStore(keptLists, lists)).toEqual(lists);
    const saved = [
      Product.fromJson({
        ...productJson,
        nearby: pricedLine.pricing.cheapest,
        weekChange: { amount: -50, percent: -5 },
      }),
      Product.fromJson({ ...productJson, id: 'p2', brand: null }),
    ];
    expect(throughStore(keptSaved, saved)).toEqual(saved);
  });

  test('a product page with offers of every kind', () => {
    // Offers are the one record rebuilt by hand: offerWire nests the store's id and name again,
    // and folds the listing's title and address into one object, which the second offer fills.
    const offers = OffersResult.fromJson(
      offersJson(
        [
          offerJson({ regular: 1200, promotionText: '2×1', promotionEndsOn: '2026-03-10' }),
          offerJson({
            store: 'w',
            unitPrice: { amount: 1.5, per: 'g' },
            listingTitle: 'Arroz 1 kg',
            listingUrl: 'https://tienda.example/arroz',
            scope: 'store',
            daysAgo: 3,
          }),
        ],
        [{ name: 'Pali', status: 'farther', nearestKm: 14.2 }],
        25,
      ),
    );
    const page = { product: Product.fromJson(productJson), offers };
    expect(throughStore(keptProduct, page)).toEqual(page);
    // A null product is a valid kept page, so decode passes it on without calling the reader.
    expect(throughStore(keptProduct, { product: null, offers }).product).toBeNull();
  });

  test.each([
    ['not a list', keptLists, { lists: [] }],
    ['no record', keptListDetail, 'Feria'],
    ['no offers', keptProduct, { product: null }],
  ])('an unreadable kept answer (%s) is refused, not shown half-read', (_, codec, value) => {
    // The first value is an object where records wants an array, the second a string where fields
    // wants an object. In the third the null product is accepted, and the absent offers make
    // fields throw.
    expect(() => (codec as { decode: (v: unknown) => unknown }).decode(value)).toThrow();
  });
});
