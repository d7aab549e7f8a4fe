import type { Product } from '@/api/models';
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
