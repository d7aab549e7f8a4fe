/*
 * public/index.html draws the top of home before the script has arrived; the home page
 * removes it in the same frame in which it draws its own, so nothing moves or flashes.
 */
export function removeFirstFrame(): void {
  document.getElementById('first-frame')?.remove();
}
