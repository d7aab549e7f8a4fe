/** The address the browser opened the app at: its path and query. */
export function openedAddress(): string | null {
  if (typeof window === 'undefined') return null;
  return window.location.pathname + window.location.search;
}
