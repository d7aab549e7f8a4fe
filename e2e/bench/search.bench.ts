/*
 * Search speed in the production web build against the reference service:
 *   - from the last keystroke to the suggestions on screen (250 ms of it is the
 *     deliberate pause before asking);
 *   - from the arrival of a results page of 20 products to its rows on screen: to the
 *     first frame whose rows reach the bottom of the screen, and to the frame that
 *     holds all 20.
 *
 *   npx tsx bench/search.bench.ts          (E2E_SKIP_BUILD=1 reuses the last build)
 *
 * It prints figures; it does not pass or fail.
 */
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../chromium';
import globalSetup from '../globalSetup';

const RUNS = 15;
const QUERIES = ['cafe', 'leche', 'arroz', 'pan', 'queso', 'aceite', 'azucar', 'frijol'];

/*
 * Timestamps taken inside the page, so the browser's own clock measures the browser's
 * work. Plain script text: functions handed over from here would carry the compiler's
 * helpers, which the page lacks.
 */
const INSTRUMENT = `
  window.lastKey = 0;
  window.addEventListener('keydown', () => { window.lastKey = performance.now(); }, true);
  // The time of the first frame drawn once \`count\` matches are in the page.
  window.painted = (selector, count) => new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error(selector + ' x' + count + ' never appeared')), 8000);
    const check = () => {
      if (document.querySelectorAll(selector).length < count) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    check();
  });
  // The time of the first frame in which the matches reach the bottom of the screen
  // (or \`count\` of them are in the page): what a user sees of a list that draws only
  // its first screenful at once. Measured in a frame callback, where the layout is due
  // anyway, so the check adds no layout of its own.
  window.filled = (selector, count) => new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error(selector + ' never filled the screen')), 8000);
    let pending = false;
    const full = () => {
      const rows = document.querySelectorAll(selector);
      if (rows.length >= count) return true;
      return rows.length > 0 && rows[rows.length - 1].getBoundingClientRect().bottom >= innerHeight;
    };
    const check = () => {
      if (pending) return;
      pending = true;
      requestAnimationFrame(() => {
        pending = false;
        if (!full()) return;
        observer.disconnect();
        setTimeout(() => resolve(performance.now()), 0);
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    check();
  });
`;

const filled = (page: Page, selector: string, count: number): Promise<number> =>
  page.evaluate(`window.filled(${JSON.stringify(selector)}, ${count})`);

const painted = (page: Page, selector: string, count: number): Promise<number> =>
  page.evaluate(`window.painted(${JSON.stringify(selector)}, ${count})`);

function stats(label: string, values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
  const mean = values.reduce((s, v) => s + v, 0) / values.length;
  console.log(
    `${label}: median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, ` +
      `mean ${mean.toFixed(1)} ms, min ${sorted[0].toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms (n=${values.length})`,
  );
}

const SUGGESTION = '[role="option"][aria-label*=", desde "]';
const ROW = '[role="button"][aria-label$="Ver dónde comprarlo"]';

async function suggestionTimes(page: Page): Promise<number[]> {
  const field = page.getByRole('combobox', { name: 'Buscar productos' });
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await field.fill('');
    await page.waitForTimeout(300);
    await field.focus();
    const shown = painted(page, SUGGESTION, 1);
    await field.pressSequentially(QUERIES[i % QUERIES.length], { delay: 60 });
    const end = await shown;
    const lastKey: number = await page.evaluate('window.lastKey');
    times.push(end - lastKey);
  }
  return times;
}

async function resultsTimes(
  page: Page,
  baseURL: string,
): Promise<{ screen: number[]; page: number[] }> {
  const times = { screen: [] as number[], page: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    await page.goto(baseURL);
    const field = page.getByRole('combobox', { name: 'Buscar productos' });
    await field.fill('de');
    const screenful = filled(page, ROW, 20);
    const shown = painted(page, ROW, 20);
    await field.press('Enter');
    const [screenEnd, end] = await Promise.all([screenful, shown]);
    // The answer's arrival, from the browser's own record of the request.
    const arrived: number = await page.evaluate(`performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/v1/products?') && e.name.includes('limit=20'))
      .at(-1).responseEnd`);
    times.screen.push(screenEnd - arrived);
    times.page.push(end - arrived);
  }
  return times;
}

async function main() {
  // BRIVANA_URL set: measure a server that is already running.
  const teardown = process.env.BRIVANA_URL ? async () => undefined : await globalSetup();
  const baseURL = process.env.BRIVANA_URL!;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'es-CR',
    });
    await context.addInitScript(() =>
      localStorage.setItem(
        'search_place',
        JSON.stringify({ latitude: 9.9189, longitude: -84.1405, label: 'Escazú' }),
      ),
    );
    await context.addInitScript(INSTRUMENT);
    const page = await context.newPage();
    await page.goto(baseURL);
    await page.getByRole('combobox', { name: 'Buscar productos' }).waitFor();
    // One warm-up round, so the font and the first bundle evaluation are not measured.
    await suggestionTimes(page).catch(() => undefined);
    stats(
      'last keystroke to painted suggestions (target 320 ms, 250 ms of it the pause)',
      await suggestionTimes(page),
    );
    const results = await resultsTimes(page, baseURL);
    stats(
      'results page of 20 rows, answer to a painted screenful of rows (target 50 ms)',
      results.screen,
    );
    stats('results page of 20 rows, answer to all 20 rows painted', results.page);
  } finally {
    await browser.close();
    await teardown();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
