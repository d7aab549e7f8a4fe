/*
 * Plays out the sharing of a shopping list between two people, each in a browser context of their
 * own so that their sessions stay apart. The invitation link travels from one to the other through
 * the owner's clipboard, as the app left it there. The steps depend on each other: the list must
 * exist before it is shared, and the member must have joined before being removed. Changes made by
 * one person are looked for after the other reloads or reopens the list.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { addUser, keepPlace } from '../pages';

/** Where a run asked for screenshots keeps them (outside the repository); none by default. */
async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SCREENSHOTS;
  if (folder) await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

/**
 * Needs a page showing the signed-out notice, whose button must be the only one of its name at the
 * first click. It returns without waiting for the sign-in to succeed, so callers follow it with an
 * expectation that holds only once signed in.
 */
async function signInFromNotice(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  // The sign-in page lies above the tabs; the Cuenta tab's own form stays underneath.
  await page.getByLabel('Correo').last().fill(email);
  await page.getByLabel('Contraseña', { exact: true }).last().fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).last().click();
}

test('the owner shares a list, the person invited joins and adds a line, the owner sees it', async ({
  browser,
  baseURL,
}) => {
  // Two people's sign-ins and page loads run one after another in this single test, so it gets
  // ninety seconds.
  test.setTimeout(90_000);
  const owner = addUser('Ana Mora');
  const member = addUser('Beto Solís');

  // The app writes the link to the clipboard and the test reads it back; only the owner's context
  // needs either permission.
  const ownerContext = await browser.newContext({
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const ana = await ownerContext.newPage();
  await keepPlace(ana);
  await ana.goto('/listas');
  await signInFromNotice(ana, owner.email, owner.password);
  await ana.getByRole('button', { name: 'Nueva lista' }).click();
  await ana.getByLabel('Nombre de la lista').fill('Casa');
  await ana.getByRole('button', { name: 'Crear lista' }).click();
  await expect(ana.getByRole('heading', { name: 'CASA' })).toBeVisible();

  // A computer's browser copies the link.
  const invited = ana.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/invitations'),
  );
  await ana.getByRole('button', { name: 'Compartir lista' }).click();
  expect((await invited).status()).toBe(201);
  await expect(ana.getByText('Enlace copiado')).toBeVisible();
  await shot(ana, 'owner-detail-link-copied');
  // Read after the notice that the link was copied; any sooner, the clipboard could still be
  // empty.
  const link = await ana.evaluate(() => navigator.clipboard.readText());
  // Anchored at both ends, so the clipboard must hold the link and nothing else.
  expect(link).toMatch(new RegExp(`^${baseURL}/listas/unirse/[A-Za-z0-9_-]{43}$`));

  // The person invited opens the link signed out: the sign-in first, then the question.
  const memberContext = await browser.newContext();
  const beto = await memberContext.newPage();
  await keepPlace(beto);
  const opened = await beto.goto(link);
  // The path itself carries the invitation, so the page must not pass its address on as a
  // referrer.
  expect(opened?.headers()['referrer-policy']).toBe('no-referrer');
  await expect(
    beto.getByText('Inicie sesión para unirse a la lista que le compartieron.'),
  ).toBeVisible();
  await signInFromNotice(beto, member.email, member.password);
  // Signing in leads back to the invitation and asks first; nobody joins merely by opening the
  // link.
  await expect(beto.getByText('¿Unirse a la lista «Casa» de Ana Mora?')).toBeVisible();
  await expect(beto.getByRole('button', { name: 'Ahora no' })).toBeVisible();
  await shot(beto, 'join-question');
  await beto.getByRole('button', { name: 'Unirse' }).click();

  await expect(beto.getByRole('heading', { name: 'CASA' })).toBeVisible();
  await expect(beto).not.toHaveURL(/unirse/);
  await expect(beto.getByRole('button', { name: 'Salir de la lista' })).toBeVisible();
  // A count of zero also holds on a page still loading, so this comes after the member's own
  // button has appeared.
  await expect(beto.getByRole('button', { name: 'Compartir lista' })).toHaveCount(0);
  await shot(beto, 'member-detail');
  await beto.getByRole('button', { name: 'Agregar a la lista' }).click();
  await beto.getByLabel('Buscar un producto').fill('arroz');
  await beto.getByRole('button', { name: 'Agregar a la lista: Arroz', exact: true }).click();
  await expect(beto.getByLabel('Arroz, Agregado', { exact: true })).toBeVisible();
  // The first step back leaves the product search for the list, the second leaves the list for the
  // overview.
  await beto.getByRole('button', { name: 'Volver' }).click();
  await beto.getByRole('button', { name: 'Volver' }).click();
  await expect(beto.getByRole('button', { name: /^Casa, 1 producto, De Ana Mora$/ })).toBeVisible();

  // The owner sees it on the next load.
  await ana.getByRole('button', { name: 'Volver' }).click();
  await ana.reload();
  // The owner counts as one of the two people.
  await expect(
    ana.getByRole('button', { name: 'Casa, 1 producto, Compartida · 2 personas' }),
  ).toBeVisible();
  await shot(ana, 'overview-shared');
  await ana.getByRole('button', { name: /^Casa, / }).click();
  await expect(ana.getByText('Arroz', { exact: true })).toBeVisible();

  await ana.getByRole('button', { name: 'Personas' }).click();
  await expect(ana.getByText('Ana Mora (usted)')).toBeVisible();
  await expect(ana.getByText('Beto Solís', { exact: true })).toBeVisible();
  await shot(ana, 'members');

  // Removed, the member loses the list on the next load.
  await ana.getByRole('button', { name: 'Quitar a Beto Solís de la lista' }).click();
  // Names match by substring unless exact, and a bare "Quitar" would also match the "Quitar a Beto
  // Solís de la lista" button.
  await ana.getByRole('button', { name: 'Quitar', exact: true }).click();
  await expect(ana.getByText('Beto Solís ya no está en la lista.')).toBeVisible();
  // This overview was loaded before the removal and still shows the list. Opening it is what
  // brings the refusal, after which the row goes away too.
  await beto.getByRole('button', { name: /^Casa, / }).click();
  await expect(beto.getByText('Ya no tiene acceso a esta lista.')).toBeVisible();
  await shot(beto, 'member-removed');
  await expect(beto.getByRole('button', { name: /^Casa, / })).toHaveCount(0);

  await ownerContext.close();
  await memberContext.close();
});

test('a dead invitation link says so and leads to the lists', async ({ page }) => {
  const { email, password } = addUser('Carla Vega');
  // Has the length and characters of a real link but belongs to no invitation, so the answer is
  // about the invitation and not about a malformed address.
  await page.goto(`/listas/unirse/${'x'.repeat(43)}`);
  // The sign-in comes first here as well: whether the link still works is told only afterwards.
  await signInFromNotice(page, email, password);
  await expect(page.getByText('Esta invitación ya no es válida.')).toBeVisible();
  await page.getByRole('button', { name: 'Ir a Listas' }).click();
  await expect(page).toHaveURL(/\/listas$/);
  await expect(page.getByText(/^Todavía no tiene listas\./)).toBeVisible();
});
