/* Small wire-shaped records for the product page and its offers list. */
import { Product } from '@/api/models';
import { SearchPlace } from '@/state/location';

export const ESCAZU = new SearchPlace(9.9189, -84.1398, 'Escazú');

export const productJson = {
  id: 'p1',
  name: 'Arroz blanco',
  brand: 'Tío Pelón',
  packCount: 1,
  contentAmount: 1,
  unit: { code: 'kg' },
  storeCount: 3,
  image: null,
};

export const PRODUCT = Product.fromJson(productJson);

const DAY_MS = 86_400_000;

type OfferOverrides = {
  store?: string;
  storeName?: string;
  branch?: string;
  latitude?: number;
  longitude?: number;
  distanceKm?: number;
  amount?: number;
  regular?: number;
  promotionText?: string;
  promotionEndsOn?: string;
  unitPrice?: { amount: number; per: string };
  availability?: string;
  daysAgo?: number;
  scope?: string;
  listingTitle?: string;
  listingUrl?: string;
};

/** One offer as the service sends it; store "m" is Maxi unless told otherwise. */
export function offerJson(o: OfferOverrides = {}): Record<string, unknown> {
  const store = o.store ?? 'm';
  return {
    store: { id: store, name: o.storeName ?? (store === 'm' ? 'Maxi' : `Tienda ${store}`) },
    branch: {
      name: o.branch ?? 'Escazú',
      latitude: o.latitude ?? 9.93,
      longitude: o.longitude ?? -84.14,
    },
    distanceKm: o.distanceKm ?? 1.2,
    price: { amount: o.amount ?? 1000, currency: 'CRC' },
    regularPrice: o.regular === undefined ? null : { amount: o.regular, currency: 'CRC' },
    promotionText: o.promotionText ?? null,
    promotionEndsOn: o.promotionEndsOn ?? null,
    unitPrice: o.unitPrice === undefined ? null : { ...o.unitPrice, currency: 'CRC' },
    availability: o.availability ?? 'in_stock',
    seenAt: new Date(Date.now() - (o.daysAgo ?? 0) * DAY_MS).toISOString(),
    scope: o.scope ?? 'branch',
    listing:
      o.listingTitle === undefined && o.listingUrl === undefined
        ? null
        : { title: o.listingTitle ?? null, url: o.listingUrl ?? null },
  };
}

export function offersJson(
  offers: Record<string, unknown>[],
  stores: { name: string; status: string; nearestKm?: number | null }[] = [],
  radiusKm = 10,
) {
  return { radiusKm, offers, stores };
}
