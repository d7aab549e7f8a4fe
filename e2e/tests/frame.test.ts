import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '../fixtures';

/** Screenshots for looking at, kept outside the repository. */
const shots = process.env.E2E_SHOTS ?? path.join(os.tmpdir(), 'brivana-shots');

async function shot(page: import('@playwright/test').Page, name: string) {
  fs.mkdirSync(shots, { recursive: true });
  // The sheet slides in; a picture taken halfway shows nothing useful.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

test('opens on "Buscar"; the four tabs switch and keep their pages', async ({ page }) => {
  await page.goto('/');
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(4);
  for (const [index, label] of ['Buscar', 'Guardados', 'Listas', 'Cuenta'].entries()) {
    await expect(tabs.nth(index)).toHaveAccessibleName(label);
  }
  await expect(page.getByRole('tab', { name: 'Buscar' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Ahorrar sin dar vueltas.')).toBeVisible();
  await shot(page, 'tab-buscar');

  for (const [label, heading] of [
    ['Guardados', 'GUARDADOS'],
    ['Listas', 'LISTAS'],
    ['Cuenta', /INICIAR SESI[OÓ]N|CUENTA/],
  ] as const) {
    await page.getByRole('tab', { name: label }).click();
    await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: heading }).first()).toBeVisible();
    await shot(page, `tab-${label.toLowerCase()}`);
  }

  // A typed search is still there after a visit to another tab.
  await page.getByRole('tab', { name: 'Buscar' }).click();
  const field = page.getByRole('combobox', { name: 'Buscar productos' });
  // Choosing "Buscar" puts the cursor in the search field.
  await expect(field).toBeFocused();
  await field.fill('arroz');
  await page.getByRole('tab', { name: 'Listas' }).click();
  await page.getByRole('tab', { name: 'Buscar' }).click();
  await expect(field).toHaveValue('arroz');
});

test('the place sheet finds Escazú through the service and the line then names it', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Elegir ubicación', exact: true }).first().click();
  await expect(page.getByRole('heading', { name: '¿DÓNDE BUSCA?' })).toBeVisible();
  await shot(page, 'place-sheet');
  await page.getByRole('button', { name: 'Elegir un lugar' }).click();
  const field = page.getByRole('textbox', { name: 'Buscar un lugar' });
  await field.fill('escazu');
  await field.press('Enter');
  const row = page.getByRole('button', { name: /^Escazú, / }).first();
  await expect(row).toBeVisible();
  await expect(page.getByText('Datos de lugares © OpenStreetMap')).toBeVisible();
  await shot(page, 'place-sheet-results');
  await row.click();
  await expect(page.getByRole('heading', { name: '¿DÓNDE BUSCA?' })).toBeHidden();
  await expect(page.getByText('Cerca de Escazú ·').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cambiar' }).first()).toBeVisible();
});

test.describe('with the browser position granted', () => {
  test.use({
    geolocation: { latitude: 9.9189, longitude: -84.14 },
    permissions: ['geolocation'],
  });

  test('"Usar mi ubicación" names the place through the reverse lookup', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Elegir ubicación', exact: true }).first().click();
    await page.getByRole('button', { name: 'Usar mi ubicación' }).click();
    await expect(page.getByRole('heading', { name: '¿DÓNDE BUSCA?' })).toBeHidden();
    // The dot keeps to the name before it with a no-break space.
    await expect(page.getByText(/^Cerca de Escazú\s·/).first()).toBeVisible();
  });
});

test('the tabs underneath the shown one are not painted, and keep their page', async ({ page }) => {
  await page.goto('/');
  const about = page.getByText(/^Revisamos los sitios web de las tiendas/);
  await expect(page.getByRole('heading', { name: 'Ahorrar sin dar vueltas.' })).toBeVisible();
  await expect(about).toBeHidden();
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await expect(about).toBeVisible();
  await page.getByRole('tab', { name: 'Buscar' }).click();
  await expect(about).toBeHidden();
  await expect(about).toHaveCount(1);
});
