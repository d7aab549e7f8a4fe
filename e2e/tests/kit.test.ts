import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

// Icon font glyphs sit in Unicode's private use area; a screen reader would read them out.
const iconGlyph = /[\uE000-\uF8FF]/u;

test.use({
  storageState: {
    cookies: [],
    origins: [
      {
        origin: process.env.BRIVANA_URL ?? '',
        localStorage: [
          {
            name: 'search_place',
            value: JSON.stringify({ latitude: 9.9189, longitude: -84.1405, label: 'Escazú' }),
          },
        ],
      },
    ],
  },
});

async function openFirstCoffee(page: Page) {
  await page.goto('/');
  await page.getByLabel('Buscar productos').fill('cafe');
  await page.getByLabel('Buscar productos').press('Enter');
  await page
    .getByRole('button', { name: /Ver dónde comprarlo$/ })
    .first()
    .click();
  await expect(page.getByRole('button', { name: 'Precio más reciente' })).toBeVisible();
}

test('screen readers hear words, never icon glyphs, on the home, results and product pages', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Buscar', exact: true })).toBeVisible();
  expect(await page.locator('body').ariaSnapshot()).not.toMatch(iconGlyph);
  await openFirstCoffee(page);
  await expect(page.getByRole('button', { name: 'Volver', exact: true }).first()).toBeVisible();
  expect(await page.locator('body').ariaSnapshot()).not.toMatch(iconGlyph);
  await page.getByRole('button', { name: 'Volver', exact: true }).first().click();
  await expect(page.getByText(/productos?$/).first()).toBeVisible();
  expect(await page.locator('body').ariaSnapshot()).not.toMatch(iconGlyph);
});

test('the product chips say which one is chosen, and each comes fully into the phone width in its sideways row', async ({
  page,
}) => {
  await openFirstCoffee(page);
  const chips = [
    'Hasta 5 km',
    'Hasta 10 km',
    'Hasta 25 km',
    'Precio',
    'Distancia',
    'Precio más reciente',
  ];
  for (const name of chips) {
    const chip = page.getByRole('button', { name, exact: true });
    const pressed = name === 'Hasta 10 km' || name === 'Precio';
    await expect(chip).toHaveAttribute('aria-pressed', String(pressed));
    // The rows scroll sideways, so that the cheapest offer stays above the fold.
    await chip.evaluate((el) => el.scrollIntoView({ inline: 'center', block: 'nearest' }));
    const box = await chip.boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(390);
  }
  await page.getByRole('button', { name: 'Distancia', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Distancia', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByRole('button', { name: 'Precio', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
});

test('the image zoom lays its veil over the product page and a tap on the picture closes it', async ({
  page,
}) => {
  await openFirstCoffee(page);
  await page.getByRole('button', { name: 'Ampliar imagen' }).click();
  const close = page.getByRole('button', { name: 'Cerrar imagen' });
  await expect(close).toBeVisible();
  // The page below is still drawn under the veil.
  await expect(page.getByText('DÓNDE COMPRARLO', { exact: true })).toBeVisible();
  await page.mouse.click(195, 500);
  await expect(close).toBeHidden();
  await expect(page.getByRole('button', { name: 'Ampliar imagen' })).toBeVisible();
});

test('the keyboard never reaches into a tab that is not shown', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByLabel('Buscar productos')).toBeVisible();
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await expect(page.getByRole('textbox', { name: 'Correo' })).toBeVisible();
  const reached = new Set<string>();
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    reached.add(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''),
    );
  }
  expect(reached).toContain('Correo');
  expect(reached).not.toContain('Buscar productos');
});
