import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { addUser } from '../pages';

async function openAccountTab(page: Page) {
  await page.getByRole('tab', { name: 'Cuenta' }).click();
}

async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel('Correo').fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
}

test('signing in on "Cuenta" survives a reload, and signing out ends it', async ({ page }) => {
  const { email, password } = addUser('Ana Mora');
  await page.goto('/');
  await openAccountTab(page);
  await signIn(page, email, password);

  await expect(page.getByText('Sesión iniciada como')).toBeVisible();
  await expect(page.getByText('Ana Mora')).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();

  await page.reload();
  await openAccountTab(page);
  await expect(page.getByText('Ana Mora')).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByLabel('Correo')).toBeVisible();
  await expect(page.getByText(email)).toHaveCount(0);

  await page.reload();
  await openAccountTab(page);
  await expect(page.getByLabel('Correo')).toBeVisible();
});

test('a wrong password says that the e-mail and password do not match', async ({ page }) => {
  const { email } = addUser('Luis Solís');
  await page.goto('/');
  await openAccountTab(page);
  await signIn(page, email, 'no-es-la-clave');
  await expect(page.getByText('El correo o la contraseña no coinciden.')).toBeVisible();
  await expect(page.getByText('Sesión iniciada como')).toHaveCount(0);
});
