import {
  ListDetail,
  ListSummary,
  type ListLine,
  type ListRole,
  type Offer,
  OffersResult,
  Product,
} from '@/api/models';

/*
 * How each page's answer is kept and read back. An answer is kept in the service's own
 * shape, so that the lenient readers that took it from the service bring it back: a kept
 * answer is no more trusted than a fresh one. Most records already carry the wire's field
 * names; an offer does not, and is written back in the wire's shape.
 */

export type KeptCodec<T> = { encode: (data: T) => unknown; decode: (value: unknown) => T };

function records(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Error('a kept answer that is not a list');
  return value;
}

function fields(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null) throw new Error('a kept answer of no record');
  return value as Record<string, unknown>;
}

export const keptLists: KeptCodec<ListSummary[]> = {
  encode: (lists) => lists,
  decode: (value) => records(value).map(ListSummary.fromJson),
};

export const keptSaved: KeptCodec<Product[]> = {
  encode: (products) => products,
  decode: (value) => records(value).map(Product.fromJson),
};

/** A list as its page shows it. */
export type KeptListDetail = { name: string; lines: readonly ListLine[]; role: ListRole | null };

export const keptListDetail: KeptCodec<KeptListDetail> = {
  encode: ({ name, lines, role }) => ({ name, items: lines, role }),
  decode: (value) => {
    const detail = ListDetail.fromJson(fields(value));
    return { name: detail.name, lines: detail.items, role: detail.role };
  },
};

/** A product's page: the product as shown, and its offers where and as they were seen. */
export type KeptProduct = { product: Product | null; offers: OffersResult };

function offerWire(offer: Offer) {
  return {
    store: { id: offer.storeId, name: offer.storeName },
    branch: offer.branch,
    distanceKm: offer.distanceKm,
    price: offer.price,
    regularPrice: offer.regularPrice,
    promotionText: offer.promotionText,
    promotionEndsOn: offer.promotionEndsOn,
    unitPrice: offer.unitPrice,
    availability: offer.availability,
    seenAt: offer.seenAt,
    scope: offer.scope,
    listing:
      offer.listingTitle === null && offer.listingUrl === null
        ? null
        : { title: offer.listingTitle, url: offer.listingUrl },
  };
}

export const keptProduct: KeptCodec<KeptProduct> = {
  encode: ({ product, offers }) => ({
    product,
    offers: {
      radiusKm: offers.radiusKm,
      offers: offers.offers.map(offerWire),
      stores: offers.stores,
    },
  }),
  decode: (value) => {
    const { product, offers } = fields(value);
    return {
      product: product === null ? null : Product.fromJson(fields(product)),
      offers: OffersResult.fromJson(fields(offers)),
    };
  },
};
