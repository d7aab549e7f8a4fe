/*
 * Whether the parts of a page that may wait a frame are drawn. On phones a pushed page is
 * drawn whole; a browser's twin (laterFrame.web.ts) draws them in the frame after the
 * page's first one.
 */
export function useLaterFrame(): boolean {
  return true;
}
