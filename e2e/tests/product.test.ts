import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

/** Addresses the page asked the browser to open; they are recorded, never visited. */
async function recordOpenedAddresses(page: Page) {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}

const openedAddresses = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** The inline chooser of a page that needs a place: a named place from the place search. */
async function choosePlaceInline(page: Page, name: string) {
  await page.getByRole('button', { name: 'Elegir un lugar' }).click();
  await page.getByLabel('Buscar un lugar').fill(name);
  await page.getByLabel('Buscar un lugar').press('Enter');
  await page
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .first()
    .click();
  await expect(page.getByRole('button', { name: 'Hasta 10 km' })).toBeVisible();
}

test('a product page shows the cheapest offer nearby, follows radius and sort, unfolds branches and opens directions', async ({
  page,
}) => {
  await recordOpenedAddresses(page);
  await page.goto('/');
  // Search box, results page, then the product; the place is chosen on the product page.
  await page.getByLabel('Buscar productos').fill('arroz don cirilo');
  await page.getByLabel('Buscar productos').press('Enter');
  await page
    .getByRole('button', { name: /^Don Cirilo Arroz blanco 80 % grano entero/ })
    .first()
    .click();
  await expect(page.getByRole('button', { name: 'Usar mi ubicación' })).toBeVisible();
  await choosePlaceInline(page, 'Escazú');

  await expect(page.getByText('EL MÁS BARATO CERCA')).toBeVisible();
  await expect(page.getByText(/^El más barato de \d+ tiendas a menos de 10 km$/)).toBeVisible();
  const cheapest = page.getByRole('button', { name: /^Cómo llegar, / }).first();
  await expect(cheapest).toBeVisible();

  // Wider radius: the summary follows the answer.
  const wider = page.waitForResponse(
    (r) => r.url().includes('/offers') && r.url().includes('radius=25'),
  );
  await page.getByRole('button', { name: 'Hasta 25 km' }).click();
  await wider;
  await expect(page.getByText(/a menos de 25 km$/)).toBeVisible();

  // Another sort: the page asks again and still highlights the first offer.
  const sorted = page.waitForResponse(
    (r) => r.url().includes('/offers') && r.url().includes('sort=distance'),
  );
  await page.getByRole('button', { name: 'Distancia' }).click();
  await sorted;
  await expect(page.getByText('EL MÁS BARATO CERCA')).toBeVisible();

  // A fold row opens further branches of one store at one price and closes them again.
  const fold = page.getByRole('button', { name: /^\d+ sucursal(es)? más de / }).first();
  const label = (await fold.getAttribute('aria-label')) ?? '';
  const before = await page.getByRole('button', { name: /^Cómo llegar, / }).count();
  await fold.click();
  await expect(page.getByRole('button', { name: 'Ocultar sucursales' })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  expect(await page.getByRole('button', { name: /^Cómo llegar, / }).count()).toBeGreaterThan(
    before,
  );
  await page.getByRole('button', { name: 'Ocultar sucursales' }).click();
  await expect(page.getByRole('button', { name: label })).toBeVisible();

  await page
    .getByRole('button', { name: /^Cómo llegar, / })
    .first()
    .click();
  await expect.poll(() => openedAddresses(page)).toHaveLength(1);
  const [address] = await openedAddresses(page);
  const url = new URL(address);
  expect(url.origin + url.pathname).toBe('https://www.google.com/maps/dir/');
  expect([...url.searchParams.keys()]).toEqual(['api', 'origin', 'destination', 'travelmode']);
  expect(url.searchParams.get('api')).toBe('1');
  expect(url.searchParams.get('origin')).toMatch(/^9\.\d+,-84\.\d+$/);
  expect(url.searchParams.get('destination')).toMatch(/^-?\d+\.\d+,-?\d+\.\d+$/);
  expect(url.searchParams.get('travelmode')).toBe('driving');
});

test('on a phone with a place chosen, the cheapest offer and its "Cómo llegar" show without scrolling', async ({
  page,
}) => {
  await page.addInitScript(() => {
    window.localStorage.setItem(
      'search_place',
      JSON.stringify({ latitude: 9.9189, longitude: -84.1405, label: 'Escazú' }),
    );
  });
  await page.goto('/');
  await page.getByLabel('Buscar productos').fill('leche');
  await page.getByLabel('Buscar productos').press('Enter');
  await page
    .getByRole('button', { name: /Ver dónde comprarlo$/ })
    .first()
    .click();
  const tag = page.getByText('EL MÁS BARATO CERCA');
  await expect(tag).toBeVisible();

  // The highlighted card is the nearest block around the tag that holds a price.
  const card = tag.locator(
    'xpath=ancestor::div[.//text()[starts-with(normalize-space(.), "₡")]][1]',
  );
  const price = card.getByText(/^₡[\d\s]+$/).first();
  const directions = page.getByRole('button', { name: /^Cómo llegar, / }).first();
  const tabBar = await page.getByRole('tablist').boundingBox();
  expect(tabBar).not.toBeNull();
  for (const target of [price, directions]) {
    const box = await target.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    // Above the tab bar, which covers the bottom of the page.
    expect(box!.y + box!.height).toBeLessThanOrEqual(tabBar!.y);
  }
  expect(await page.evaluate(() => window.scrollY)).toBe(0);

  // Icon buttons name themselves in a tooltip too.
  await expect(page.getByRole('button', { name: 'Volver' }).last()).toHaveAttribute(
    'title',
    'Volver',
  );
});
