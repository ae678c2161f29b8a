import { expect, test } from './fixtures';

test('shows an empty root view until the registry is filled, then the app', async ({
  page,
  appUrl,
}) => {
  // Holding back the database engine keeps the registry from being filled.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/sql-wasm.wasm', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(appUrl);
  await expect(page.locator('.tarvix-root-empty')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tarvix' })).toHaveCount(0);
  release();
  await expect(page.getByRole('heading', { name: 'Tarvix' })).toBeVisible();
  await expect(page.locator('.tarvix-root-empty')).toHaveCount(0);
});
