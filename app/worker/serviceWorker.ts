/// <reference lib="webworker" />
/*
 * The web app's service worker: it keeps the app's shell (scripts, fonts, icons and the
 * pages as built) so that an app opened before opens again without a network, and the
 * pictures it has shown. It answers no API request and keeps no page made for one
 * request: what to show offline is the app's own decision, from its kept answers.
 *
 * A new build takes over without a page ever mixing two builds. Pages come from the
 * network whenever it answers, so a start after a deploy runs the new build; its
 * scripts are not in this worker's cache and come from the network too. The new worker
 * waits (no skipWaiting) until no page of the old build is open, because an old page
 * may still load one of its own chunks that the new build removed: this worker still
 * holds it. Only then does the new worker take the cache over and drop the old files.
 */
import { addressMatches, APP_PAGE, PAGE_FILES } from '@brivana/contract/pages';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import * as navigationPreload from 'workbox-navigation-preload';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: { url: string; revision: string | null }[];
};

/** How long a page may take over a weak signal before the kept shell is shown instead. */
const PAGE_WAIT_MS = 5000;

// Addresses are never answered from the shell's files while the network answers.
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: '', cleanURLs: false });
cleanupOutdatedCaches();
// The first visit's page is served by no worker; it is taken over at once so that the
// pictures it shows are kept too. Later builds wait, as said above.
clientsClaim();
navigationPreload.enable();

/** The built page that answers an address, as the service chooses it. */
function pageFor(pathname: string): string {
  if (pathname === '/') return '/index.html';
  const page = PAGE_FILES.find((file) => addressMatches(pathname, file.paths))?.page;
  return `/${page ?? APP_PAGE}.html`;
}

async function keptPage(pathname: string): Promise<Response | undefined> {
  return (await matchPrecache(pageFor(pathname))) ?? matchPrecache(`/${APP_PAGE}.html`);
}

registerRoute(
  ({ request }) => request.mode === 'navigate',
  async ({ request, url, event }) => {
    const preloaded = (event as FetchEvent).preloadResponse as Promise<Response | undefined>;
    const network = Promise.resolve(preloaded)
      .then((answer) => answer ?? fetch(request))
      .catch(() => null);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const slow = new Promise<'slow'>((resolve) => {
      timer = setTimeout(() => resolve('slow'), PAGE_WAIT_MS);
    });
    const first = await Promise.race([network, slow]);
    clearTimeout(timer);
    if (first instanceof Response) return first;
    const kept = await keptPage(url.pathname);
    if (kept !== undefined) return kept;
    return (await network) ?? Response.error();
  },
);

// Pictures from this origin that the app has shown; they are the catalogue's, no one's own.
registerRoute(
  ({ request, sameOrigin }) => sameOrigin && request.destination === 'image',
  new StaleWhileRevalidate({
    cacheName: 'pictures',
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({
        maxEntries: 300,
        maxAgeSeconds: 30 * 24 * 60 * 60,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);
