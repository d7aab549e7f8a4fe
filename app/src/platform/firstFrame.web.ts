/*
 * public/index.html draws the top of home, or of the search or product page an address
 * opens, before the script has arrived; the shell removes it in the same frame in which
 * the app draws its own pages, so nothing moves or flashes.
 */
export function removeFirstFrame(): void {
  // One frame per answered page; the page as written (the development server's) has all.
  document.querySelectorAll('#first-frame').forEach((frame) => frame.remove());
}
