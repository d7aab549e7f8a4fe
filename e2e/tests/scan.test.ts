/*
 * Drives the barcode scanner end to end: a barcode is drawn into a video, a Chromium launched for
 * the test films that video as its camera, and the app has to read the code from it. The video is
 * written before the launch, since its path is a launch argument. The page then comes from
 * cameraPage, which starts recording requests before anything is loaded, and checkSources judges
 * that record at the end of each test. No fixture owns these browsers, so each test closes its own
 * in a finally block.
 */
import { randomInt } from 'node:crypto';
import { chromium, type Browser } from '@playwright/test';
import { writeBarcodeVideo, withCheckDigit } from '../barcodeVideo';
import { findChromium } from '../chromium';
import { expect, test } from '../fixtures';
import { addUser, ESCAZU } from '../pages';

/** A browser whose camera films the video at `file`, with the camera allowed. */
function cameraBrowser(file: string): Promise<Browser> {
  // The fake device stands in for a webcam and the fake UI answers the camera prompt by itself.
  // The video belongs to the whole browser process, so another barcode needs another launch.
  // Chromium plays the file in a loop, which lets one test scan the same code twice.
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
}

async function cameraPage(browser: Browser, baseURL: string) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'es-CR',
    timezoneId: 'America/Costa_Rica',
  });
  await context.grantPermissions(['camera']);
  // Runs before the page's own scripts, so it notes what the browser itself offers; asked later,
  // the answer could include a detector the app had installed.
  await context.addInitScript(() => {
    (window as { nativeDetector?: boolean }).nativeDetector = 'BarcodeDetector' in window;
  });
  await context.addInitScript((place) => {
    window.localStorage.setItem('search_place', JSON.stringify(place));
  }, ESCAZU);
  const page = await context.newPage();
  // The barcode reader must come from our own origin, like everything else.
  const foreign: string[] = [];
  const readers: string[] = [];
  // Attached before the first navigation, so the page's opening requests count too. Whatever
  // starts with neither baseURL nor "data:" is recorded as foreign.
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(baseURL) && !url.startsWith('data:')) foreign.push(url);
    // The name must carry sixteen hexadecimal digits: a reader served under a plain name is not
    // counted.
    if (/\/zxing\/zxing_reader-[0-9a-f]{16}\.wasm$/.test(url)) readers.push(url);
  });
  return {
    page,
    /** Checks that nothing came from elsewhere, and the polyfill's reader from here. */
    async checkSources() {
      // Comparing the list itself, not its length, prints the offending URLs when this fails.
      expect(foreign).toEqual([]);
      // Browsers with a detector of their own need no polyfill; Linux's Chromium has none.
      const native = await page.evaluate(
        () => (window as { nativeDetector?: boolean }).nativeDetector,
      );
      if (!native) expect(readers.length).toBeGreaterThan(0);
    },
  };
}

test('a UPC-E in front of the camera opens the product added with its UPC-A', async ({
  baseURL,
}, testInfo) => {
  const { email, password } = addUser('Laura Mora');
  // The product is made over the API with the token from the sign-in's response header. The
  // browser under test never signs in, so the scan has to work signed out.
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
      name: 'Chicles de menta escaneados',
      brand: null,
      packCount: 1,
      contentAmount: 20,
      unitCode: 'g',
      // The UPC-A the UPC-E 01234565 stands for.
      barcode: '012345000065',
    }),
  });
  // The barcode is the same on every run, so either status will do, and the id and name checked
  // below come from the answer, not from what was sent.
  expect([200, 201]).toContain(added.status);
  const { product } = (await added.json()) as { product: { id: string; name: string } };

  const video = testInfo.outputPath('upce.y4m');
  // In 01234565, 0 is the number system, 123456 the shortened digits and 5 the check digit. A last
  // shortened digit from 5 to 9 is kept after four zeros: 0 12345 00006 5, the 012345000065 added
  // above.
  writeBarcodeVideo(video, 'upce', '01234565');
  const browser = await cameraBrowser(video);
  try {
    const { page, checkSources } = await cameraPage(browser, baseURL!);
    await page.goto('/');
    await page.getByRole('button', { name: 'Escanear código de barras' }).first().click();
    await expect(page).toHaveURL(new RegExp(`/producto/${product.id}$`));
    await expect(page.getByText(product.name, { exact: false }).first()).toBeVisible();
    await expect(page.getByRole('heading', { name: 'DÓNDE COMPRARLO' })).toBeVisible();
    // The scanner gave way to the product page: back leads home.
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await checkSources();
  } finally {
    await browser.close();
  }
});

test('an unknown code offers to add the product, with the code in the form', async ({
  baseURL,
}, testInfo) => {
  const { email, password } = addUser('Óscar Vargas');
  // A store-internal number no product carries, new on every run.
  const code = withCheckDigit(`20${String(randomInt(0, 1e10)).padStart(10, '0')}`);
  const video = testInfo.outputPath('ean13.y4m');
  // "20" and ten random digits make twelve, and the check digit is the thirteenth: a draw of 42
  // gives 2000000000428.
  writeBarcodeVideo(video, 'ean13', code);
  const browser = await cameraBrowser(video);
  try {
    const { page, checkSources } = await cameraPage(browser, baseURL!);
    await page.goto('/');
    await page.getByRole('button', { name: 'Escanear código de barras' }).first().click();
    await expect(page.getByText('Apunte al código de barras')).toBeVisible();
    await expect(page.getByText('No tenemos ese código.')).toBeVisible();
    await page.getByRole('button', { name: 'Agregar el producto' }).click();

    // Adding needs an account, so the scanned code has to survive the detour through the sign-in
    // and still fill the form.
    await expect(page.getByText('Para agregar productos, inicie sesión.')).toBeVisible();
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.getByRole('textbox', { name: 'Correo' }).fill(email);
    await page.getByRole('textbox', { name: 'Contraseña', exact: true }).fill(password);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.getByRole('heading', { name: 'AGREGAR UN PRODUCTO' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Código de barras (opcional)' })).toHaveValue(
      code,
    );

    // From the form, a scan fills the field and comes back to it.
    const field = page.getByRole('textbox', { name: 'Código de barras (opcional)' });
    // Emptied first, so that the value expected below can come only from the second scan.
    await field.fill('');
    // Other buttons of this name may stand earlier in the page; the form's is the last.
    await page.getByRole('button', { name: 'Escanear código de barras' }).last().click();
    await expect(page.getByRole('heading', { name: 'AGREGAR UN PRODUCTO' })).toBeVisible();
    await expect(field).toHaveValue(code);
    await checkSources();
  } finally {
    await browser.close();
  }
});
