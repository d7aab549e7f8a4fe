/*
 * How fast a list's page draws the list the device kept, from the press on "Ver lo último
 * que vimos" to all 30 priced lines painted under their notice, in the production web
 * build, at full speed and with the browser's CPU slowed 4× (a mid-range phone).
 *
 *   npx tsx e2e/bench/keptList.bench.ts            (builds the web app first)
 *   E2E_SKIP_BUILD=1 npx tsx e2e/bench/keptList.bench.ts
 *
 * Each run opens the 30-line list of list.bench.ts once, so that the page keeps it; the
 * list then answers as a phone without a network does (the request fails), the page is
 * opened again and shows its failure panel, and the kept list is asked for. The figure
 * covers reading the device's copy from IndexedDB, reading it back into records, summing
 * the total and rendering the cards.
 */
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../chromium';
import globalSetup from '../globalSetup';
import { ESCAZU, LAST_NAME, LINES, LIST_ID, PIXEL, syntheticList } from './list.bench';

const RUNS = 9;
const USER = { id: 'u-bench', name: 'Banco', email: 'banco@example.com' };

/** Marks the press on the button and the paint after the whole kept list is in the page. */
function instrument(lastName: string) {
  document.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target as Element | null;
      if (target?.closest('[role=button]')?.textContent?.includes('VER LO ÚLTIMO')) {
        performance.mark('kept:press');
      }
    },
    { capture: true },
  );
  new MutationObserver(() => {
    if (performance.getEntriesByName('kept:press').length === 0) return;
    if (performance.getEntriesByName('kept:shown').length > 0) return;
    const text = document.querySelector('main')?.textContent ?? '';
    if (!text.includes('Estos precios son de hace') || !text.includes(lastName)) return;
    performance.mark('kept:shown');
    requestAnimationFrame(() => setTimeout(() => performance.mark('kept:painted'), 0));
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function keptInDevice(page: Page): Promise<boolean> {
  return page.evaluate(
    (key) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('brivana-kept');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('answers')) return resolve(false);
          const get = db.transaction('answers').objectStore('answers').getKey(key);
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => resolve(false);
        };
        open.onerror = () => resolve(false);
      }),
    `page:list:${LIST_ID}`,
  );
}

async function run(page: Page, cpuSlowdown: number): Promise<{ shown: number; painted: number }> {
  let offline = false;
  const body = JSON.stringify(syntheticList());
  await page.route(new RegExp(`/api/v1/lists/${LIST_ID}(\\?.*)?$`), (route) =>
    offline
      ? route.abort('internetdisconnected')
      : route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await page.goto(process.env.BRIVANA_URL!);
  await page.getByRole('tab', { name: 'Listas' }).click();
  const row = page.getByRole('button', { name: `Compra grande, ${LINES} productos` });
  await row.click();
  await page.getByText(LAST_NAME).waitFor();
  while (!(await keptInDevice(page))) await page.waitForTimeout(50);

  await page.getByRole('button', { name: 'Volver' }).click();
  offline = true;
  await row.click();
  const show = page.getByRole('main').getByRole('button', { name: 'Ver lo último que vimos' });
  await show.waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await show.click();
  await page.waitForFunction(() => performance.getEntriesByName('kept:painted').length > 0);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const figures = await page.evaluate(() => {
    const at = (name: string) => performance.getEntriesByName(name).at(-1)!.startTime;
    return {
      shown: at('kept:shown') - at('kept:press'),
      painted: at('kept:painted') - at('kept:press'),
    };
  });
  const cards = await page.getByRole('button', { name: /^Quitar .* de la lista$/ }).count();
  if (cards !== LINES) throw new Error(`${cards} cards in the page, expected ${LINES}`);
  return figures;
}

async function main() {
  const teardown = await globalSetup();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  const results: Record<number, { shown: number; painted: number }[]> = { 1: [], 4: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, so that a machine that slows down mid-run slows both alike.
      for (const slowdown of [1, 4]) {
        const page = await browser.newPage({
          viewport: { width: 390, height: 844 },
          locale: 'es-CR',
        });
        await page.addInitScript({ content: 'window.__name = (f) => f;' });
        await page.addInitScript(
          ({ place, user }) => {
            localStorage.setItem('search_place', JSON.stringify(place));
            localStorage.setItem('session_token', 'bench-token');
            localStorage.setItem('session_user', JSON.stringify(user));
          },
          { place: ESCAZU, user: USER },
        );
        await page.addInitScript(instrument, LAST_NAME);
        await page.route('**/api/auth/get-session', (route) =>
          route.fulfill({ json: { session: { id: 's' }, user: USER } }),
        );
        await page.route('**/api/v1/saved**', (route) => route.fulfill({ json: { products: [] } }));
        await page.route(/\/api\/v1\/lists(\?.*)?$/, (route) =>
          route.fulfill({
            json: { lists: [{ id: LIST_ID, name: 'Compra grande', itemCount: LINES }] },
          }),
        );
        await page.route(new RegExp(`/api/v1/lists/${LIST_ID}/plan`), (route) =>
          route.fulfill({ status: 404, json: { error: { code: 'not_found' } } }),
        );
        await page.route('**/bench-img/**', (route) =>
          route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }),
        );
        results[slowdown].push(await run(page, slowdown));
        await page.context().close();
      }
    }
  } finally {
    await browser.close();
    await teardown();
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const fmt = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(', ');
  for (const slowdown of [1, 4]) {
    const runs = results[slowdown];
    console.log(
      `kept list of ${LINES} lines, ${slowdown === 1 ? 'full speed' : `CPU slowed ${slowdown}×`}:`,
    );
    for (const stage of ['shown', 'painted'] as const) {
      const xs = runs.map((r) => r[stage]);
      console.log(
        `  press to all ${LINES} cards ${stage === 'shown' ? 'in the document' : 'painted'} (ms): median ${median(xs).toFixed(1)}, worst ${Math.max(...xs).toFixed(1)}  [${fmt(xs)}]`,
      );
    }
  }
}

void main();
