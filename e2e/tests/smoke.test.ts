import { expect, test } from '../fixtures';

test('the web app loads and shows its own text', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Ahorrar sin dar vueltas.')).toBeVisible();
});
