/*
 * Which page file answers which address, for the build that writes the files and the
 * service that answers with them. The app itself never reads this.
 */
import { PAGE_PATHS } from './values';

/** A Near query as `coordinateText` and a whole radius write it, form-encoded. */
export const NEAR_QUERY_TEXT = /^lat=-?\d{1,3}\.\d{5}&lng=-?\d{1,3}\.\d{5}&radius=\d{1,4}$/;

/**
 * Pages whose script the build splits off (named `<page>-<hash>.js`) and for which it
 * writes `<page>.html`, hinting that script; the service answers those addresses with it.
 * Every other address but home's gets `app.html`.
 */
export const PAGE_FILES: readonly { page: string; paths: readonly string[] }[] = [
  {
    page: 'product',
    paths: [
      PAGE_PATHS.product,
      PAGE_PATHS.savedProduct,
      PAGE_PATHS.listsProduct,
      PAGE_PATHS.accountProduct,
    ],
  },
  { page: 'results', paths: [PAGE_PATHS.results] },
  { page: 'addProduct', paths: [PAGE_PATHS.addProduct] },
];

/** The page of every address without one of its own. */
export const APP_PAGE = 'app';

/** What every page asks the service for at start-up, hinted in every page. */
export const START_UP_REQUESTS: readonly string[] = ['/api/v1/stores'];

/** Whether an address path ("/producto/p1") is written by one of `paths`. */
export function addressMatches(address: string, paths: readonly string[]): boolean {
  const segments = address.split('/').slice(1);
  return paths.some((path) => {
    const pattern = path === '' ? [] : path.split('/');
    if (address === '/' && pattern.length === 0) return true;
    return (
      pattern.length === segments.length &&
      pattern.every((part, i) => (part.startsWith(':') ? segments[i] !== '' : part === segments[i]))
    );
  });
}
