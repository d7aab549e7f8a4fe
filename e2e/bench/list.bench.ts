/*
 * How fast a list's page shows a list of 30 priced lines, in the production web build,
 * at full speed and with the browser's CPU slowed 4× (a mid-range phone).
 *
 *   npx tsx e2e/bench/list.bench.ts            (builds the web app first)
 *   E2E_SKIP_BUILD=1 npx tsx e2e/bench/list.bench.ts
 *
 * The reference server serves the build; the session check, the lists and the list's
 * own answer are replaced by a signed-in user with one list of 30 lines, each priced
 * near Escazú with a thumbnail. The page marks, with the browser's performance marks,
 * the moment the list's answer arrives, the paint after the cards that fill the screen
 * (with the total) are in the document, and the paint after all 30 are; the figures are
 * the times from the answer, so they cover reading it, summing the total and rendering.
 */
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../chromium';
import globalSetup from '../globalSetup';

export const LINES = 30;
const RUNS = 9;
const ANSWER_DELAY_MS = 300;
export const LIST_ID = 'bench-list';
export const LAST_NAME = `Producto de prueba ${LINES}`;
const BENCH_USER = { id: 'u-bench', name: 'Banco', email: 'banco@example.com' };
export const ESCAZU = { latitude: 9.9189, longitude: -84.1405, label: 'Escazú' };
// The smallest PNG: the thumbnails' loading is not what is measured.
export const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

export function syntheticList(): unknown {
  const seenAt = new Date(Date.now() - 86_400_000).toISOString();
  const items = Array.from({ length: LINES }, (_, i) => {
    const min = 800 + i * 35;
    const max = min + (i % 4) * 120;
    const quantity = 1 + (i % 3);
    return {
      item: { id: `it-${i + 1}`, name: `Producto de prueba ${i + 1}` },
      quantity,
      match: { id: `p-${i + 1}`, name: `Producto ${i + 1}`, image: `/bench-img/${i + 1}.png` },
      pricing: {
        unit: { min, max, currency: 'CRC' },
        subtotal: { min: min * quantity, max: max * quantity, currency: 'CRC' },
        storeCount: 2 + (i % 5),
        cheapest: {
          price: { amount: min, currency: 'CRC' },
          storeName: `Tienda ${i % 6}`,
          branchName: `Sucursal ${i}`,
          distanceKm: 0.4 + (i % 9) / 2,
          seenAt,
          onPromotion: i % 5 === 0,
        },
      },
    };
  });
  return { list: { id: LIST_ID, name: 'Compra grande', items } };
}

/** Which texts make a stage: the cards on the screen (with the total), then all of them. */
export const STAGES = {
  screen: ['Producto de prueba 3', 'productos con precio cerca'],
  all: [LAST_NAME],
};
type Stage = keyof typeof STAGES;
export type Figures = Record<Stage, { shown: number; painted: number }>;

/**
 * Marks the list's answer and, for each stage, the first commit whose page holds its
 * texts and the paint that follows it.
 */
function instrument({ listPath, stages }: { listPath: string; stages: Record<string, string[]> }) {
  const w = window as unknown as { __waiting: Set<string> | null };
  w.__waiting = null;
  const original = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const answer = await original(...args);
    if (new URL(String(args[0]), location.href).pathname === listPath) {
      w.__waiting = new Set(Object.keys(stages));
      performance.mark('list:answer');
    }
    return answer;
  };
  new MutationObserver(() => {
    const at = performance.now();
    const waiting = w.__waiting;
    if (waiting === null || waiting.size === 0) return;
    const text = document.body.textContent ?? '';
    for (const stage of [...waiting]) {
      if (!stages[stage].every((t) => text.includes(t))) continue;
      waiting.delete(stage);
      performance.mark(`list:${stage}:shown`, { startTime: at });
      requestAnimationFrame(() => setTimeout(() => performance.mark(`list:${stage}:painted`), 0));
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * The stages' figures, as times from the mark `start`, once the last stage is painted;
 * the page's marks are named `<prefix>:<stage>:shown` and `<prefix>:<stage>:painted`.
 */
export async function stageFigures(page: Page, prefix: string, start: string): Promise<Figures> {
  await page.waitForFunction(
    (last) => performance.getEntriesByName(last).length > 0,
    `${prefix}:all:painted`,
  );
  const figures = await page.evaluate(
    ({ stages, prefix, start }) => {
      const at = (name: string) => performance.getEntriesByName(name).at(-1)!.startTime;
      const from = at(start);
      const out: Record<string, { shown: number; painted: number }> = {};
      for (const stage of stages) {
        out[stage] = {
          shown: at(`${prefix}:${stage}:shown`) - from,
          painted: at(`${prefix}:${stage}:painted`) - from,
        };
      }
      return out;
    },
    { stages: Object.keys(STAGES), prefix, start },
  );
  await page.evaluate(() => performance.clearMarks());
  return figures as Figures;
}

/**
 * A phone-sized page of a signed-in user near Escazú whose one list is the bench's:
 * the session, the lists, the saved tab and the thumbnails are answered here, and where
 * to buy the list answers 404 after `planDelayMs`. The list's own answer is the caller's.
 */
export async function benchListPage(browser: Browser, planDelayMs: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'es-CR' });
  // tsx keeps function names through a helper that the page lacks.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(
    ({ place, user }) => {
      localStorage.setItem('search_place', JSON.stringify(place));
      localStorage.setItem('session_token', 'bench-token');
      localStorage.setItem('session_user', JSON.stringify(user));
    },
    { place: ESCAZU, user: BENCH_USER },
  );
  await page.route('**/api/auth/get-session', (route) =>
    route.fulfill({ json: { session: { id: 's' }, user: BENCH_USER } }),
  );
  // The saved tab loads for the same user; the service does not know the bench's token.
  await page.route('**/api/v1/saved**', (route) => route.fulfill({ json: { products: [] } }));
  await page.route(/\/api\/v1\/lists(\?.*)?$/, (route) =>
    route.fulfill({
      json: { lists: [{ id: LIST_ID, name: 'Compra grande', itemCount: LINES }] },
    }),
  );
  // Where to buy the whole list is asked for once the list is there and answers as a
  // service without it would; it is not what is measured.
  await page.route(new RegExp(`/api/v1/lists/${LIST_ID}/plan`), async (route) => {
    await new Promise((done) => setTimeout(done, planDelayMs));
    await route.fulfill({ status: 404, json: { error: { code: 'not_found' } } });
  });
  await page.route('**/bench-img/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }),
  );
  return page;
}

/** Prints each speed's runs: every stage's median, worst and all figures. */
export function printFigures(results: Record<number, Figures[]>, title: string, from: string) {
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const fmt = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(', ');
  const line = (label: string, xs: number[]) =>
    console.log(
      `  ${label} (ms): median ${median(xs).toFixed(1)}, worst ${Math.max(...xs).toFixed(1)}  [${fmt(xs)}]`,
    );
  for (const slowdown of [1, 4]) {
    const runs = results[slowdown];
    console.log(`${title}, ${slowdown === 1 ? 'full speed' : `CPU slowed ${slowdown}×`}:`);
    line(
      `${from} to the cards on the screen painted`,
      runs.map((r) => r.screen.painted),
    );
    line(
      `${from} to all ${LINES} cards in the document`,
      runs.map((r) => r.all.shown),
    );
    line(
      `${from} to all ${LINES} cards painted`,
      runs.map((r) => r.all.painted),
    );
  }
}

async function run(page: Page, cpuSlowdown: number): Promise<Figures> {
  await page.goto(process.env.BRIVANA_URL!);
  await page.getByRole('tab', { name: 'Listas' }).click();
  const row = page.getByRole('button', { name: 'Compra grande, 30 productos' });
  await row.waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await row.click();
  const figures = await stageFigures(page, 'list', 'list:answer');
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
  const body = JSON.stringify(syntheticList());
  const results: Record<number, Figures[]> = {};
  try {
    for (const slowdown of [1, 4]) {
      results[slowdown] = [];
      for (let i = 0; i < RUNS; i++) {
        const page = await benchListPage(browser, ANSWER_DELAY_MS);
        await page.addInitScript(instrument, {
          listPath: `/api/v1/lists/${LIST_ID}`,
          stages: STAGES,
        });
        // Held as long as a phone network's round trip, so that the page has finished
        // opening when the answer comes and the figure is the answer's alone.
        await page.route(new RegExp(`/api/v1/lists/${LIST_ID}(\\?.*)?$`), async (route) => {
          await new Promise((done) => setTimeout(done, ANSWER_DELAY_MS));
          await route.fulfill({ status: 200, contentType: 'application/json', body });
        });
        results[slowdown].push(await run(page, slowdown));
        await page.close();
      }
    }
  } finally {
    await browser.close();
    await teardown();
  }
  printFigures(results, `list of ${LINES} priced lines`, 'answer');
}

// The kept list's bench shares the list; run alone, this file measures.
if (process.argv[1] === fileURLToPath(import.meta.url)) void main();
