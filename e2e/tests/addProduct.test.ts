import { randomUUID } from 'node:crypto';
import { expect, test } from '../fixtures';
import { addUser, ESCAZU } from '../pages';

test('a product missing from the results is added after signing in and opens on its page', async ({
  page,
}) => {
  const { email, password } = addUser('Marta Rojas');
  // A name no other test adds, so the catalogue lacks it on every run.
  const name = `Queso de cabra ${randomUUID().slice(0, 6)}`;
  await page.addInitScript((place) => {
    window.localStorage.setItem('search_place', JSON.stringify(place));
  }, ESCAZU);
  await page.goto('/');
  const box = page.getByRole('combobox', { name: 'Buscar productos' });
  await box.fill(name);
  await box.press('Enter');
  await expect(page.getByText(`No encontramos "${name}"`, { exact: false })).toBeVisible();

  await page.getByRole('button', { name: 'Agregar un producto' }).click();
  await expect(page.getByText('Para agregar productos, inicie sesión.')).toBeVisible();
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('textbox', { name: 'Correo' }).fill(email);
  await page.getByRole('textbox', { name: 'Contraseña', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();

  // The form opens on the search tab, under its bar, with the searched name.
  await expect(page.getByRole('heading', { name: 'AGREGAR UN PRODUCTO' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Buscar' })).toBeVisible();
  const nameField = page.getByRole('textbox', { name: 'Nombre' });
  await expect(nameField).toHaveValue(name);

  // Checked on submit only, each message under its field.
  await page.getByRole('button', { name: 'Agregar producto' }).click();
  await expect(page.getByText('Escriba un número mayor que cero.')).toBeVisible();
  await expect(page.getByText('Este dato hace falta.')).toBeVisible();

  // A pasted "12a" keeps its digits only, as on phones.
  const pack = page.getByRole('textbox', { name: 'Cantidad en el paquete' });
  await pack.fill('');
  await pack.focus();
  await page.keyboard.insertText('12a');
  await expect(pack).toHaveValue('12');
  await pack.fill('6');
  await page.getByRole('textbox', { name: 'Contenido' }).fill('1,5');
  const unit = page.getByRole('combobox', { name: 'Unidad' });
  await expect(unit.locator('option', { hasText: 'L · litro' })).toHaveCount(1);
  await unit.selectOption('l');
  await expect(page.getByText('6 × 1,5\u00a0L')).toBeVisible();
  await page.getByRole('textbox', { name: 'Marca (opcional)' }).fill('  La Granja  ');

  const sent = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/v1/products'),
  );
  await page.getByRole('button', { name: 'Agregar producto' }).click();
  expect((await sent).postDataJSON()).toEqual({
    name,
    brand: 'La Granja',
    packCount: 6,
    contentAmount: 1.5,
    unitCode: 'l',
    barcode: null,
  });

  await expect(page.getByText('Producto agregado.')).toBeVisible();
  // The product's own page, with its radius choices, in place of the form.
  await expect(page.getByRole('button', { name: 'Hasta 10 km' })).toBeVisible();
  await expect(page.getByText(`La Granja ${name}`)).toBeVisible();
  await expect(nameField).toHaveCount(0);

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('heading', { name: 'RESULTADOS' })).toBeVisible();
  await expect(page.getByRole('searchbox', { name: 'Buscar productos' })).toHaveValue(name);
});
