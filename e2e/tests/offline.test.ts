import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { keepPlace, listWithRice, searchField } from '../pages';

const webRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist');

/**
 * Replaces one page of the served build, with its compressed twins, as a deploy would;
 * the service reads a page again when its file changes. Returns what puts it back.
 */
function deployPage(file: string, change: (html: string) => string): () => void {
  const names = [file, `${file}.br`, `${file}.gz`].map((name) => path.join(webRoot, name));
  const before = names.map((name) => (fs.existsSync(name) ? fs.readFileSync(name) : null));
  const html = Buffer.from(change(before[0]!.toString()));
  const write = (contents: (Buffer | null)[]) =>
    contents.forEach((content, i) => {
      if (content === null) fs.rmSync(names[i], { force: true });
      else fs.writeFileSync(names[i], content);
    });
  write([html, zlib.brotliCompressSync(html), zlib.gzipSync(html)]);
  return () => write(before);
}

/** Waits until the service worker has kept the app's shell and controls the page. */
async function shellKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/** The names under which the device keeps answers, read from IndexedDB itself. */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('brivana-kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('answers')) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction('answers').objectStore('answers').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** Signs in from the Listas tab and opens a list "Feria" holding Arroz. */
async function openListWithRice(page: Page): Promise<void> {
  await listWithRice(page, 'Marta Quesada');
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('group', { name: 'Arroz' })).toBeVisible();
}

async function offline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.reload();
}

test('a list and a product seen before open without a network, read-only under their age, until the network is back', async ({
  page,
  context,
}) => {
  await openListWithRice(page);
  await shellKept(page);
  const listAddress = page.url();
  await expect.poll(() => keptKeys(page)).toContainEqual(expect.stringMatching(/^page:list:/));
  // A product's page, opened from a search, is kept with its offers.
  await page.goto('/buscar?q=arroz%20don%20cirilo');
  await page
    .getByRole('button', { name: /^Don Cirilo Arroz blanco 80 % grano entero/ })
    .first()
    .click();
  await expect(page.getByText('EL MÁS BARATO CERCA')).toBeVisible();
  const productAddress = page.url();
  await expect.poll(() => keptKeys(page)).toContainEqual(expect.stringMatching(/^page:product:/));
  await page.goto(listAddress);

  await offline(context, page);
  expect(page.url()).toBe(listAddress);
  // The page shown; the pages below it in the stack fail too, each in its own panel.
  const main = page.getByRole('main');
  // The page's own failure panel, as without kept answers, and the way to the kept list.
  await expect(main.getByText('Sin conexión. Revise sus datos o el wifi.')).toBeVisible();
  await expect(main.getByRole('button', { name: 'Intentar de nuevo' })).toBeVisible();
  await main.getByRole('button', { name: 'Ver lo último que vimos' }).click();

  const notice = main.getByRole('status').filter({ hasText: 'Estos precios son de hace' });
  await expect(notice).toHaveText('Sin conexión. Estos precios son de hace 1 min.');
  await expect(main.getByRole('group', { name: 'Arroz' })).toBeVisible();
  await expect(main.getByText('Total aproximado'.toUpperCase())).toBeVisible();
  for (const name of [
    'Agregar a la lista',
    'Aumentar cantidad',
    'Quitar Arroz de la lista',
    'Cambiar nombre',
    'Eliminar lista',
  ]) {
    await expect(main.getByRole('button', { name })).toBeDisabled();
  }
  // Ticks live on the device: they still work.
  const tick = page.getByRole('checkbox', { name: 'En el carrito: Arroz' });
  await expect(tick).toBeEnabled();
  await tick.click();
  await expect(page.getByRole('checkbox', { name: 'Quitar del carrito: Arroz' })).toBeChecked();

  // The product's address opens too, with the offers last seen there.
  await page.goto(productAddress);
  await expect(main.getByText('Sin conexión. Revise sus datos o el wifi.')).toBeVisible();
  await main.getByRole('button', { name: 'Ver lo último que vimos' }).click();
  await expect(main.getByRole('status').filter({ hasText: 'Estos precios' })).toHaveText(
    'Sin conexión. Estos precios son de hace 1 min.',
  );
  await expect(main.getByText('EL MÁS BARATO CERCA')).toBeVisible();
  await expect(main.getByRole('button', { name: /^Guardar / })).toBeDisabled();
  await page.goto(listAddress);
  await main.getByRole('button', { name: 'Ver lo último que vimos' }).click();

  await context.setOffline(false);
  // The notice's own button; the failure panel with its own went with the kept list.
  await main.getByRole('button', { name: 'Intentar de nuevo' }).click();
  await expect(main.getByRole('button', { name: 'Agregar a la lista' })).toBeEnabled();
  await expect(main.getByText(/Estos precios son de hace/)).toHaveCount(0);
  await expect(page.getByRole('checkbox', { name: 'Quitar del carrito: Arroz' })).toBeChecked();

  // Signing out deletes what the user saw.
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByLabel('Correo')).toBeVisible();
  await expect.poll(() => keptKeys(page)).not.toContainEqual(expect.stringMatching(/^page:list/));
  expect(await keptKeys(page)).toEqual(['index']);
});

test('after a deploy an open page keeps its own chunks, and the next start runs the new build', async ({
  page,
  context,
}) => {
  await keepPlace(page);
  await page.goto('/');
  await shellKept(page);

  // The new build has other chunks: the service no longer has the product page's script.
  const removed: string[] = [];
  await context.route(/\/_expo\/static\/js\/web\/product-[0-9a-f]+\.js$/, (route) => {
    removed.push(route.request().url());
    return route.fulfill({ status: 404, body: 'Not found' });
  });
  await searchField(page).fill('arroz don cirilo');
  await searchField(page).press('Enter');
  await page
    .getByRole('button', { name: /^Don Cirilo Arroz blanco 80 % grano entero/ })
    .first()
    .click();
  // The open page still draws the product, from the script its own build kept.
  await expect(page.getByText('EL MÁS BARATO CERCA')).toBeVisible();
  expect(removed).toEqual([]);

  // The service's pages now name the new build; a start gets them, not the kept ones.
  const restore = deployPage('product.html', (html) =>
    html.replace('</head>', '<meta name="brivana-build" content="next" />\n</head>'),
  );
  try {
    await page.reload();
    await expect(page.locator('meta[name="brivana-build"]')).toHaveCount(1);
    await expect(page.getByText('EL MÁS BARATO CERCA')).toBeVisible();
  } finally {
    restore();
  }
});
