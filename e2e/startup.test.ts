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
  const splash = page.getByRole('img', { name: 'Tarvix', exact: true });
  await expect(page.locator('.tarvix-root-empty')).toBeVisible();
  await expect(splash).toHaveCount(0);
  release();
  await expect(splash).toBeVisible();
  await expect(page.locator('.tarvix-root-empty')).toHaveCount(0);
});
