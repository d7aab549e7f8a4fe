import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const ESCAZU = { latitude: 9.9189, longitude: -84.1405, label: 'Escazú' };

/** Starts every page of the test with Escazú chosen, as a returning user would. */
export async function keepPlace(page: Page, place = ESCAZU): Promise<void> {
  await page.addInitScript((stored) => {
    window.localStorage.setItem('search_place', JSON.stringify(stored));
  }, place);
}

/** Makes an account the way staff do, with the password piped in. */
export function addUser(name: string): { email: string; password: string } {
  const email = `cuenta-${randomUUID().slice(0, 8)}@example.com`;
  const password = `clave-${randomUUID()}`;
  execFileSync('npm', ['run', 'add-user', '-w', 'server', '--', '--email', email, '--name', name], {
    cwd: root,
    input: `${password}\n`,
    env: { ...process.env, DATA_DIR: process.env.BRIVANA_DATA_DIR, NODE_ENV: 'test' },
    stdio: ['pipe', 'ignore', 'pipe'],
  });
  return { email, password };
}

/** Fills and sends the sign-in form shown on the page. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Correo').fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
}

/**
 * Signs a new account in from the Listas tab and makes a list "Feria" holding Arroz,
 * leaving the add page open with the search field filled.
 */
export async function listWithRice(page: Page, userName: string): Promise<void> {
  const { email, password } = addUser(userName);
  await keepPlace(page);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Listas' }).click();
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByLabel('Correo').last().fill(email);
  await page.getByLabel('Contraseña', { exact: true }).last().fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).last().click();
  await page.getByRole('button', { name: 'Nueva lista' }).click();
  await page.getByLabel('Nombre de la lista').fill('Feria');
  await page.getByRole('button', { name: 'Crear lista' }).click();
  await page.getByRole('button', { name: 'Agregar a la lista' }).click();
  await page.getByLabel('Buscar un producto').fill('arroz');
  await page.getByRole('button', { name: 'Agregar a la lista: Arroz', exact: true }).click();
  await expect(page.getByLabel('Arroz, Agregado', { exact: true })).toBeVisible();
}

/** Home's search field: a combobox over its suggestions. */
export const searchField = (page: Page) => page.getByRole('combobox', { name: 'Buscar productos' });

/** The results page's search field, which suggests nothing. */
export const resultsField = (page: Page) =>
  page.getByRole('searchbox', { name: 'Buscar productos' });
