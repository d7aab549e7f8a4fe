/*
 * Checks in a browser that ticking a line of a shopping list moves it below the unticked one,
 * survives a reload and can be undone with one button. The helper leaves the page on a list of
 * Arroz and Culantro, and the test runs the same group of checks before and after the reload, so
 * both states have to match.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { listWithRice } from '../pages';

/** Signs in from the Listas tab and makes a list of one catalogue item and one typed name. */
async function listOfTwo(page: Page): Promise<void> {
  await listWithRice(page, 'Olga Vargas');
  const search = page.getByLabel('Buscar un producto');
  await search.fill('Culantro');
  await page.getByRole('button', { name: 'Agregar a la lista: Agregar «Culantro»' }).click();
  await expect(page.getByText('Agregado a la lista')).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByText('Culantro', { exact: true })).toBeVisible();
}

test('a line ticked off in the store stays ticked, below the rest, after a reload', async ({
  page,
}) => {
  await listOfTwo(page);
  const boxes = page.getByRole('checkbox');
  await expect(boxes).toHaveCount(2);
  await expect(boxes.nth(0)).toHaveAccessibleName('En el carrito: Arroz');
  // The button is offered only while something is ticked, so it must be absent here and again
  // after it has been used.
  await expect(page.getByRole('button', { name: 'Desmarcar todo' })).toHaveCount(0);

  // The keyboard ticks it as a pointer would.
  const arroz = page.getByRole('checkbox', { name: 'En el carrito: Arroz' });
  // This locator fits the unticked line only. Once ticked, the box is named "Quitar del carrito:
  // Arroz", so later steps go by position instead.
  await arroz.focus();
  await page.keyboard.press('Space');

  // A locator is looked up afresh on each use, so the first box is Arroz before the tick and
  // Culantro after it.
  const afterTick = async () => {
    await expect(boxes.nth(0)).toHaveAccessibleName('En el carrito: Culantro');
    await expect(boxes.nth(0)).not.toBeChecked();
    await expect(boxes.nth(1)).toHaveAccessibleName('Quitar del carrito: Arroz');
    await expect(boxes.nth(1)).toBeChecked();
    // What is left has no price nearby, and the total card says so.
    await expect(page.getByText('Falta: 1 producto sin precio cerca')).toBeVisible();
  };
  await afterTick();

  await page.reload();
  await afterTick();
  const box = await boxes.nth(1).boundingBox();
  expect([box?.width, box?.height]).toEqual([48, 48]);

  await page.getByRole('button', { name: 'Desmarcar todo' }).click();
  await expect(boxes.nth(0)).toHaveAccessibleName('En el carrito: Arroz');
  await expect(page.getByText(/^Falta:/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Desmarcar todo' })).toHaveCount(0);
});
