import { expect, test } from '../fixtures';
import { keepPlace, resultsField, searchField } from '../pages';

const pathOf = (url: string) => {
  const u = new URL(url);
  return decodeURIComponent(u.pathname + u.search).replace(/\+/g, ' ');
};

test.beforeEach(async ({ page }) => keepPlace(page));

test('a search gets its own address, and back returns home with the query still in the box', async ({
  page,
}) => {
  await page.goto('/');
  await searchField(page).fill('café');
  await searchField(page).press('Enter');
  await expect(page.getByText('RESULTADOS')).toBeVisible();
  await expect.poll(() => pathOf(page.url())).toBe('/buscar?q=café');
  await expect(page).toHaveTitle('Resultados · Brivana');

  const row = page.getByRole('button', { name: /Ver dónde comprarlo$/ }).first();
  await row.click();
  await expect(page.getByRole('heading', { name: 'DÓNDE COMPRARLO' })).toBeVisible();
  await expect.poll(() => pathOf(page.url())).toMatch(/^\/producto\/p\d+$/);

  await page.goBack();
  await expect.poll(() => pathOf(page.url())).toBe('/buscar?q=café');
  await expect(page.getByText(/^\d+ productos?$/)).toBeVisible();
  await page.goBack();
  await expect.poll(() => pathOf(page.url())).toBe('/');
  await expect(searchField(page)).toHaveValue('café');

  // Forward walks the same pages again.
  await page.goForward();
  await expect(page.getByText('RESULTADOS')).toBeVisible();
  await expect(resultsField(page)).toHaveValue('café');
});

test('a tab has its address, and back from it returns to "Buscar"', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await expect.poll(() => pathOf(page.url())).toBe('/cuenta');
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Buscar' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => pathOf(page.url())).toBe('/');
});

test('reloading a product page shows the product and its offers for the stored place', async ({
  page,
}) => {
  await page.goto('/buscar?q=arroz');
  const row = page.getByRole('button', { name: /Ver dónde comprarlo$/ }).first();
  const title = ((await row.getAttribute('aria-label')) ?? '').split(',')[0];
  await row.click();
  await expect.poll(() => pathOf(page.url())).toMatch(/^\/producto\/p\d+$/);
  const address = page.url();

  const offers = page.waitForRequest((r) => /\/api\/v1\/products\/p\d+\/offers\?/.test(r.url()));
  await page.reload();
  const asked = new URL((await offers).url());
  expect(asked.searchParams.get('lat')).toBe('9.91890');
  expect(page.url()).toBe(address);
  await expect(page.getByText('EL MÁS BARATO CERCA')).toBeVisible();
  // The header shows the product again, loaded by its id alone.
  await expect(page.getByRole('button', { name: /^Guardar / })).toHaveAttribute(
    'aria-label',
    `Guardar ${title}`,
  );
});

test("a reloaded results address gets its search's answer as its page asked for it, near the stored place", async ({
  page,
}) => {
  await page.goto('/buscar?q=arroz');
  await expect(page.getByText(/^\d+ productos?$/)).toBeVisible();
  // The address stays as it was opened.
  expect(pathOf(page.url())).toBe('/buscar?q=arroz');
  await page.reload();
  await expect(page.getByText(/^\d+ productos?$/)).toBeVisible();
  const searches = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname === '/api/v1/products')
      .map((entry) => [
        new URL(entry.name).search,
        (entry as PerformanceResourceTiming).initiatorType,
      ]),
  );
  // One request, the page's own, and it is the one the app wanted: the app asked again
  // for none.
  expect(searches).toEqual([['?q=arroz&limit=20&lat=9.91890&lng=-84.14050&radius=10', 'link']]);
});

test('a pasted product address opens that product, with a back arrow to home', async ({ page }) => {
  await page.goto('/producto/p0001');
  await expect(page.getByRole('heading', { name: 'DÓNDE COMPRARLO' })).toBeVisible();
  await expect(page.getByText('EL MÁS BARATO CERCA')).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByText('Ahorrar sin dar vueltas.')).toBeVisible();
  await expect.poll(() => pathOf(page.url())).toBe('/');
});

test('Escape closes the picture, back on its product page', async ({ page }) => {
  await page.goto('/producto/p0001');
  await page.getByRole('button', { name: 'Ampliar imagen' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar imagen' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Cerrar imagen' })).toBeHidden();
  await expect(page.getByRole('heading', { name: 'DÓNDE COMPRARLO' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ampliar imagen' })).toBeVisible();
});

test("a product's picture keeps the product's address, and back closes it", async ({ page }) => {
  await page.goto('/producto/p0001');
  await page.getByRole('button', { name: 'Ampliar imagen' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar imagen' })).toBeVisible();
  expect(pathOf(page.url())).toBe('/producto/p0001');
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Cerrar imagen' })).toBeHidden();
  await expect(page.getByRole('heading', { name: 'DÓNDE COMPRARLO' })).toBeVisible();
  expect(pathOf(page.url())).toBe('/producto/p0001');
});

test('a sign-in address opens the form above home, and the form closes back to it', async ({
  page,
}) => {
  await page.goto('/entrar');
  await expect(page.getByRole('heading', { name: 'INICIAR SESIÓN' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Correo' })).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByText('Ahorrar sin dar vueltas.')).toBeVisible();
});

test.describe("an opened address draws its page's first frame and fetches its page's script and the stores once, as its page hints them", () => {
  const opened: [string, RegExp, string][] = [
    ['/producto/p0001', /\/product-[0-9a-f]+\.js$/, 'DÓNDE COMPRARLO'],
    ['/buscar?q=caf%C3%A9', /\/results-[0-9a-f]+\.js$/, 'RESULTADOS'],
  ];
  for (const [address, script, heading] of opened) {
    test(address, async ({ page }) => {
      const served = await (await page.request.get(address)).text();
      expect(served).toContain('<div id="first-frame"');
      await page.goto(address);
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      // The page's first frame is gone once the app has drawn the page in its place.
      await expect(page.locator('#first-frame')).toHaveCount(0);
      const fetched = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => [
            new URL(entry.name).pathname,
            (entry as PerformanceResourceTiming).initiatorType,
          ]),
      );
      // Asked for by the page itself ("link"), and the app used that answer instead of
      // asking again.
      expect(fetched.filter(([path]) => script.test(path)).map(([, by]) => by)).toEqual(['link']);
      expect(fetched.filter(([path]) => path === '/api/v1/stores').map(([, by]) => by)).toEqual([
        'link',
      ]);
    });
  }
});

test.describe('the service answers every page address with the app', () => {
  for (const path of ['/producto/x', '/listas/1/agregar', '/buscar?q=caf%C3%A9', '/entrar']) {
    test(path, async ({ request }) => {
      const answer = await request.get(path);
      expect(answer.status()).toBe(200);
      const html = await answer.text();
      expect(html).toContain('<div id="root">');
      // Asset addresses are absolute, so a page several levels deep still finds them.
      const assets = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
      expect(assets.length).toBeGreaterThan(0);
      for (const asset of assets) expect(asset).toMatch(/^(\/|https?:|data:)/);
      for (const asset of assets.filter((a) => a.startsWith('/'))) {
        expect((await request.get(asset)).status(), asset).toBe(200);
      }
    });
  }
});

/*
 * Every address a person may type, paste or keep opens a page that works: the tab bar is
 * there and the page says something, never a blank window.
 */
const coldAddresses: { address: string; becomes: RegExp; tab: string; shows: RegExp }[] = [
  { address: '/buscar', becomes: /^\/$/, tab: 'Buscar', shows: /^ahorrar sin dar vueltas\.$/i },
  { address: '/buscar?q=', becomes: /^\/$/, tab: 'Buscar', shows: /^ahorrar sin dar vueltas\.$/i },
  {
    address: '/buscar?q=%20a',
    becomes: /^\/$/,
    tab: 'Buscar',
    shows: /^ahorrar sin dar vueltas\.$/i,
  },
  {
    address: '/buscar?q=%20%20arroz%20',
    becomes: /^\/buscar\?q=arroz$/,
    tab: 'Buscar',
    shows: /^\d+ productos?$/,
  },
  {
    address: '/buscar?q=arroz&q=leche&orden=x',
    becomes: /^\/buscar\?q=arroz$/,
    tab: 'Buscar',
    shows: /^\d+ productos?$/,
  },
  { address: '/no/existe', becomes: /^\/$/, tab: 'Buscar', shows: /^ahorrar sin dar vueltas\.$/i },
  {
    address: '/listas/7/nada',
    becomes: /^\/$/,
    tab: 'Buscar',
    shows: /^ahorrar sin dar vueltas\.$/i,
  },
  {
    address: '/producto/%ZZ',
    becomes: /^\/producto\//,
    tab: 'Buscar',
    shows: /^Este producto ya no está en el catálogo\.$/,
  },
  {
    address: '/producto/no-existe',
    becomes: /^\/producto\/no-existe$/,
    tab: 'Buscar',
    shows: /^Este producto ya no está en el catálogo\.$/,
  },
  {
    address: '/guardados/producto/%E0%A4%A',
    becomes: /^\/guardados\/producto\//,
    tab: 'Guardados',
    shows: /^Este producto ya no está en el catálogo\.$/,
  },
  { address: '/listas/%C3%28', becomes: /^\/listas\//, tab: 'Listas', shows: /sesión/ },
  {
    address: '/agregar-producto?q=a&q=b',
    becomes: /^\/agregar-producto/,
    tab: 'Buscar',
    shows: /^AGREGAR UN PRODUCTO$/,
  },
];

for (const { address, becomes, tab, shows } of coldAddresses) {
  test(`${address} opened cold draws a page that works, with the tab bar`, async ({ page }) => {
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    const answer = await page.goto(address);
    expect(answer?.status()).toBe(200);
    await expect(page.getByText(shows).filter({ visible: true }).first()).toBeVisible();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expect
      .poll(() => new URL(page.url()).pathname + new URL(page.url()).search)
      .toMatch(becomes);
    expect(failures).toEqual([]);
    // The way on still works: another tab, and back to this one.
    await page.getByRole('tab', { name: tab === 'Cuenta' ? 'Buscar' : 'Cuenta' }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'false');
  });
}

test.describe('a shared address opened cold holds its root under it', () => {
  for (const address of ['/producto/p0001', '/buscar?q=arroz']) {
    test(`${address}: choosing "Buscar" again returns home with the cursor in the field`, async ({
      page,
    }) => {
      await page.goto(address);
      await expect(page.getByRole('button', { name: 'Volver' })).toBeVisible();
      await page.getByRole('tab', { name: 'Buscar' }).click();
      await expect(page.getByText('Ahorrar sin dar vueltas.')).toBeVisible();
      await expect(searchField(page)).toBeFocused();
      await expect.poll(() => pathOf(page.url())).toBe('/');
    });
  }

  test('a list tab opened on a product returns to the lists when chosen again', async ({
    page,
  }) => {
    await page.goto('/listas/producto/p0001');
    await expect(page.getByRole('heading', { name: 'DÓNDE COMPRARLO' })).toBeVisible();
    await page.getByRole('tab', { name: 'Listas' }).click();
    await expect(page.getByRole('heading', { name: 'LISTAS' })).toBeVisible();
    await expect.poll(() => pathOf(page.url())).toBe('/listas');
  });
});

test.describe('the HTML first frame is the app first frame, in size', () => {
  for (const address of ['/buscar?q=arroz', '/producto/p0001']) {
    test(`${address}: the lime band keeps its height and nothing shifts when the app draws`, async ({
      page,
    }) => {
      await page.addInitScript(() => {
        const shifts: number[] = [];
        (window as unknown as { shifts: number[] }).shifts = shifts;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            shifts.push((entry as unknown as { value: number }).value);
        }).observe({ type: 'layout-shift', buffered: true });
      });
      // The page alone first: its script is held back, and the service never answers, so
      // what is measured is the page's frame and then the app's own first frame.
      const held: (() => Promise<void>)[] = [];
      await page.route('**/_expo/static/js/**', (route) => {
        held.push(() => route.continue());
      });
      await page.route('**/api/**', () => {});
      await page.goto(address, { waitUntil: 'commit' });
      await expect(page.locator('#first-frame')).toBeVisible();
      await expect.poll(() => held.length).toBeGreaterThan(0);
      const band = () =>
        page.evaluate(() =>
          Math.max(
            ...[...document.querySelectorAll('body *')]
              .filter((e) => {
                const box = e.getBoundingClientRect();
                return (
                  getComputedStyle(e).backgroundColor === 'rgb(200, 241, 53)' &&
                  box.width >= 300 &&
                  box.top < 150
                );
              })
              .map((e) => e.getBoundingClientRect().bottom),
          ),
        );
      const before = await band();
      await page.unroute('**/_expo/static/js/**');
      for (const release of held) await release();
      await expect(page.locator('#first-frame')).toHaveCount(0);
      expect(await band()).toBeCloseTo(before, 0);
      expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual(
        [],
      );
    });
  }
});
