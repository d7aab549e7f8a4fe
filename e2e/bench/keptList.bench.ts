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
import {
  benchListPage,
  LAST_NAME,
  LINES,
  LIST_ID,
  printFigures,
  stageFigures,
  STAGES,
  syntheticList,
  type Figures,
} from './list.bench';

const RUNS = 9;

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
  const figures = await stageFigures(page, 'kept', 'kept:press');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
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
        const page = await benchListPage(browser, 0);
        await page.addInitScript(instrument, STAGES);
        results[slowdown].push(await run(page, slowdown));
        await page.context().close();
      }
    }
  } finally {
    await browser.close();
    await teardown();
  }
  printFigures(results, `kept list of ${LINES} lines`, 'press');
}

void main();
