/*
 * Search speed in the production web build against the reference service:
 *   - from the last keystroke to the suggestions on screen (250 ms of it is the
 *     deliberate pause before asking);
 *   - from the arrival of a results page of 20 products to its rows on screen: to the
 *     first frame whose rows reach the bottom of the screen, and to the frame that
 *     holds all 20;
 *   - from tapping a result on a freshly opened results page to its offers painted (the
 *     first card of the offers list on screen), and the browser's own duration of that
 *     tap (its interaction to next paint), at full speed and with the CPU slowed 4×;
 *   - with the CPU slowed 4×, from Enter in home's search box to the first result row
 *     painted, and that key's own duration (its interaction to next paint).
 *
 *   npx tsx bench/search.bench.ts          (E2E_SKIP_BUILD=1 reuses the last build)
 *
 * To weigh a change, SEARCH_BASELINE=<an exported web build>[,<another>…] measures those
 * builds too, each with its own server, in the same rounds as this one: they take turns
 * run by run in the tap and the Enter, and their rows are printed side by side. SEARCH_INTERACTIONS_ONLY=1
 * leaves out the suggestions and the results page at full speed; SEARCH_RUNS=<n> sets the
 * number of runs of each interaction (9).
 *
 * It prints figures; it does not pass or fail.
 */
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../chromium';
import globalSetup from '../globalSetup';
import { serveBuild } from './serveBuild';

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

/*
 * For the tap: when the pointer went down (the event's own time, so a busy page's late
 * handler does not shorten the figure), and the longest event of that interaction, from
 * the browser's event timing (which reports nothing under 16 ms).
 */
const TAP_INSTRUMENT = `
  window.tapAt = 0;
  window.tapInteraction = 0;
  window.addEventListener('pointerdown', (e) => { window.tapAt = e.timeStamp; }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId && ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click'].includes(entry.name)) {
        window.tapInteraction = Math.max(window.tapInteraction, entry.duration);
      }
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

const SUGGESTION = '[role="option"][aria-label*=", desde "]';
const ROW = '[role="button"][aria-label$="Ver dónde comprarlo"]';
/** The cheapest offer's "Cómo llegar" button: the offers list is on screen. */
const OFFER = '[role="button"][aria-label^="Cómo llegar, "]';
const TAP_RUNS = Number(process.env.SEARCH_RUNS ?? 9);
const RATES = [1, 4];
const ESCAZU = { latitude: 9.9189, longitude: -84.1405, label: 'Escazú' };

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

/** A build measured: its label in the printed rows and the server that serves it. */
type Target = { label: string; baseURL: string };

/** A fresh browser context of a returning shopper (the place stored), with the CPU slowed `rate`×. */
async function shopperPage(browser: Browser, rate: number, scripts: string[]) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'es-CR',
  });
  await context.addInitScript(
    (place) => localStorage.setItem('search_place', JSON.stringify(place)),
    ESCAZU,
  );
  for (const script of scripts) await context.addInitScript(script);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page };
}

/*
 * Each tap in a browser context of its own, so every run opens the results address as a
 * returning shopper does (the place stored) and taps its first result once: whatever the
 * product page fetches on a first tap (its offers, any script not loaded yet) is in the
 * measured time, as it is for a shopper.
 */
async function tapOnce(browser: Browser, baseURL: string, rate: number): Promise<Interaction> {
  const { context, page } = await shopperPage(browser, rate, [INSTRUMENT, TAP_INSTRUMENT]);
  try {
    await page.goto(`${baseURL}/buscar?q=arroz`);
    const row = page.locator(ROW).first();
    await row.waitFor();
    // The page and what it loads beneath settle, as a shopper reads the results first.
    await page.waitForTimeout(1500);
    const shown = painted(page, OFFER, 1);
    await row.click();
    const end = await shown;
    // The interaction's entry is reported after its paint.
    await page.waitForTimeout(500);
    const tapAt: number = await page.evaluate('window.tapAt');
    return { painted: end - tapAt, inp: await page.evaluate('window.tapInteraction') };
  } finally {
    await context.close();
  }
}

/** The Enter key: when it went down (the event's own time) and its interaction's duration. */
const ENTER_INSTRUMENT = `
  window.enterAt = 0;
  window.enterInteraction = 0;
  window.addEventListener('keydown', (e) => { if (e.key === 'Enter') window.enterAt = e.timeStamp; }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId && ['keydown', 'keypress', 'keyup'].includes(entry.name)) {
        window.enterInteraction = Math.max(window.enterInteraction, entry.duration);
      }
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

/** Home opened afresh with the place stored, a word typed, its suggestions read, then Enter. */
async function enterOnce(browser: Browser, baseURL: string, rate: number): Promise<Interaction> {
  const { context, page } = await shopperPage(browser, rate, [INSTRUMENT, ENTER_INSTRUMENT]);
  try {
    await page.goto(baseURL);
    const field = page.getByRole('combobox', { name: 'Buscar productos' });
    await field.waitFor();
    // Home's deals and pictures come, as a shopper sees them before typing.
    await page.waitForTimeout(1000);
    await field.pressSequentially('cafe', { delay: 80 });
    await painted(page, SUGGESTION, 1);
    await page.waitForTimeout(1000);
    const shown = painted(page, ROW, 1);
    await field.press('Enter');
    const end = await shown;
    await page.waitForTimeout(500);
    const enterAt: number = await page.evaluate('window.enterAt');
    return { painted: end - enterAt, inp: await page.evaluate('window.enterInteraction') };
  } finally {
    await context.close();
  }
}

type Interaction = { painted: number; inp: number };
type Series = { painted: number[]; inp: number[] };

/*
 * The interactions, run by run: every target and rate in turn within a run, so a machine
 * that slows down slows each build and rate alike.
 */
async function interactions(browser: Browser, targets: Target[]) {
  const measures = [
    ...RATES.map((rate) => ({ name: 'a result tapped to its offers painted', rate, run: tapOnce })),
    { name: 'Enter in the search box to the first result painted', rate: 4, run: enterOnce },
  ];
  const series = measures.map(() => targets.map((): Series => ({ painted: [], inp: [] })));
  for (let i = 0; i < TAP_RUNS; i++) {
    for (const [m, measure] of measures.entries()) {
      for (const [t, target] of targets.entries()) {
        const figures = await measure.run(browser, target.baseURL, measure.rate);
        series[m][t].painted.push(figures.painted);
        series[m][t].inp.push(figures.inp);
      }
    }
  }
  for (const [m, measure] of measures.entries()) {
    const speed = measure.rate === 1 ? 'full speed' : `CPU ${measure.rate}× slower`;
    for (const [t, target] of targets.entries()) {
      const who = targets.length > 1 ? `${target.label}, ` : '';
      stats(`${who}${speed}: ${measure.name}`, series[m][t].painted);
      stats(`${who}${speed}: its duration (INP; 0 is under 16 ms)`, series[m][t].inp);
    }
    if (targets.length > 1) {
      for (const [t, target] of targets.entries()) {
        const runs = series[m][t].painted.map((v, i) => `${v.toFixed(0)}/${series[m][t].inp[i]}`);
        console.log(`  ${target.label}, each run (painted/INP): ${runs.join(' ')}`);
      }
    }
  }
}

async function main() {
  // BRIVANA_URL set: measure a server that is already running.
  const running = process.env.BRIVANA_URL;
  const teardown = running ? async () => undefined : await globalSetup();
  const baseURL = running ?? process.env.BRIVANA_URL!;
  const baselineRoots = process.env.SEARCH_BASELINE?.split(',') ?? [];
  const baselines: { root: string; url: string; stop: () => Promise<void> }[] = [];
  for (const root of baselineRoots)
    baselines.push({ root, ...(await serveBuild(path.resolve(root))) });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    if (process.env.SEARCH_INTERACTIONS_ONLY !== '1') await searchFigures(browser, baseURL);
    const targets: Target[] = [
      { label: 'this build', baseURL },
      ...baselines.map((b) => ({ label: `baseline ${path.basename(b.root)}`, baseURL: b.url })),
    ];
    await interactions(browser, targets);
  } finally {
    await browser.close();
    await teardown();
    for (const b of baselines) await b.stop();
  }
}

async function searchFigures(browser: Browser, baseURL: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'es-CR',
  });
  try {
    await context.addInitScript(
      (place) => localStorage.setItem('search_place', JSON.stringify(place)),
      ESCAZU,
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
    await context.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
