/*
 * Checks that pulling a page down with a finger loads its data again, and that a short pull does
 * not. Playwright's page is driven here by raw touch events, and the proof is the network traffic:
 * the first test waits for a GET request to the address behind each page, the second records
 * requests and expects none. Both sign in with a newly added user first.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { addUser, ESCAZU } from '../pages';

test.use({ hasTouch: true, isMobile: true });

/** A finger pulls the page down from (x, from) to (x, to) in small steps, then lets go. */
async function pull(page: Page, from: number, to: number, x = 195) {
  // DevTools sessions exist only in Chromium browsers, so the tests that use this helper cannot
  // run in Firefox or WebKit.
  const cdp = await page.context().newCDPSession(page);
  const touch = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(from) });
  // A pull from 200 to 480 sends 15 moves, the first at the starting point itself. A distance that
  // is not a multiple of 20 would stop short of the end.
  for (let y = from; y <= to; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(y) });
  }
  // The indicator follows the finger before it lets go.
  await expect(page.getByRole('progressbar').filter({ visible: true })).toHaveCount(1);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Call this before the pull and await it afterwards, because a request sent before the waiting
 * starts is missed. Only the path is tested, so a query string makes no difference.
 */
const reloadOf = (page: Page, path: RegExp) =>
  page.waitForRequest((r) => r.method() === 'GET' && path.test(new URL(r.url()).pathname));

test('a touch pull at the top reloads Listas, a list and Guardados', async ({ page }) => {
  const { email, password } = addUser('Lucía Vargas');
  await page.addInitScript((place) => {
    window.localStorage.setItem('search_place', JSON.stringify(place));
  }, ESCAZU);
  await page.goto('/cuenta');
  await page.getByLabel('Correo').fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();

  await page.getByRole('tab', { name: 'Listas' }).click();
  await page.getByRole('button', { name: 'Nueva lista' }).click();
  await page.getByLabel('Nombre de la lista').fill('Para refrescar');
  await page.getByRole('button', { name: 'Crear lista' }).click();
  await expect(page.getByRole('heading', { name: 'PARA REFRESCAR' })).toBeVisible();

  // The list itself.
  let reload = reloadOf(page, /^\/api\/v1\/lists\/[^/]+$/);
  await pull(page, 200, 480);
  await reload;
  // The next pull expects exactly one visible indicator, so this one has to be gone first.
  await expect(page.getByRole('progressbar').filter({ visible: true })).toHaveCount(0);

  // Listas.
  await page.getByRole('tab', { name: 'Listas' }).click();
  await expect(page.getByRole('heading', { name: 'LISTAS' })).toBeVisible();
  reload = reloadOf(page, /^\/api\/v1\/lists$/);
  await pull(page, 200, 480);
  await reload;

  // Guardados.
  await page.getByRole('tab', { name: 'Guardados' }).click();
  await expect(page.getByRole('heading', { name: 'GUARDADOS' })).toBeVisible();
  reload = reloadOf(page, /^\/api\/v1\/saved/);
  await pull(page, 200, 480);
  await reload;
});

test('a pull shorter than the indicator needs reloads nothing', async ({ page }) => {
  const { email, password } = addUser('Lucía Vargas');
  await page.goto('/cuenta');
  await page.getByLabel('Correo').fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
  await page.getByRole('tab', { name: 'Listas' }).click();
  await expect(page.getByRole('heading', { name: 'LISTAS' })).toBeVisible();
  // The tab's own first load asks for the same address. Letting it finish before the listener is
  // added keeps it out of the record.
  await page.waitForLoadState('networkidle');

  const asked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/v1/lists') asked.push(r.url());
  });
  // This pull covers 80 pixels against 280 in the test above: enough for the indicator to show,
  // too little to reload.
  await pull(page, 200, 280);
  // A request that never comes cannot be awaited, so a late one gets half a second to appear.
  await page.waitForTimeout(500);
  expect(asked).toEqual([]);
});
