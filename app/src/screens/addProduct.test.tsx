/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 * The unit is chosen here through iOS's own chooser (dropdown.ios.tsx); Android's is
 * the picker library's spinner, which these tests do not drive.
 *
 * @platforms ios
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { deferred, type FakeReply, json, offline, type RecordedRequest } from '../../test/fakeApi';
import { mountSearchStack, product } from '../../test/searchFixtures';
import { AddProductScreen } from '@/screens/addProduct';
import { ResultsScreen } from '@/screens/results';

const UNITS = [
  { code: 'unidad', name: 'unidad' },
  { code: 'g', name: 'gramo' },
  { code: 'ml', name: 'mililitro' },
  { code: 'l', name: 'litro' },
  { code: 'floz', name: 'onza líquida' },
];

const OFFLINE = 'Sin conexión. Revise sus datos o el wifi.';
const LOAD_FAILED = 'No pudimos cargar esta información. Intente de nuevo en un momento.';

type Handler = (req: RecordedRequest) => FakeReply | Promise<FakeReply>;

const unitsAnswer: Handler = () => json(200, { units: UNITS });
const created: Handler = (req) => {
  const body = req.body as { name: string };
  return json(201, { product: product('p-new', body.name), created: true });
};

/**
 * The search tab as a shopper reaches the form: results for a name that is not there,
 * then "Agregar un producto", signed in.
 */
async function openForm({ units = unitsAnswer, add = created } = {}) {
  const view = await mountSearchStack({
    signedIn: true,
    handler: (req) => {
      if (req.path === '/api/v1/units') return units(req);
      if (req.method === 'POST' && req.path === '/api/v1/products') return add(req);
      if (req.path === '/api/v1/products') return json(200, { products: [], total: 0 });
      return json(404, { error: { code: 'not_found' } });
    },
    home: () => <ResultsScreen query="Leche de cabra" />,
    addProduct: ({ query }) => <AddProductScreen initialName={query} />,
  });
  fireEvent.press(await screen.findByRole('button', { name: 'Agregar un producto' }));
  await act(async () => undefined);
  const posts = () =>
    view.requests.filter((r) => r.method === 'POST' && r.path === '/api/v1/products');
  return { ...view, posts };
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const submitButton = () => screen.getByRole('button', { name: /^AGREGA/ });
const submit = () => act(async () => fireEvent.press(submitButton()));

/** Opens the unit chooser, turns the wheel to `code` and keeps it. */
async function chooseUnit(code: string) {
  fireEvent.press(screen.getByRole('combobox', { name: 'Unidad' }));
  const sheet = await screen.findByRole('button', { name: 'LISTO' });
  fireEvent(screen.getAllByLabelText('Unidad').at(-1)!, 'valueChange', code);
  await act(async () => fireEvent.press(sheet));
}

/** Every field holding a value the service takes. */
async function fillValid() {
  type('Nombre', 'Leche de cabra');
  type('Cantidad en el paquete', '1');
  type('Contenido', '1');
  await chooseUnit('l');
}

test('the units load behind placeholder rows; a failure shows a retry that brings the form', async () => {
  let fail = true;
  const held = deferred<FakeReply>();
  await openForm({
    units: () => {
      if (fail) throw offline();
      return held.promise;
    },
  });
  expect(await screen.findByText(OFFLINE)).toBeOnTheScreen();
  expect(screen.queryByLabelText('Nombre')).toBeNull();

  fail = false;
  fireEvent.press(screen.getByRole('button', { name: 'Intentar de nuevo' }));
  expect(await screen.findByLabelText('Cargando…')).toBeOnTheScreen();
  expect(screen.queryByText(OFFLINE)).toBeNull();

  await act(async () => held.resolve(json(200, { units: UNITS })));
  expect(field('Nombre')).toHaveDisplayValue('Leche de cabra');
  expect(field('Cantidad en el paquete')).toHaveDisplayValue('1');
  expect(screen.getByRole('combobox', { name: 'Unidad' })).toHaveAccessibilityValue({
    text: 'Elija una',
  });
});

test('an answer the app cannot read counts as a failure of the units', async () => {
  await openForm({ units: () => json(200, { units: 'g' }) });
  expect(await screen.findByText(LOAD_FAILED)).toBeOnTheScreen();
});

describe('checks on submit', () => {
  test.each<[string, () => void | Promise<void>, string, string | null]>([
    ['an empty name', () => type('Nombre', '   '), 'Nombre', 'Este dato hace falta.'],
    [
      'a pack of 0',
      () => type('Cantidad en el paquete', '0'),
      'Cantidad en el paquete',
      'Escriba un número entero entre 1 y 1000.',
    ],
    [
      'a pack of 1001',
      () => type('Cantidad en el paquete', '1001'),
      'Cantidad en el paquete',
      'Escriba un número entero entre 1 y 1000.',
    ],
    [
      'an empty pack',
      () => type('Cantidad en el paquete', ''),
      'Cantidad en el paquete',
      'Escriba un número entero entre 1 y 1000.',
    ],
    [
      'a pack of 1000',
      () => type('Cantidad en el paquete', '1000'),
      'Cantidad en el paquete',
      null,
    ],
    [
      'a content of 0',
      () => type('Contenido', '0'),
      'Contenido',
      'Escriba un número mayor que cero.',
    ],
    [
      'a content of 0,0',
      () => type('Contenido', '0,0'),
      'Contenido',
      'Escriba un número mayor que cero.',
    ],
    [
      'a content with a thousands point and a decimal comma',
      () => type('Contenido', '1.000,5'),
      'Contenido',
      'Escriba un número mayor que cero.',
    ],
    [
      'a barcode of 7 digits',
      () => type('Código de barras (opcional)', '9638507'),
      'Código de barras (opcional)',
      'Parece que el código de barras no es válido.',
    ],
    [
      'a barcode with a wrong check digit',
      () => type('Código de barras (opcional)', '4006381333932'),
      'Código de barras (opcional)',
      'Parece que el código de barras no es válido.',
    ],
    [
      'an 8-digit barcode',
      () => type('Código de barras (opcional)', '96385074'),
      'Código de barras (opcional)',
      null,
    ],
    [
      'a 12-digit barcode',
      () => type('Código de barras (opcional)', '036000291452'),
      'Código de barras (opcional)',
      null,
    ],
  ])('%s', async (_, change, label, message) => {
    const { posts } = await openForm();
    await fillValid();
    await change();
    await submit();
    if (message === null) {
      expect(posts()).toHaveLength(1);
    } else {
      expect(posts()).toHaveLength(0);
      expect(screen.getByText(message)).toBeOnTheScreen();
      // The message sits under its own field, and no other field complains.
      expect(field(label)).toHaveProp('aria-invalid', true);
      expect(screen.getAllByText(/^(Este dato|Escriba|Parece)/)).toHaveLength(1);
    }
  });

  test('without a unit the drop-down says it is missing; nothing is checked before submitting', async () => {
    const { posts } = await openForm();
    type('Nombre', '');
    type('Contenido', '0');
    expect(screen.queryByText('Este dato hace falta.')).toBeNull();
    await submit();
    expect(posts()).toHaveLength(0);
    expect(screen.getAllByText('Este dato hace falta.')).toHaveLength(2);
    expect(screen.getByText('Escriba un número mayor que cero.')).toBeOnTheScreen();
    expect(screen.getByRole('combobox', { name: 'Unidad' })).toHaveProp(
      'accessibilityHint',
      'Este dato hace falta.',
    );

    // A message goes once its own field changes; the others wait for the next submit.
    await chooseUnit('g');
    expect(screen.getAllByText('Este dato hace falta.')).toHaveLength(1);
    expect(field('Nombre')).toHaveProp('aria-invalid', true);
    expect(screen.getByText('Escriba un número mayor que cero.')).toBeOnTheScreen();
  });
});

test('the fields let through only what they take, so a pasted "12a" stays "12"', async () => {
  await openForm();
  type('Cantidad en el paquete', '12a');
  type('Contenido', '1,5 kg');
  type('Código de barras (opcional)', '400-6381 333931');
  expect(field('Cantidad en el paquete')).toHaveDisplayValue('12');
  expect(field('Contenido')).toHaveDisplayValue('1,5');
  expect(field('Código de barras (opcional)')).toHaveDisplayValue('4006381333931');
});

test('the size preview follows the pack, the content and the unit', async () => {
  await openForm();
  type('Cantidad en el paquete', '6');
  type('Contenido', '355');
  expect(screen.queryByText(/355/)).toBeNull();
  await chooseUnit('ml');
  expect(screen.getByText('6 \u00d7 355\u00a0ml')).toBeOnTheScreen();
  expect(screen.getByRole('combobox', { name: 'Unidad' })).toHaveAccessibilityValue({
    text: 'ml · mililitro',
  });
  type('Cantidad en el paquete', '1');
  type('Contenido', '1');
  expect(screen.getByText('1\u00a0ml')).toBeOnTheScreen();
  // One single item has no size to show.
  await chooseUnit('unidad');
  expect(screen.queryByText('1\u00a0ml')).toBeNull();
  expect(screen.queryByText(/^1\s?unidad/)).toBeNull();
});

test('a new product is sent with trimmed texts and nulls, then its page replaces the form', async () => {
  const view = await openForm();
  type('Nombre', '  Leche de cabra  ');
  type('Marca (opcional)', '   ');
  type('Cantidad en el paquete', '6');
  type('Contenido', '1,5');
  await chooseUnit('l');
  type('Código de barras (opcional)', '');
  await submit();

  const [post] = view.posts();
  expect(JSON.stringify(post.body)).toBe(
    JSON.stringify({
      name: 'Leche de cabra',
      brand: null,
      packCount: 6,
      contentAmount: 1.5,
      unitCode: 'l',
      barcode: null,
    }),
  );
  expect(await screen.findByText('Producto agregado.')).toBeOnTheScreen();
  expect(screen.getByText('producto p-new')).toBeOnTheScreen();
  expect(view.routeNames()).toEqual(['Home', 'Product']);

  await act(async () => view.navigation.goBack());
  expect(view.routeNames()).toEqual(['Home']);
  expect(screen.getByText(/^No encontramos "Leche de cabra"/)).toBeOnTheScreen();
});

test('a product the catalogue already had says so and opens that product', async () => {
  const view = await openForm({
    add: () => json(200, { product: product('p-old', 'Leche de cabra'), created: false }),
  });
  await fillValid();
  type('Marca (opcional)', ' Dos Pinos ');
  type('Código de barras (opcional)', '4006381333931');
  await submit();
  expect(view.posts()[0].body).toMatchObject({ brand: 'Dos Pinos', barcode: '4006381333931' });
  expect(await screen.findByText('Ese producto ya estaba en el catálogo.')).toBeOnTheScreen();
  expect(screen.getByText('producto p-old')).toBeOnTheScreen();
  expect(view.routeNames()).toEqual(['Home', 'Product']);
});

test('while a submission runs the button is busy and a second press sends nothing', async () => {
  const held = deferred<FakeReply>();
  const view = await openForm({ add: () => held.promise });
  await fillValid();
  // Two quick presses land before the page has redrawn as busy.
  await act(async () => {
    fireEvent.press(submitButton());
    fireEvent.press(submitButton());
  });
  const button = submitButton();
  expect(within(button).getByText('AGREGANDO…')).toBeOnTheScreen();
  expect(button).toBeDisabled();
  await submit();
  expect(view.posts()).toHaveLength(1);
  // The fields stay editable meanwhile.
  type('Marca (opcional)', 'Dos Pinos');
  expect(field('Marca (opcional)')).toHaveDisplayValue('Dos Pinos');

  await act(async () =>
    held.resolve(json(201, { product: product('p-new', 'Leche de cabra'), created: true })),
  );
  expect(await screen.findByText('producto p-new')).toBeOnTheScreen();
});

test.each<[string, Handler, string]>([
  [
    'a refusal of the data',
    () => json(400, { error: { code: 'invalid_input' } }),
    'Revise los datos e intente de nuevo.',
  ],
  [
    'no connection',
    () => {
      throw offline();
    },
    OFFLINE,
  ],
  ['a server failure', () => json(500, { error: { code: 'server_error' } }), LOAD_FAILED],
  ['an answer without its product', () => json(201, { created: true }), LOAD_FAILED],
])('after %s the form says so, keeps every value and can be sent again', async (_, add, text) => {
  let answer = add;
  const view = await openForm({ add: (req) => answer(req) });
  type('Nombre', 'Leche de cabra');
  type('Marca (opcional)', 'Dos Pinos');
  type('Cantidad en el paquete', '6');
  type('Contenido', '1,5');
  await chooseUnit('l');
  type('Código de barras (opcional)', '96385074');
  await submit();

  expect(await screen.findByText(text)).toBeOnTheScreen();
  expect(view.routeNames()).toEqual(['Home', 'AddProduct']);
  expect(field('Nombre')).toHaveDisplayValue('Leche de cabra');
  expect(field('Marca (opcional)')).toHaveDisplayValue('Dos Pinos');
  expect(field('Cantidad en el paquete')).toHaveDisplayValue('6');
  expect(field('Contenido')).toHaveDisplayValue('1,5');
  expect(field('Código de barras (opcional)')).toHaveDisplayValue('96385074');
  expect(screen.getByRole('combobox', { name: 'Unidad' })).toHaveAccessibilityValue({
    text: 'L · litro',
  });
  expect(screen.getByText('6 \u00d7 1,5\u00a0L')).toBeOnTheScreen();

  answer = created;
  await submit();
  expect(view.posts()).toHaveLength(2);
  expect(await screen.findByText('producto p-new')).toBeOnTheScreen();
});
