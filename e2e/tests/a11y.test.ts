import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { addUser, keepPlace, searchField, signIn } from '../pages';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

/** WCAG 2.2 A and AA, and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

type Violation = {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; failureSummary?: string }[];
};

/** Runs axe over the whole page once nothing moves; answers its violations, readably. */
async function violations(page: Page): Promise<string[]> {
  await page.waitForFunction(() => document.getAnimations().length === 0);
  // Evaluated rather than added as a script tag: the app's content policy allows its own
  // scripts only, and the test should not have to loosen it.
  await page.evaluate(axeSource);
  const found = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, { runOnly: { type: 'tag', values: tags } })) as {
      violations: Violation[];
    };
    return result.violations;
  }, TAGS);
  return found.flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.html.slice(0, 300)}`));
}

/*
 * Cards read as one button lie over their printed words (prices are spoken as words,
 * so the words cannot be the button's own text). axe then has nothing to compare the
 * name with; this does it instead: the name starts with the card's first printed line.
 */
async function namesNotStartingWithTheirCard(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Icon glyphs are drawn from the private use area; they are not words.
    const plain = (text: string) =>
      text
        .replace(/[\uE000-\uF8FF]/gu, '')
        .replace(/\s+/g, ' ')
        .trim()
        .toLowerCase();
    const wrong: string[] = [];
    for (const button of document.querySelectorAll('[role="button"][aria-label]')) {
      const words = button.parentElement?.querySelectorAll(':scope > [aria-hidden="true"]') ?? [];
      if (button.textContent !== '' || words.length === 0) continue;
      let first = '';
      for (const part of words) {
        const walker = document.createTreeWalker(part, NodeFilter.SHOW_TEXT);
        while (first === '' && walker.nextNode())
          first = plain(walker.currentNode.textContent ?? '');
      }
      const name = plain(button.getAttribute('aria-label') ?? '');
      // Beside an icon-only control lie drawings, not printed words: nothing to compare.
      if (first === '') continue;
      if (!name.startsWith(first)) wrong.push(`${name} ≠ ${first}…`);
    }
    return wrong;
  });
}

type Reach = (page: Page) => Promise<void>;

const signedIn =
  (name: string): Reach =>
  async (page) => {
    const { email, password } = addUser(name);
    await page.goto('/cuenta');
    await signIn(page, email, password);
    await expect(page.getByText('Sesión iniciada como')).toBeVisible();
  };

/** What `locator` finds on the tab shown: the tabs behind it stay in the page, inert. */
const shown = (page: Page, locator: Locator) => locator.and(page.locator(':not([inert] *)'));

/** Saves the first `count` results for `query`, each once the service confirmed it. */
async function saveFromResults(page: Page, query: string, count: number): Promise<string[]> {
  await page.goto(`/buscar?q=${encodeURIComponent(query)}`);
  const labels: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const save = page.getByRole('button', { name: /^Guardar / }).first();
    const label = ((await save.getAttribute('aria-label')) ?? '').replace(/^Guardar /, '');
    const confirmed = page.waitForResponse(
      (r) => r.request().method() === 'PUT' && r.url().includes('/api/v1/saved/'),
    );
    await save.click();
    expect((await confirmed).ok()).toBe(true);
    await expect(page.getByRole('button', { name: `Quitar ${label} de Guardados` })).toBeVisible();
    labels.push(label);
  }
  return labels;
}

/** Signs in, and makes a list named `name` from the Listas tab; its page is left open. */
const newList =
  (user: string, name: string): Reach =>
  async (page) => {
    await signedIn(user)(page);
    await page.getByRole('tab', { name: 'Listas' }).click();
    await shown(page, page.getByRole('button', { name: 'Nueva lista' })).click();
    await page.getByLabel('Nombre de la lista').fill(name);
    await page.getByRole('button', { name: 'Crear lista' }).click();
    await expect(page.getByRole('heading', { name: name.toUpperCase() })).toBeVisible();
  };

/** From a list's page, the add-item page with the results for `query`. */
async function addItemResults(page: Page, query: string, first: string): Promise<void> {
  await page.getByRole('button', { name: 'Agregar a la lista' }).click();
  await page.getByLabel('Buscar un producto').fill(query);
  await expect(
    page.getByRole('button', { name: `Agregar a la lista: ${first}`, exact: true }),
  ).toBeVisible();
}

/** A list with a catalogue item and a typed name, priced near the place. */
const pricedList =
  (user: string): Reach =>
  async (page) => {
    await newList(user, 'Compra del sábado')(page);
    await addItemResults(page, 'arroz', 'Arroz');
    await page.getByRole('button', { name: 'Agregar a la lista: Arroz', exact: true }).click();
    await expect(page.getByLabel('Arroz, Agregado', { exact: true })).toBeVisible();
    await page.getByLabel('Buscar un producto').fill('Pan casero');
    await page.getByRole('button', { name: 'Agregar a la lista: Agregar «Pan casero»' }).click();
    await expect(page.getByText('Agregado a la lista')).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(
      page.getByLabel(/^Total aproximado: ₡.+\. 1 de 2 productos con precio cerca$/),
    ).toBeVisible();
  };

/** A product page, opened from the results for `query`. */
const productFor =
  (query: string): Reach =>
  async (page) => {
    await page.goto(`/buscar?q=${encodeURIComponent(query)}`);
    await page
      .getByRole('button', { name: /Ver dónde comprarlo$/ })
      .first()
      .click();
    await expect(page.getByRole('heading', { name: 'DÓNDE COMPRARLO' })).toBeVisible();
  };

/*
 * Every screen and every open layer of the app, each reached as a user would. New
 * screens get a row here: the name it is reported under, whether a place is kept, and
 * how to bring it up and wait until it has settled.
 */
const screens: { name: string; place: boolean; reach: Reach }[] = [
  {
    name: 'home without a place',
    place: false,
    reach: async (page) => {
      await page.goto('/');
      await expect(page.getByText(/^¿Qué necesita comprar\?/)).toBeVisible();
    },
  },
  {
    name: 'home with a place and its deals',
    place: true,
    reach: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: /Promoción/ }).first()).toBeVisible();
    },
  },
  {
    name: 'home with suggestions open',
    place: true,
    reach: async (page) => {
      await page.goto('/');
      await searchField(page).pressSequentially('cafe');
      await expect(page.getByRole('option', { name: /desde \d+ colones$/ }).first()).toBeVisible();
    },
  },
  {
    name: 'location sheet with places found',
    place: false,
    reach: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Elegir ubicación', exact: true }).first().click();
      await page.getByRole('button', { name: 'Elegir un lugar' }).click();
      await page.getByRole('textbox', { name: 'Buscar un lugar' }).fill('escazu');
      await page.getByRole('textbox', { name: 'Buscar un lugar' }).press('Enter');
      await expect(page.getByText('Datos de lugares © OpenStreetMap')).toBeVisible();
    },
  },
  {
    name: 'results',
    place: true,
    reach: async (page) => {
      await page.goto('/buscar?q=leche');
      await expect(page.getByText('30 productos')).toBeVisible();
    },
  },
  {
    name: 'results without a match',
    place: true,
    reach: async (page) => {
      await page.goto('/buscar?q=zzzzqqq');
      await expect(page.getByText(/^No encontramos "zzzzqqq"/)).toBeVisible();
    },
  },
  {
    name: 'sign-in offer over the results',
    place: true,
    reach: async (page) => {
      await page.goto('/buscar?q=arroz');
      await page
        .getByRole('button', { name: /^Guardar / })
        .first()
        .click();
      await expect(page.getByText('Para guardar productos, inicie sesión.')).toBeVisible();
    },
  },
  {
    name: 'product with its offers',
    place: true,
    reach: async (page) => {
      await productFor('arroz')(page);
      await expect(page.getByText('EL MÁS BARATO CERCA')).toBeVisible();
    },
  },
  {
    name: 'product without a place',
    place: false,
    reach: async (page) => {
      await productFor('arroz')(page);
      await expect(page.getByRole('button', { name: 'Usar mi ubicación' })).toBeVisible();
    },
  },
  {
    name: 'product picture',
    place: true,
    reach: async (page) => {
      await productFor('arroz')(page);
      await page.getByRole('button', { name: 'Ampliar imagen' }).click();
      await expect(page.getByRole('button', { name: 'Cerrar imagen' })).toBeVisible();
    },
  },
  {
    name: 'Guardados signed out',
    place: true,
    reach: async (page) => {
      await page.goto('/guardados');
      await expect(page.getByRole('heading', { name: 'GUARDADOS' })).toBeVisible();
    },
  },
  {
    name: 'Listas signed out',
    place: true,
    reach: async (page) => {
      await page.goto('/listas');
      await expect(page.getByRole('heading', { name: 'LISTAS' })).toBeVisible();
    },
  },
  {
    name: 'Cuenta signed out',
    place: false,
    reach: async (page) => {
      await page.goto('/cuenta');
      await expect(page.getByLabel('Correo')).toBeVisible();
    },
  },
  {
    name: 'sign-in form with its messages',
    place: false,
    reach: async (page) => {
      await page.goto('/entrar');
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      await expect(page.getByText('Escriba su contraseña.')).toBeVisible();
    },
  },
  {
    name: 'Cuenta signed in',
    place: true,
    reach: async (page) => {
      await signedIn('Eva Rojas')(page);
    },
  },
  {
    name: 'Guardados signed in',
    place: true,
    reach: async (page) => {
      await signedIn('Iris Vega')(page);
      await page.getByRole('tab', { name: 'Guardados' }).click();
      await expect(page.getByRole('heading', { name: 'GUARDADOS' })).toBeVisible();
    },
  },
  {
    name: 'Listas signed in',
    place: true,
    reach: async (page) => {
      await signedIn('Olga Ruiz')(page);
      await page.getByRole('tab', { name: 'Listas' }).click();
      await expect(page.getByRole('heading', { name: 'LISTAS' })).toBeVisible();
    },
  },
  {
    name: 'message bar after removing a saved product',
    place: true,
    reach: async (page) => {
      await signedIn('Rita Mora')(page);
      await page.goto('/buscar?q=arroz');
      const save = page.getByRole('button', { name: /^Guardar / }).first();
      const name = ((await save.getAttribute('aria-label')) ?? '').replace(/^Guardar /, '');
      await save.click();
      await page.getByRole('button', { name: `Quitar ${name} de Guardados` }).click();
      await expect(page.getByText('Quitado de Guardados')).toBeVisible();
    },
  },
  {
    name: 'add-product page',
    place: true,
    reach: async (page) => {
      await page.goto('/agregar-producto?q=queso');
      await expect(page.getByRole('heading', { name: 'AGREGAR UN PRODUCTO' })).toBeVisible();
    },
  },
  {
    name: 'add-product form with its messages',
    place: true,
    reach: async (page) => {
      await page.goto('/agregar-producto');
      await page.getByRole('button', { name: 'Agregar producto' }).click();
      await expect(page.getByText('Este dato hace falta.').first()).toBeVisible();
    },
  },
  {
    name: 'Guardados with saved products',
    place: true,
    reach: async (page) => {
      await signedIn('Ana Solís')(page);
      const labels = await saveFromResults(page, 'arroz', 2);
      await page.getByRole('tab', { name: 'Guardados' }).click();
      for (const label of labels) {
        await expect(
          shown(page, page.getByRole('button', { name: `Quitar ${label} de Guardados` })),
        ).toBeVisible();
      }
    },
  },
  {
    name: 'product saved',
    place: true,
    reach: async (page) => {
      await signedIn('Vera Quesada')(page);
      await productFor('arroz')(page);
      const save = shown(page, page.getByRole('button', { name: /^Guardar / }));
      const confirmed = page.waitForResponse(
        (r) => r.request().method() === 'PUT' && r.url().includes('/api/v1/saved/'),
      );
      await save.click();
      expect((await confirmed).ok()).toBe(true);
      await expect(
        shown(page, page.getByRole('button', { name: /^Guardado, Quitar / })),
      ).toBeVisible();
    },
  },
  {
    name: 'Listas with a list',
    place: true,
    reach: async (page) => {
      await newList('Luz Chaves', 'Compra de la semana')(page);
      await page.getByRole('button', { name: 'Volver' }).click();
      await expect(
        shown(page, page.getByRole('button', { name: /^Compra de la semana, / })),
      ).toBeVisible();
    },
  },
  {
    name: 'list name prompt',
    place: true,
    reach: async (page) => {
      await signedIn('Sara Mena')(page);
      await page.getByRole('tab', { name: 'Listas' }).click();
      await shown(page, page.getByRole('button', { name: 'Nueva lista' })).click();
      await expect(page.getByLabel('Nombre de la lista')).toBeFocused();
    },
  },
  {
    name: 'list with priced lines',
    place: true,
    reach: pricedList('Nora Ulate'),
  },
  {
    name: 'list deletion dialog',
    place: true,
    reach: async (page) => {
      await pricedList('Elsa Brenes')(page);
      await page.getByRole('button', { name: 'Eliminar lista' }).click();
      await expect(page.getByText('¿Eliminar esta lista? No se puede deshacer.')).toBeVisible();
    },
  },
  {
    name: 'invitation page with its question',
    place: false,
    reach: async (page) => {
      await newList('Iris Mora', 'Casa')(page);
      const invited = page.waitForResponse(
        (r) => r.request().method() === 'POST' && r.url().endsWith('/invitations'),
      );
      await page.getByRole('button', { name: 'Compartir lista' }).click();
      const { invitation } = await (await invited).json();
      await page.goto(invitation.url);
      await expect(page.getByText('¿Unirse a la lista «Casa» de Iris Mora?')).toBeVisible();
    },
  },
  {
    name: 'people of a list',
    place: false,
    reach: async (page) => {
      await newList('Olga Rojas', 'Casa')(page);
      await page.getByRole('button', { name: 'Personas' }).click();
      await expect(page.getByText('Olga Rojas (usted)')).toBeVisible();
    },
  },
  {
    name: 'add-item page with results',
    place: true,
    reach: async (page) => {
      await newList('Gina Araya', 'Para la soda')(page);
      await addItemResults(page, 'arroz', 'Arroz');
    },
  },
];

for (const { name, place, reach } of screens) {
  test(`axe finds nothing to fix: ${name}`, async ({ page }) => {
    if (place) await keepPlace(page);
    await reach(page);
    expect(await violations(page)).toEqual([]);
    expect(await namesNotStartingWithTheirCard(page)).toEqual([]);
  });
}
