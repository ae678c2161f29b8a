import { expect, test } from './fixtures';
import { backgroundAndReturn, events } from './app_driver';

test('the splash and then the launch screen show while the database is still opening; an event logged meanwhile is in the log once it has opened', async ({
  page,
  appUrl,
}) => {
  // Holding back the database engine keeps the event log's file from opening.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route('**/assets/sql-wasm.wasm', async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await page.goto(appUrl);
  await expect(page.getByRole('img', { name: 'Tarvix', exact: true })).toBeVisible();
  await expect(
    page.getByRole('heading', { name: 'Find your station and tune in to your community:' }),
  ).toBeVisible({ timeout: 30_000 });
  expect(asked).toBe(true);

  // A return to the foreground logs app_open, which has to wait for the file.
  await backgroundAndReturn(page);
  release();
  await expect
    .poll(async () => (await events(page)).map((event) => event.event_type))
    .toContain('app_open');
});
