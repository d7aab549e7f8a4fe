import { expect, test } from '../fixtures';

test('the web app loads and shows its own text in place of the page’s first frame', async ({
  page,
}) => {
  await page.goto('/');
  // The first frame drawn by the page is a hidden drawing; the app's headline is a heading.
  await expect(page.getByRole('heading', { name: 'Ahorrar sin dar vueltas.' })).toBeVisible();
  await expect(page.locator('#first-frame')).toHaveCount(0);
});
