import type { Product, ProductDetail } from '@/api/models';
import { sendFirstOffers } from '@/navigation/openerLoads';
import type { ProductParams } from '@/navigation/routes';
import type { AppScopeValue } from '@/state/appScope';

/*
 * A product page opened from a row, a suggestion or a deal can show the record its
 * opener already holds before its own load answers. The record stays out of the
 * navigation state, which holds ids and texts only (it goes into the browser's
 * history), and waits here under the product's id. A page opened from an address
 * finds nothing and shows the product once it has loaded it. The opener also sends the
 * page's offers request for the place chosen now (openerLoads.ts).
 */

const KEPT = 32;
const handedOver = new Map<string, Product>();

/**
 * The parameters that open `product`'s page, keeping the record for it to show at once;
 * its offers are asked for now.
 */
export function productParams(
  product: Product,
  { api, location }: Pick<AppScopeValue, 'api' | 'location'>,
): ProductParams {
  sendFirstOffers(api, product.id, location.near);
  handedOver.delete(product.id);
  handedOver.set(product.id, product);
  // Only the latest few: a page comes back for the record right after it was kept.
  for (const id of handedOver.keys()) {
    if (handedOver.size <= KEPT) break;
    handedOver.delete(id);
  }
  return { productId: product.id };
}

/** The record last handed over for `productId`, or null when there is none. */
export function handedOverProduct(productId: string): Product | null {
  return handedOver.get(productId) ?? null;
}

/*
 * A product address opened afresh has no record to show: the page's name waits for the
 * product's own answer. That request is started by start-up, as soon as the session is
 * known, instead of after the first frame of the whole app has been built; the page the
 * address opens takes it up as its own load. It is taken once: a later load (a pull to
 * refresh, the page opened again) asks the service again.
 */
let opening: { productId: string; detail: Promise<ProductDetail> } | null = null;

/** Keeps the load of the product an address opens, for that page to take. */
export function keepOpeningProduct(productId: string, detail: Promise<ProductDetail>): void {
  // Until a page takes it, a failure is nobody's to report.
  detail.catch(() => undefined);
  opening = { productId, detail };
}

/** The load start-up began for `productId`, once; null when there is none. */
export function takeOpeningProduct(productId: string): Promise<ProductDetail> | null {
  if (opening === null || opening.productId !== productId) return null;
  const { detail } = opening;
  opening = null;
  return detail;
}
