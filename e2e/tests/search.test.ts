/*
 * Exercises product search as a visitor uses it, by typing, tapping and keyboard, from the
 * suggestions through the paged results to a product's page. Each test starts from openWithPlace,
 * so the searches have a place to price against. Where a request matters, the wait for it is set
 * up before the action that causes it, since a request already sent would be missed. Counts such
 * as the 30 matches for "leche" rest on the catalogue the service runs with.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { resultsField, searchField } from '../pages';

const ESCAZU = { latitude: 9.9189, longitude: -84.1405, label: 'Escazú' };

/** Starts with Escazú chosen, as a returning user would (the place is kept in local storage). */
async function openWithPlace(page: Page) {
  // Runs before the app's scripts on every load, so the place is there at the first read. The
  // function is sent to the browser as text and cannot see this module's variables, hence the
  // argument.
  await page.addInitScript((place) => {
    window.localStorage.setItem('search_place', JSON.stringify(place));
  }, ESCAZU);
  await page.goto('/');
  // Waits until the app has taken up the stored place; a search typed sooner might go out without
  // it.
  await expect(page.getByText('Escazú', { exact: true }).first()).toBeVisible();
}

test('typed words bring highlighted suggestions with prices, and one opens its product', async ({
  page,
}) => {
  await openWithPlace(page);
  // The letters are typed one by one, so shorter queries may be sent on the way; "q=caf" does not
  // match here, and only the full word does.
  const asked = page.waitForRequest(
    (r) => r.url().includes('/api/v1/products?') && r.url().includes('q=cafe'),
  );
  await searchField(page).pressSequentially('cafe');
  const request = new URL((await asked).url());
  expect(request.searchParams.get('limit')).toBe('8');
  // Coordinates go out with five decimals, so 9.9189 is sent as the text 9.91890.
  expect(request.searchParams.get('lat')).toBe('9.91890');

  // The accessible name spells the price out in plain digits and "colones", while the printed
  // words use the ₡ sign.
  const first = page.getByRole('option', { name: /, desde \d+ colones$/ }).first();
  await expect(first).toBeVisible();
  // The row's button lies over its printed words, beside them in the page.
  const shown = first.locator('..');
  await expect(shown).toContainText('desde ₡');
  // The typed word is set apart, accents notwithstanding ("cafe" matches "Café").
  const bold = shown
    .locator('span, div')
    .filter({ hasText: /^caf[eé]$/i })
    .first();
  // The pattern is anchored at both ends, so it finds the element holding just the typed word, not
  // one holding the product's whole name.
  await expect(bold).toHaveCSS('font-weight', '800');

  const label = (await first.getAttribute('aria-label')) ?? '';
  await first.click();
  // The product page, with its radius choices, for the product tapped.
  await expect(page.getByRole('button', { name: 'Hasta 10 km' })).toBeVisible();
  // The label's name part, cut to three words: "Café molido fino 500 g, desde 2500 colones" gives
  // "Café molido fino".
  const words = label.split(',')[0].split(' ').slice(0, 3).join(' ');
  await expect(page.getByText(words).first()).toBeVisible();
});

test('submitting shows the results page by page; the radius reloads them', async ({ page }) => {
  await openWithPlace(page);
  await searchField(page).fill('arroz');
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await expect(page.getByText('RESULTADOS')).toBeVisible();
  await expect(page.getByText(/^\d+ productos?$/)).toBeVisible();

  // A query with more than one page of matches, from the results page's own box.
  const box = resultsField(page);
  await expect(box).toHaveValue('arroz');
  await box.fill('leche');
  await box.press('Enter');
  await expect(page.getByText('30 productos')).toBeVisible();
  const rows = page.getByRole('button', { name: /Ver dónde comprarlo$/ });
  // A page holds 20 rows, so the 30 matches take two requests: 20 rows, then 10 from offset 20.
  await expect(rows).toHaveCount(20);

  const secondPage = page.waitForRequest((r) => r.url().includes('offset=20'));
  // Row 19 is the last of the first page; the wheel then goes on past it to the end of the list,
  // where the next page is asked for.
  await rows.nth(19).scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 4000);
  await secondPage;
  await expect(rows).toHaveCount(30);
  await expect(page.getByText('¿No está lo que busca?')).toBeVisible();

  // Row 25 exists only once the second page is in. With 30 rows loaded, the drop to 20 below shows
  // that the list really started again.
  await rows.nth(25).click();
  const chip = page.getByRole('button', { name: 'Hasta 25 km' });
  await expect(chip).toBeVisible();

  // Set up before the chip is tapped, so it catches the new search whether it goes out at once or
  // on the way back.
  const reload = page.waitForRequest(
    (r) =>
      r.url().includes('/api/v1/products?') &&
      r.url().includes('q=leche') &&
      r.url().includes('radius=25'),
  );
  await chip.click();
  await page.getByRole('button', { name: 'Volver' }).first().click();
  const again = new URL((await reload).url());
  // No offset means the first page: changing the radius does not resume where the scrolling had
  // stopped.
  expect(again.searchParams.get('offset')).toBeNull();
  await expect(page.getByText('30 productos')).toBeVisible();
  await expect(rows).toHaveCount(20);
});

test('a result row shows its picture once loaded, and it and its save toggle work from the keyboard', async ({
  page,
}) => {
  await openWithPlace(page);
  await searchField(page).fill('arroz');
  await searchField(page).press('Enter');
  const row = page.getByRole('button', { name: /Ver dónde comprarlo$/ }).first();
  await expect(row).toBeVisible();

  // The placeholder gives way to the picture once it has arrived. The row's button lies
  // over the row's words and picture, beside them in the page.
  const picture = row.locator('..').locator('img');
  await expect(picture).toHaveCSS('opacity', '1');
  // An image that failed to load has a natural width of 0, which its opacity alone would not
  // reveal.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // The name is the label up to its first comma, and the toggle beside the row is called "Guardar"
  // and that name.
  const name = ((await row.getAttribute('aria-label')) ?? '').split(',')[0];
  const save = page.getByRole('button', { name: `Guardar ${name}`, exact: true });
  await expect(save).toHaveAttribute('aria-pressed', 'false');
  // Space on the toggle must act on the toggle alone: signed out, it brings up the notice and does
  // not open the row's product.
  await save.focus();
  await page.keyboard.press('Space');
  await expect(page.getByText('Para guardar productos, inicie sesión.')).toBeVisible();
  await page.getByRole('button', { name: 'Ahora no' }).click();
  await expect(page.getByText('Para guardar productos, inicie sesión.')).toBeHidden();

  await row.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Hasta 10 km' })).toBeVisible();
});

test('the arrow keys walk the suggestions from the field, and Enter opens the one chosen', async ({
  page,
}) => {
  await openWithPlace(page);
  const field = searchField(page);
  await field.pressSequentially('arroz');
  const options = page.getByRole('listbox', { name: 'Sugerencias' }).getByRole('option');
  await expect(options.first()).toBeVisible();
  const count = await options.count();
  // With three or more options, the first, the second and the last are different rows, so the
  // steps below cannot mistake a wrap for a single move.
  expect(count).toBeGreaterThan(2);
  await expect(field).toHaveAttribute('aria-expanded', 'true');
  await expect(field).not.toHaveAttribute('aria-activedescendant', /.+/);

  // Down, down, up: each step names the option reached, and the focus stays in the field.
  const activeOption = async () => {
    // Null while no option is active. The id is matched as an attribute because an id with
    // characters such as colons would need escaping after "#".
    const id = await field.getAttribute('aria-activedescendant');
    return id === null ? null : page.locator(`[id="${id}"]`);
  };
  // With 8 options the walk is 0, 1, 0, 7, 0, 1: up from the first wraps to the last, and down
  // from the last wraps to the first. It ends on the second option, the one Enter opens below.
  const steps: [string, number][] = [
    ['ArrowDown', 0],
    ['ArrowDown', 1],
    ['ArrowUp', 0],
    ['ArrowUp', count - 1],
    ['ArrowDown', 0],
    ['ArrowDown', 1],
  ];
  for (const [key, index] of steps) {
    await field.press(key);
    await expect(field).toBeFocused();
    await expect(options.nth(index)).toHaveAttribute('aria-selected', 'true');
    const active = await activeOption();
    expect(await active?.getAttribute('aria-label')).toBe(
      await options.nth(index).getAttribute('aria-label'),
    );
  }
  // The text is what was typed: the keys moved through the list, not the caret's text.
  await expect(field).toHaveValue('arroz');

  // Read before Enter, while the list is still there. Cutting at ", desde " keeps a comma inside
  // the name: "Arroz blanco, 1 kg, desde 950 colones" gives "Arroz blanco, 1 kg".
  const chosen = (await options.nth(1).getAttribute('aria-label')) ?? '';
  await field.press('Enter');
  await expect(page.getByRole('button', { name: 'Hasta 10 km' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Guardar / })).toHaveAttribute(
    'aria-label',
    `Guardar ${chosen.split(', desde ')[0]}`,
  );
});

test('the suggestions show exactly while the field has the focus', async ({ page }) => {
  await openWithPlace(page);
  const field = searchField(page);
  await field.pressSequentially('arroz');
  const list = page.getByRole('listbox', { name: 'Sugerencias' });
  await expect(list).toBeVisible();
  // Leaving the field hides the list but keeps the text, so focusing it again brings the
  // suggestions back with nothing typed.
  await field.press('Tab');
  await expect(field).not.toBeFocused();
  await expect(list).toBeHidden();
  await expect(field).toHaveAttribute('aria-expanded', 'false');
  await field.focus();
  await expect(list).toBeVisible();
  // Enter without a choice searches the text.
  await field.press('Enter');
  await expect(page.getByText(/^\d+ productos?$/)).toBeVisible();
});

test("the deals' error panel keeps the page's side margin", async ({ page }) => {
  // Set before the page opens, because the home page asks for its deals as it loads.
  await page.route('**/api/v1/deals?*', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{}' }),
  );
  await openWithPlace(page);
  const retry = page.getByRole('button', { name: 'Intentar de nuevo' });
  await expect(retry).toBeVisible();
  const heading = await page.getByRole('heading', { name: /ofertas cerca/i }).boundingBox();
  const button = await retry.boundingBox();
  // Lined up with the section's heading above it, 16 points in from the screen's edge.
  expect(heading?.x).toBe(16);
  // A missing box would give undefined on both sides and pass here, but the check above has
  // already pinned the heading to 16.
  expect(button?.x).toBe(heading?.x);
});
