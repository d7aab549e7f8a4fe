import { ApiException } from '@/api/apiClient';
import { errorMessage } from '@/widgets/states';

import { S } from './strings';

describe('message catalogue', () => {
  test.each([
    [S.productCount(0), '0 productos'],
    [S.productCount(1), '1 producto'],
    [S.productCount(2), '2 productos'],
    [S.listFoundOfTotal(1, 1), '1 de 1 producto con precio cerca'],
    [S.listFoundOfTotal(0, 1), '0 de 1 producto con precio cerca'],
    [S.listFoundOfTotal(1, 2), '1 de 2 productos con precio cerca'],
    [S.listStoresNearby(1), 'en 1 tienda'],
    [S.listStoresNearby(3), 'en 3 tiendas'],
    [S.storesSummary(1, '10 km'), 'La única tienda que lo tiene a menos de 10 km'],
    [S.storesSummary(2, '10 km'), 'El más barato de 2 tiendas a menos de 10 km'],
    [S.storesCheckedCount(8), 'Revisamos 8 tiendas.'],
    [S.heroSublineCount(1234), 'Comparamos los precios de 1234 tiendas cerca de usted.'],
    [S.heroSubline(null), 'Comparamos los precios de las tiendas cerca de usted.'],
    [S.heroSubline('Maxi y Walmart'), 'Comparamos los precios de Maxi y Walmart cerca de usted.'],
    [S.seenDaysAgo(3), 'Visto hace 3 días'],
    [S.seenOn('3 mar'), 'Visto el 3 mar'],
    [S.storeCalls('Maxi', 'Café 1820'), 'En Maxi: \u201cCafé 1820\u201d'],
    [S.addItemCreate('Pan'), 'Agregar \u00abPan\u00bb'],
    [
      S.searchNoResults('cafe'),
      'No encontramos "cafe". Revise cómo está escrito o pruebe con menos palabras.',
    ],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  test.each([
    ['l', '/L'],
    ['kg', '/kg'],
    ['m', '/m'],
    ['unidad', ' c/u'],
    ['ml', '/ml'],
  ])('unit price suffix for %s', (unit, suffix) => {
    expect(S.unitPricePer(unit)).toBe(suffix);
  });

  test.each<[string[], string]>([
    [[], ''],
    [['Maxi'], 'Maxi'],
    [['Maxi', 'Walmart'], 'Maxi y Walmart'],
    [['A', 'B', 'C'], 'A, B y C'],
  ])('joinList %j', (items, joined) => {
    expect(S.joinList(items)).toBe(joined);
  });
});

describe('errorMessage', () => {
  const fallback = 'No pudimos cargar esta lista. Intente de nuevo en un momento.';

  test.each<[unknown, string]>([
    [new TypeError('x is undefined'), fallback],
    [new SyntaxError('Unexpected token'), fallback],
    ['offline', fallback],
    [new ApiException('offline'), 'Sin conexión. Revise sus datos o el wifi.'],
    [new ApiException('timeout'), 'Sin conexión. Revise sus datos o el wifi.'],
    [
      new ApiException('unauthorized', 401),
      'Su sesión terminó. Inicie sesión de nuevo para ver sus Guardados.',
    ],
    [new ApiException('not_found', 404), 'Este producto ya no está en el catálogo.'],
    [new ApiException('invalid_input', 400), 'Revise los datos e intente de nuevo.'],
    // A gateway failure can answer any call: each screen says it in its own words.
    [new ApiException('upstream_error', 502), fallback],
    [new ApiException('rate_limited', 429), fallback],
    [new ApiException('server_error', 500), fallback],
    [new ApiException('toString', 418), fallback],
  ])('%s', (error, expected) => {
    expect(errorMessage(error, fallback)).toBe(expected);
  });
});
