import type { Page } from '@playwright/test';
import type { FaultRule } from '../devnet/admin_client';
import { expect, test } from './fixtures';
import { expectQuiet } from './quiet_window';
import { activeCallsign, backgroundAndReturn, catalogue } from './app_driver';
import { debugLines } from './page_driver';

const CATALOGUE_PATH = '/wp-json/tarvix/v1/station-info';
const heading = (page: Page) =>
  page.getByRole('heading', { name: 'Find your station and tune in to your community:' });
const failure = (page: Page) => page.getByText('Stations could not be loaded.');
const tryAgain = (page: Page) => page.getByRole('button', { name: 'Try again' });
const loading = (page: Page) => page.getByRole('status', { name: 'Loading stations' });

test('a slow catalogue shows a progress indicator, then the list, asked with the common headers', async ({
  page,
  appUrl,
  admin,
}) => {
  const lines = debugLines(page);
  await admin.setFault({ server: 'site', path: CATALOGUE_PATH, delayMs: 4_000, times: 1 });
  await page.goto(appUrl);
  await expect(loading(page)).toBeVisible({ timeout: 15_000 });
  await expect(heading(page)).toHaveCount(0);
  await expect(heading(page)).toBeVisible();
  await expect(loading(page)).toHaveCount(0);

  // What the request log says was sent is what arrived, Content-Type included on a GET.
  const [request] = await admin.requests({ server: 'site', method: 'GET', path: CATALOGUE_PATH });
  expect(request.headers).toMatchObject({
    'content-type': 'application/json',
    accept: 'application/json',
    'app-version': expect.any(String),
  });
  expect(lines).toContain(
    `::: Request: Api header : {Content-Type: application/json, Accept: application/json, App-Version: ${request.headers['app-version']}}`,
  );
});

const failures: [string, Omit<FaultRule, 'path'>][] = [
  ['fails', { status: 500 }],
  ['is not JSON', { invalidJson: true }],
  ['stalls', { stallAfterBytes: 10 }],
  ['is empty', { status: 200, body: [] }],
];

for (const [how, fault] of failures) {
  test(`a catalogue that ${how} is shown as such, and Try again loads it`, async ({
    page,
    appUrl,
    admin,
    siteUrl,
  }) => {
    const lines = debugLines(page);
    await admin.setFault({ server: 'site', path: CATALOGUE_PATH, ...fault });
    await page.goto(appUrl);
    // A stalled answer ends at the catalogue's own limit of 15 s.
    await expect(failure(page)).toBeVisible({ timeout: 25_000 });
    await expect(heading(page)).toHaveCount(0);
    // An unreadable catalogue still reaches the error guard; the others are ordinary failures.
    const guarded = lines.filter((line) => line.startsWith('Uncaught error: '));
    expect(guarded).toHaveLength(fault.invalidJson ? 1 : 0);

    await admin.clearFaults();
    await tryAgain(page).focus();
    await page.keyboard.press('Enter');
    await expect(heading(page)).toBeVisible();
    // The button went with the failure; the focus goes on to the list.
    await expect(heading(page)).toBeFocused();
    await expect(failure(page)).toHaveCount(0);
    await expect(page.locator('.tx-station-tile')).toHaveCount((await catalogue(siteUrl)).length);
    // The first station is tuned, as after a first load that worked.
    expect(await activeCallsign(page)).toBe((await catalogue(siteUrl))[0].callsign);
  });
}

test('a return to the foreground loads the catalogue again while no station was loaded', async ({
  page,
  appUrl,
  admin,
}) => {
  await admin.setFault({ server: 'site', path: CATALOGUE_PATH, status: 503 });
  await page.goto(appUrl);
  await expect(failure(page)).toBeVisible({ timeout: 15_000 });

  // Still failing: the return shows the failure again after trying.
  await backgroundAndReturn(page);
  await expect
    .poll(async () => (await admin.requests({ method: 'GET', path: CATALOGUE_PATH })).length)
    .toBe(2);
  await expect(failure(page)).toBeVisible();

  await admin.clearFaults();
  await backgroundAndReturn(page);
  await expect(heading(page)).toBeVisible();

  // With the list loaded, a return does not ask for it again.
  await backgroundAndReturn(page);
  await expectQuiet(async () =>
    expect(await admin.requests({ method: 'GET', path: CATALOGUE_PATH })).toHaveLength(3),
  );
});

test('a Try again that fails again gives the focus back to Try again', async ({
  page,
  appUrl,
  admin,
}) => {
  await admin.setFault({ server: 'site', path: CATALOGUE_PATH, status: 500 });
  await page.goto(appUrl);
  await expect(failure(page)).toBeVisible({ timeout: 15_000 });

  // Slow enough that the progress indicator takes the button's place meanwhile.
  await admin.clearFaults();
  await admin.setFault({ server: 'site', path: CATALOGUE_PATH, status: 500, delayMs: 1_000 });
  await tryAgain(page).focus();
  await page.keyboard.press('Enter');
  await expect(loading(page)).toBeVisible();
  await expect(failure(page)).toBeVisible();
  await expect(tryAgain(page)).toBeFocused();
});
