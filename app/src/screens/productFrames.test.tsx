/**
 * @platforms web
 */
import { act, screen, waitFor } from '@testing-library/react';

import { createFakeApi, json } from '../../test/fakeApi';
import { ESCAZU, offerJson, offersJson, PRODUCT, productJson } from '../../test/offerFixtures';
import { FakeDeviceLocation, FakeKeyValueStore } from '../../test/fakePlatform';
import { button, queryButton, renderInApp } from '../../test/ui';
import { ProductScreen } from '@/screens/product';
import { LocationController } from '@/state/location';

/*
 * A tap that opens a product answers with the product's name and picture alone; the
 * place, the chips and the offers follow in the next frame, drawn before any answer.
 */
test('a product page shows its product in its first frame and the rest of the page in the next', async () => {
  const { api, requests } = createFakeApi((req) =>
    req.path.endsWith('/offers')
      ? json(
          200,
          offersJson([offerJson({ branch: 'Escazú' })], [{ name: 'Maxi', status: 'found' }]),
        )
      : req.path === '/api/v1/products/p1'
        ? json(200, { product: productJson, saved: false })
        : json(404, { error: { code: 'not_found' } }),
  );
  const location = new LocationController(api, {
    preferences: new FakeKeyValueStore(),
    device: new FakeDeviceLocation(),
  });
  await location.setPlace(ESCAZU);
  renderInApp(<ProductScreen productId="p1" product={PRODUCT} />, { api, location });

  expect(screen.getByText('Tío Pelón Arroz blanco')).toBeTruthy();
  expect(queryButton('Hasta 10 km')).toBeNull();
  // Asked for with the first frame all the same.
  await act(async () => undefined);
  expect(requests.filter((r) => r.path.endsWith('/offers'))).toHaveLength(1);

  await waitFor(() => expect(button('Hasta 10 km')).toBeTruthy());
  expect(await screen.findByText('Maxi Escazú')).toBeTruthy();
});
