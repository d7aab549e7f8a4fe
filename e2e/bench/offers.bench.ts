/*
 * How fast the product page shows a long offers answer, in the production web build.
 *
 *   npx tsx e2e/bench/offers.bench.ts            (builds the web app first)
 *   E2E_SKIP_BUILD=1 npx tsx e2e/bench/offers.bench.ts
 *
 * The reference server serves the build; the offers answer is replaced by 200 offers
 * of 8 stores at 200 different prices (200 groups, the worst case for the list). The
 * page marks, with the browser's performance marks, the moment the answer's headers
 * arrive and the moment the list's summary line is in the document (then the next
 * paint); the figure is the time between them, so it covers reading the answer,
 * grouping and rendering.
 */
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../chromium';
import globalSetup from '../globalSetup';

const OFFERS = 200;
const STORES = 8;
const RUNS = 7;
const SUMMARY = `El más barato de ${STORES} tiendas a menos de 10 km`;

function syntheticOffers(): unknown {
  const now = Date.now();
  const offers = Array.from({ length: OFFERS }, (_, i) => ({
    store: { id: `s${i % STORES}`, name: `Tienda ${i % STORES}` },
    branch: { name: `Sucursal ${i}`, latitude: 9.9 + i / 1000, longitude: -84.1 - i / 1000 },
    distanceKm: 0.3 + (i % 97) / 10,
    price: { amount: 1000 + i * 5, currency: 'CRC' },
    regularPrice: i % 3 === 0 ? { amount: 1400 + i * 5, currency: 'CRC' } : null,
    promotionText: i % 3 === 0 ? 'Oferta de la semana' : null,
    promotionEndsOn: i % 3 === 0 ? '2030-03-03' : null,
    unitPrice: { amount: 500 + i * 2.5, currency: 'CRC', per: 'kg' },
    availability: i % 11 === 0 ? 'low_stock' : 'in_stock',
    seenAt: new Date(now - (i % 10) * 86_400_000).toISOString(),
    scope: i % 2 === 0 ? 'branch' : 'store',
    listing: { title: `PRODUCTO ${i % STORES}`, url: `https://tienda${i % STORES}.example/p` },
  }));
  const stores = Array.from({ length: STORES }, (_, i) => ({
    name: `Tienda ${i}`,
    status: 'found',
  }));
  return { radiusKm: 10, offers, stores };
}

/** Marks the answer's arrival and the first commit and paint that show the summary. */
function instrument(summary: string) {
  const w = window as unknown as { __shown: boolean };
  const original = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const answer = await original(...args);
    if (String(args[0]).includes('/offers')) {
      w.__shown = false;
      performance.mark('offers:answer');
    }
    return answer;
  };
  new MutationObserver(() => {
    const at = performance.now();
    if (w.__shown !== false || !document.body.textContent?.includes(summary)) return;
    w.__shown = true;
    performance.mark('offers:shown', { startTime: at });
    requestAnimationFrame(() => setTimeout(() => performance.mark('offers:painted'), 0));
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function measure(page: Page): Promise<{ shown: number; painted: number }> {
  await page.waitForFunction(() => performance.getEntriesByName('offers:painted').length > 0);
  const figures = await page.evaluate(() => {
    const at = (name: string) => performance.getEntriesByName(name).at(-1)!.startTime;
    const answer = at('offers:answer');
    return { shown: at('offers:shown') - answer, painted: at('offers:painted') - answer };
  });
  await page.evaluate(() => performance.clearMarks());
  return figures;
}

async function main() {
  const teardown = await globalSetup();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  const body = JSON.stringify(syntheticOffers());
  const mounts: number[] = [];
  const mountsPainted: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const page = await browser.newPage({
        viewport: { width: 390, height: 844 },
        locale: 'es-CR',
      });
      // tsx keeps function names through a helper that the page lacks.
      await page.addInitScript({ content: 'window.__name = (f) => f;' });
      await page.addInitScript(instrument, SUMMARY);
      await page.route('**/api/v1/products/*/offers**', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body }),
      );
      await page.goto(process.env.BRIVANA_URL!);
      await page.getByLabel('Buscar productos').fill('arroz');
      await page.getByLabel('Buscar productos').press('Enter');
      await page
        .getByRole('button', { name: /Ver dónde comprarlo$/ })
        .first()
        .click();
      await page.getByRole('button', { name: 'Elegir un lugar' }).click();
      await page.getByLabel('Buscar un lugar').fill('Escazú');
      await page.getByLabel('Buscar un lugar').press('Enter');
      await page
        .getByRole('button', { name: /^Escazú/ })
        .first()
        .click();
      const mount = await measure(page);
      mounts.push(mount.shown);
      mountsPainted.push(mount.painted);
      const cards = await page.getByRole('button', { name: /^Cómo llegar, / }).count();
      if (run === 0)
        console.log(`cards in the document after the first render: ${cards} of ${OFFERS}`);
      await page.close();
    }
  } finally {
    await browser.close();
    await teardown();
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const fmt = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(', ');
  console.log(`offers answer of ${OFFERS} offers to list in the document (ms): ${fmt(mounts)}`);
  console.log(
    `  median ${median(mounts).toFixed(1)} ms, worst ${Math.max(...mounts).toFixed(1)} ms`,
  );
  console.log(
    `answer to the next paint (ms): median ${median(mountsPainted).toFixed(1)}, worst ${Math.max(...mountsPainted).toFixed(1)}`,
  );
}

void main();
