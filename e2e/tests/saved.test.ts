import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { addUser, ESCAZU } from '../pages';

/** Screenshots for looking at, kept outside the repository. */
const shots = process.env.E2E_SHOTS ?? path.join(os.tmpdir(), 'brivana-shots');

/** What `locator` finds on the tab shown: the tabs behind it stay in the page, inert. */
const shown = (page: Page, locator: Locator) => locator.and(page.locator(':not([inert] *)'));

async function shot(page: Page, name: string) {
  fs.mkdirSync(shots, { recursive: true });
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

async function signInOnAccountTab(page: Page, email: string, password: string) {
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await page.getByLabel('Correo').fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByText('Sesión iniciada como')).toBeVisible();
}

/** Saves the result row at `index` and waits until the service confirmed it; yields its label. */
async function saveResult(page: Page, index: number): Promise<string> {
  const button = page.getByRole('button', { name: /^Guardar / }).nth(index);
  const label = ((await button.getAttribute('aria-label')) ?? '').replace(/^Guardar /, '');
  const confirmed = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().includes('/api/v1/saved/'),
  );
  await button.click();
  expect((await confirmed).ok()).toBe(true);
  await expect(
    shown(page, page.getByRole('button', { name: `Quitar ${label} de Guardados` })),
  ).toBeVisible();
  return label;
}

test('a product saved from the results shows in "Guardados", priced near the place', async ({
  page,
}) => {
  const { email, password } = addUser('Marta Vargas');
  await page.addInitScript((place) => {
    window.localStorage.setItem('search_place', JSON.stringify(place));
  }, ESCAZU);
  await page.goto('/');

  // Signed out, the tab says what signing in is for.
  await page.getByRole('tab', { name: 'Guardados' }).click();
  await expect(page.getByText('Inicie sesión para ver los productos que guardó.')).toBeVisible();
  await shot(page, 'saved-signed-out');

  await signInOnAccountTab(page, email, password);
  await page.getByRole('tab', { name: 'Guardados' }).click();
  await expect(page.getByText(/^Todavía no tiene productos guardados\./)).toBeVisible();
  await shot(page, 'saved-empty');

  await page.getByRole('button', { name: 'Buscar un producto' }).click();
  const field = page.getByRole('combobox', { name: 'Buscar productos' });
  await expect(field).toBeFocused();
  await field.fill('arroz');
  await field.press('Enter');
  await expect(page.getByText(/^\d+ productos?$/)).toBeVisible();
  const labels = [await saveResult(page, 0), await saveResult(page, 1), await saveResult(page, 2)];

  // The tab reloaded in the background when the service confirmed each save.
  await page.getByRole('tab', { name: 'Guardados' }).click();
  await expect(shown(page, page.getByText(/^Cerca de Escazú\s·/))).toBeVisible();
  for (const label of labels) {
    await expect(
      shown(page, page.getByRole('button', { name: new RegExp(`^${escape(label)}, `) })),
    ).toBeVisible();
    await expect(
      shown(page, page.getByRole('button', { name: `Quitar ${label} de Guardados` })),
    ).toBeVisible();
  }
  await shot(page, 'saved-products');

  // Removing one here: the list reloads without it once the service confirms.
  const removed = page.waitForResponse(
    (r) => r.request().method() === 'DELETE' && r.url().includes('/api/v1/saved/'),
  );
  await shown(page, page.getByRole('button', { name: `Quitar ${labels[0]} de Guardados` })).click();
  expect((await removed).ok()).toBe(true);
  await expect(
    shown(page, page.getByRole('button', { name: new RegExp(`^${escape(labels[0])}, `) })),
  ).toHaveCount(0);
  await expect(page.getByText('Quitado de Guardados')).toBeVisible();
  await expect(
    shown(page, page.getByRole('button', { name: new RegExp(`^${escape(labels[1])}, `) })),
  ).toBeVisible();
});

/** `text` as a pattern; any space matches any space (labels hold no-break spaces). */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\s/g, '\\s');
}
