/*
 * Values the app and the service must agree on. This module imports nothing, so the
 * app's bundle takes these few constants without the schemas beside them.
 */

/** Products on one page of search results; the service hints the first page at this size. */
export const RESULTS_PAGE_SIZE = 20;

/** The most of one item a list line holds. */
export const MAX_LINE_QUANTITY = 999;

/** The radius every run of the app starts at, and the service's radius when none is sent. */
export const START_RADIUS_KM = 10;

/**
 * Where a results address's first search is centred: the app writes the start place's
 * Near query into this cookie, which only results addresses carry, and the service
 * names that search in the page it answers.
 */
export const SEARCH_HINT_COOKIE = 'buscar_cerca';

/** Fixed-point with five decimals; a value that rounds to zero is never written "-0.00000". */
export function coordinateText(v: number): string {
  const text = v.toFixed(5);
  return text === '-0.00000' ? '0.00000' : text;
}

/**
 * Every page's address in the browser, without its leading "/"; ":name" stands for one
 * path segment. The app's linking reads its paths here, the service the addresses it
 * answers with a page of their own.
 */
export const PAGE_PATHS = {
  home: '',
  results: 'buscar',
  product: 'producto/:productId',
  addProduct: 'agregar-producto',
  saved: 'guardados',
  savedProduct: 'guardados/producto/:productId',
  lists: 'listas',
  listDetail: 'listas/:listId',
  addListItem: 'listas/:listId/agregar',
  listsProduct: 'listas/producto/:productId',
  joinList: 'listas/unirse/:token',
  listMembers: 'listas/:listId/personas',
  account: 'cuenta',
  accountProduct: 'cuenta/producto/:productId',
  signIn: 'entrar',
} as const;
