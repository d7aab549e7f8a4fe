import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { addUser, ESCAZU } from '../pages';

const card = (page: Page, item: string) => page.getByRole('group', { name: item, exact: true });
const quantityOf = (page: Page, item: string) => card(page, item).getByLabel(/^Cantidad: \d+$/);

test('a shopping list from its creation to its deletion, priced near Escazú', async ({ page }) => {
  const { email, password } = addUser('Marta Rojas');
  await page.addInitScript((place) => {
    window.localStorage.setItem('search_place', JSON.stringify(place));
  }, ESCAZU);
  await page.goto('/');

  await page.getByRole('tab', { name: 'Listas' }).click();
  await expect(page.getByText('Inicie sesión para ver sus listas de compras.')).toBeVisible();
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  // The sign-in page lies above the tabs; the Cuenta tab's own form stays underneath.
  await page.getByLabel('Correo').last().fill(email);
  await page.getByLabel('Contraseña', { exact: true }).last().fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).last().click();
  await expect(page.getByText(/^Todavía no tiene listas\./)).toBeVisible();

  // The name prompt takes at most 100 characters and trims what it is given.
  await page.getByRole('button', { name: 'Nueva lista' }).click();
  const name = page.getByLabel('Nombre de la lista');
  await expect(name).toBeFocused();
  await name.pressSequentially('x'.repeat(101));
  await expect(name).toHaveValue('x'.repeat(100));
  await name.fill('  Compra de prueba  ');
  await page.getByRole('button', { name: 'Crear lista' }).click();
  await expect(page.getByRole('heading', { name: 'COMPRA DE PRUEBA' })).toBeVisible();
  await expect(page.getByText(/^Esta lista está vacía\./)).toBeVisible();

  // One catalogue item and one typed name.
  await page.getByRole('button', { name: 'Agregar a la lista' }).click();
  const search = page.getByLabel('Buscar un producto');
  await expect(search).toBeFocused();
  await search.fill('arroz');
  await page.getByRole('button', { name: 'Agregar a la lista: Arroz', exact: true }).click();
  await expect(page.getByLabel('Arroz, Agregado', { exact: true })).toBeVisible();
  await search.fill('Pan de yuca de la abuela');
  await page
    .getByRole('button', { name: 'Agregar a la lista: Agregar «Pan de yuca de la abuela»' })
    .click();
  await expect(page.getByText('Agregado a la lista')).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();

  await expect(page.getByText('Arroz', { exact: true })).toBeVisible();
  await expect(page.getByText('Pan de yuca de la abuela', { exact: true })).toBeVisible();
  await expect(
    page.getByLabel(/^Total aproximado: ₡.+\. 1 de 2 productos con precio cerca$/),
  ).toBeVisible();

  // Two taps, one request with the last quantity.
  const sent = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().includes('/items/'));
  const increase = card(page, 'Arroz').getByRole('button', { name: 'Aumentar cantidad' });
  await increase.click();
  await increase.click();
  expect((await sent).postDataJSON()).toEqual({ quantity: 3 });
  await expect(quantityOf(page, 'Arroz')).toHaveAccessibleName('Cantidad: 3');
  await expect(page.getByText(/^Subtotal ×3: ₡/)).toBeVisible();

  // Where to buy it all: the one store for the priced line (the typed name has no price).
  await expect(page.getByRole('heading', { name: 'DÓNDE COMPRAR TODO' })).toBeVisible();
  await expect(
    page.getByRole('group', { name: /^Todo en .+, a .+ km, \d+ colones, 1 de 2 productos$/ }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: /^Cómo llegar, / })).toBeVisible();

  // Removed, then put back with its quantity.
  await page.getByRole('button', { name: 'Quitar Arroz de la lista' }).click();
  await expect(page.getByText('Quitado de la lista')).toBeVisible();
  await expect(page.getByText('Arroz', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Deshacer' }).click();
  await expect(quantityOf(page, 'Arroz')).toHaveAccessibleName('Cantidad: 3');

  await page.getByRole('button', { name: 'Cambiar nombre' }).click();
  await page.getByLabel('Nombre de la lista').fill('Compra del mes');
  await page.getByRole('button', { name: 'Guardar nombre' }).click();
  await expect(page.getByRole('heading', { name: 'COMPRA DEL MES' })).toBeVisible();
  await expect(
    page.getByLabel(/^Total aproximado: ₡.+\. 1 de 2 productos con precio cerca$/),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Compra del mes, 2 productos' }).click();
  await page.getByRole('button', { name: 'Eliminar lista' }).click();
  await expect(page.getByText('¿Eliminar esta lista? No se puede deshacer.')).toBeVisible();
  await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
  await expect(page.getByText('Lista eliminada.')).toBeVisible();
  await expect(page.getByText(/^Todavía no tiene listas\./)).toBeVisible();
});
