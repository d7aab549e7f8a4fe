import { RESULTS_PAGE_SIZE } from '@brivana/contract/values';

import type { ApiClient } from '@/api/apiClient';
import type { Near, OffersResult, ProductDetail, SearchResult } from '@/api/models';
import { nearKey } from '@/state/location';

/*
 * A page asks for what it shows in an effect, once the frame that draws it is built; on a
 * slow phone building that frame takes longer than the service takes to answer. So the
 * tap or key that opens a page sends the page's first request itself, and the page, when
 * it asks for the same thing, takes the answer already on its way instead of asking again.
 * Both go through the one function of each kind below, so the request is the same either
 * way. A request nobody takes (the page was not opened after all) is forgotten soon: a
 * page opened later asks afresh.
 *
 * A product address opened afresh has no tap: start-up sends the product's own request
 * as soon as the session is known, instead of after the first frame of the whole app has
 * been built, and the page the address opens takes it up as its own load.
 */

/** How long a request sent by an opener waits for its page. */
export const TAKEN_WITHIN_MS = 2000;

const sent = new Map<string, Promise<unknown>>();

function keep(key: string, answer: Promise<unknown>): void {
  // Nobody may take it, and then nobody is there to be told that it failed.
  answer.catch(() => undefined);
  sent.set(key, answer);
  setTimeout(() => {
    if (sent.get(key) === answer) sent.delete(key);
  }, TAKEN_WITHIN_MS);
}

function send(key: string, load: () => Promise<unknown>): void {
  let answer: Promise<unknown>;
  try {
    answer = load();
  } catch (error) {
    answer = Promise.reject(error);
  }
  keep(key, answer);
}

function taken<T>(key: string): Promise<T> | null {
  const answer = sent.get(key);
  if (answer === undefined) return null;
  sent.delete(key);
  return answer as Promise<T>;
}

function take<T>(key: string, load: () => Promise<T>): Promise<T> {
  return taken<T>(key) ?? load();
}

const resultsKey = (query: string, near: Near | null) => `results|${query}|${nearKey(near)}`;

const firstResults = (api: ApiClient, query: string, near: Near | null) => () =>
  api.searchProducts(query, RESULTS_PAGE_SIZE, near, { offset: 0 });

/** Sent as a search is submitted: the results page's first page near `near`. */
export function sendFirstResults(api: ApiClient, query: string, near: Near | null): void {
  send(resultsKey(query, near), firstResults(api, query, near));
}

/** The results page's first page: the one its opener sent, else asked for now. */
export function firstResultsPage(
  api: ApiClient,
  query: string,
  near: Near | null,
): Promise<SearchResult> {
  return take(resultsKey(query, near), firstResults(api, query, near));
}

/** The sort a product page opens with. */
export const FIRST_SORT = 'price';

const offersKey = (productId: string, near: Near, sort: string) =>
  `offers|${productId}|${nearKey(near)}|${sort}`;

const offersOf = (api: ApiClient, productId: string, near: Near, sort: string) => () =>
  api.offers(productId, near, sort);

/** Sent as a product is opened: its offers near `near` in the first sort; none without a place. */
export function sendFirstOffers(api: ApiClient, productId: string, near: Near | null): void {
  if (near === null) return;
  send(offersKey(productId, near, FIRST_SORT), offersOf(api, productId, near, FIRST_SORT));
}

/** A product page's offers: the ones its opener sent for this place and sort, else asked for now. */
export function productOffers(
  api: ApiClient,
  productId: string,
  near: Near,
  sort: string,
): Promise<OffersResult> {
  return take(offersKey(productId, near, sort), offersOf(api, productId, near, sort));
}

const productKey = (productId: string) => `product|${productId}`;

/** Keeps the load of the product an address opens, sent at start-up, for that page to take. */
export function keepOpeningProduct(productId: string, detail: Promise<ProductDetail>): void {
  keep(productKey(productId), detail);
}

/** The load start-up began for `productId`, once; null when there is none. */
export function takeOpeningProduct(productId: string): Promise<ProductDetail> | null {
  return taken(productKey(productId));
}
