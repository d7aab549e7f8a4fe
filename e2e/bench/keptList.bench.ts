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

/** Which texts make a stage: the cards on the screen (with the total), then all of them. */
const STAGES = {
  screen: ['Producto de prueba 3', 'productos con precio cerca'],
  all: [LAST_NAME],
};
type Stage = keyof typeof STAGES;
type Figures = Record<Stage, { shown: number; painted: number }>;

/** Marks the press on the button and, for each stage, the paint after its texts are in. */
function instrument(stages: Record<string, string[]>) {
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
  const waiting = new Set(Object.keys(stages));
  new MutationObserver(() => {
    const at = performance.now();
    if (performance.getEntriesByName('kept:press').length === 0 || waiting.size === 0) return;
    // The notice comes with the kept list alone: the failure panel before it has none.
    const text = document.body.textContent ?? '';
    if (!text.includes('Estos precios son de hace')) return;
    for (const stage of [...waiting]) {
      if (!stages[stage].every((t) => text.includes(t))) continue;
      waiting.delete(stage);
      performance.mark(`kept:${stage}:shown`, { startTime: at });
      requestAnimationFrame(() => setTimeout(() => performance.mark(`kept:${stage}:painted`), 0));
    }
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

async function run(page: Page, cpuSlowdown: number): Promise<Figures> {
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
  await page.waitForFunction(() => performance.getEntriesByName('kept:all:painted').length > 0);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const figures = await page.evaluate((stages) => {
    const at = (name: string) => performance.getEntriesByName(name).at(-1)!.startTime;
    const press = at('kept:press');
    const out: Record<string, { shown: number; painted: number }> = {};
    for (const stage of stages) {
      out[stage] = {
        shown: at(`kept:${stage}:shown`) - press,
        painted: at(`kept:${stage}:painted`) - press,
      };
    }
    return out as Figures;
  }, Object.keys(STAGES));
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
  const results: Record<number, Figures[]> = { 1: [], 4: [] };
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
        await page.addInitScript(instrument, STAGES);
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
    const line = (label: string, xs: number[]) =>
      console.log(
        `  ${label} (ms): median ${median(xs).toFixed(1)}, worst ${Math.max(...xs).toFixed(1)}  [${fmt(xs)}]`,
      );
    line(
      'press to the cards on the screen painted',
      runs.map((r) => r.screen.painted),
    );
    line(
      `press to all ${LINES} cards in the document`,
      runs.map((r) => r.all.shown),
    );
    line(
      `press to all ${LINES} cards painted`,
      runs.map((r) => r.all.painted),
    );
  }
}

void main();
