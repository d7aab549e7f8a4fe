/*
 * Scanning speed in the production web build against the reference service: from a
 * barcode in front of the camera to the product's page painted. Chromium's fake camera
 * films a drawn UPC-E the whole time, so "in front of the camera" starts with the
 * camera's first frame in the scanner. The time splits into reading the code (from that
 * frame to the lookup's request), the service's answer, and drawing the page.
 *
 *   npx tsx bench/scan.bench.ts          (E2E_SKIP_BUILD=1 reuses the last build)
 *
 * The first scan of a visit also fetches the scanner's script and compiles the barcode
 * reader; it is shown apart. Then the same at a phone's speed (CPU 4× slower).
 * It prints figures; it does not pass or fail.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { writeBarcodeVideo } from '../barcodeVideo';
import { findChromium } from '../chromium';
import globalSetup from '../globalSetup';
import { addUser } from '../pages';

const RUNS = 15;
const UPC_E = '01234565';
const UPC_A = '012345000065';
const NAME = 'Chicles de menta del banco de pruebas';

// Timestamps taken inside the page. Plain script text: the page lacks compiler helpers.
const INSTRUMENT = `
  window.cameraAt = 0;
  document.addEventListener('playing', () => {
    if (window.cameraAt === 0) window.cameraAt = performance.now();
  }, true);
  window.painted = (text) => new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error(text + ' never appeared')), 15000);
    const check = () => {
      if (!document.body.innerText.includes(text)) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    check();
  });
`;

type Run = { total: number; read: number; service: number; draw: number };

async function scanOnce(page: Page): Promise<Run> {
  await page.evaluate('window.cameraAt = 0');
  const painted = page.evaluate(`window.painted(${JSON.stringify(NAME)})`) as Promise<number>;
  await page.getByRole('button', { name: 'Escanear código de barras' }).first().click();
  const end = await painted;
  const [cameraAt, request] = (await page.evaluate(`[window.cameraAt, performance
    .getEntriesByType('resource')
    .filter((e) => e.name.includes('/api/v1/products/barcode/'))
    .map((e) => [e.startTime, e.responseEnd])
    .at(-1)]`)) as [number, [number, number]];
  return {
    total: end - cameraAt,
    read: request[0] - cameraAt,
    service: request[1] - request[0],
    draw: end - request[1],
  };
}

function stats(label: string, values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
  const mean = values.reduce((s, v) => s + v, 0) / values.length;
  console.log(
    `  ${label}: median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, ` +
      `mean ${mean.toFixed(1)} ms, min ${sorted[0]!.toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms (n=${values.length})`,
  );
}

function report(title: string, runs: Run[]) {
  console.log(title);
  stats(
    'code in front of the camera to product page painted',
    runs.map((r) => r.total),
  );
  stats(
    '  reading the code (camera frame to lookup request)',
    runs.map((r) => r.read),
  );
  stats(
    '  the service answering the lookup',
    runs.map((r) => r.service),
  );
  stats(
    '  drawing the product page',
    runs.map((r) => r.draw),
  );
}

async function addProduct(baseURL: string) {
  const { email, password } = addUser('Banco de pruebas');
  const signedIn = await fetch(`${baseURL}/api/auth/sign-in/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const token = signedIn.headers.get('set-auth-token');
  const added = await fetch(`${baseURL}/api/v1/products`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      name: NAME,
      brand: null,
      packCount: 1,
      contentAmount: 20,
      unitCode: 'g',
      barcode: UPC_A,
    }),
  });
  if (added.status !== 200 && added.status !== 201) throw new Error(await added.text());
}

async function main() {
  // BRIVANA_URL set: measure a server that is already running.
  const teardown = process.env.BRIVANA_URL ? async () => undefined : await globalSetup();
  const baseURL = process.env.BRIVANA_URL!;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'brivana-scan-'));
  const video = path.join(folder, 'upce.y4m');
  writeBarcodeVideo(video, 'upce', UPC_E);
  await addProduct(baseURL);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    for (const slowdown of [1, 4]) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'es-CR',
      });
      await context.grantPermissions(['camera']);
      await context.addInitScript(() =>
        localStorage.setItem(
          'search_place',
          JSON.stringify({ latitude: 9.9189, longitude: -84.1405, label: 'Escazú' }),
        ),
      );
      await context.addInitScript(INSTRUMENT);
      const page = await context.newPage();
      if (slowdown > 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      }
      await page.goto(baseURL);
      await page.getByRole('button', { name: 'Escanear código de barras' }).first().waitFor();
      const first = await scanOnce(page);
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        await page.goBack();
        await page.getByRole('button', { name: 'Escanear código de barras' }).first().waitFor();
        runs.push(await scanOnce(page));
      }
      const speed = slowdown === 1 ? 'full speed' : `CPU ${slowdown}× slower`;
      report(`web, ${speed}, first scan of the visit (scanner script, reader compiled):`, [first]);
      report(`web, ${speed}, later scans:`, runs);
      await context.close();
    }
  } finally {
    await browser.close();
    fs.rmSync(folder, { recursive: true, force: true });
    await teardown();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
