/*
 * Registers the service worker that keeps the web app's shell for a visit without a
 * network. Only once the page has loaded and the browser is idle: on a first visit the
 * worker's downloads then never compete with the page's own script, fonts or first paint.
 * The development server builds no worker.
 */
export function keepOfflineShell(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    const idle = window.requestIdleCallback ?? ((step: () => void) => setTimeout(step, 0));
    idle(() => {
      navigator.serviceWorker.register('/sw.js').catch(() => {
        // Without a worker the app still works online; the next visit tries again.
      });
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
