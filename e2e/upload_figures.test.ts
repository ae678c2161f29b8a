import type { Page } from '@playwright/test';
import type { DevnetAdmin } from '../devnet/admin_client';
import { backgroundAndReturn, call, events, openHome } from './app_driver';
import { expect, test } from './fixtures';
import {
  eventUploads,
  logCalls,
  passEnded,
  returnAndPassEnded,
  seedRegisteredInstall,
  tallyCalls,
} from './page_driver';

/*
 * The event log's figures under the faults the README's table names: how many call events were
 * logged, how many devnet received and answered, how many of them never arrived and how many
 * arrived more than once. Each test prints its line; the README quotes them.
 */

// Many trials each: the figures need them, and each takes a few seconds.
test.describe.configure({ timeout: 300_000 });

const installApiUrl = () => process.env.TARVIX_INSTALL_API_URL as string;
const PER_TRIAL = 5;

/** Every call event devnet stored, in arrival order, repeats included. */
async function storedCalls(admin: DevnetAdmin, id: string): Promise<number[]> {
  const uploads = (await admin.state()).installs[id]?.eventUploads ?? [];
  return uploads
    .flatMap((upload) => upload.events as { event_type: string; event_params: { n?: number } }[])
    .filter((event) => event.event_type === 'call')
    .map((event) => event.event_params.n!);
}

function tally(kind: string, logged: number, received: number[]) {
  const figures = tallyCalls(logged, received);
  console.log(`event-log figures | ${kind} | ${JSON.stringify(figures)}`);
  return figures;
}

/** A return to the app with the upload due, waited for until no tab holds its lock. */
async function dueReturn(page: Page): Promise<void> {
  await call(page, 'PreferencesStore', 'setInt', 'local_events_sync_at', 0);
  await returnAndPassEnded(page);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const { held = [], pending = [] } = await navigator.locks.query();
          return [...held, ...pending].some((lock) => lock.name === 'tarvix-event-sync');
        }),
      { timeout: 20_000 },
    )
    .toBe(false);
}

/** Sends what is left, until the log holds no call event. */
async function flush(page: Page): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    if (!(await events(page)).some((row) => row.event_type === 'call')) return;
    await dueReturn(page);
  }
}

test('figures: a 200 sign-in page on the upload, 5 trials of 5 events', async ({
  page,
  appUrl,
  admin,
}) => {
  await openHome(page, appUrl);
  const id = await seedRegisteredInstall(page, installApiUrl(), 0);
  for (let trial = 0; trial < 5; trial += 1) {
    await logCalls(page, PER_TRIAL, trial * PER_TRIAL);
    await admin.setFault({
      method: 'PUT',
      path: '/app_install/*/events',
      status: 200,
      body: '<!DOCTYPE html><title>Sign in</title>',
      times: 1,
    });
    await dueReturn(page);
    await flush(page);
  }
  const figures = tally('HTML 200 on upload', 5 * PER_TRIAL, await storedCalls(admin, id));
  expect([figures.lost, figures.doubled]).toEqual([0, 0]);
});

test('figures: a reload right after the upload was answered, 20 trials of 5 events', async ({
  page,
  appUrl,
  admin,
}) => {
  await openHome(page, appUrl);
  const id = await seedRegisteredInstall(page, installApiUrl(), 0);
  const trials = 20;
  for (let trial = 0; trial < trials; trial += 1) {
    await logCalls(page, PER_TRIAL, trial * PER_TRIAL);
    const reloaded = new Promise<void>((resolve) => {
      const onResponse = (response: { url(): string; request(): { method(): string } }) => {
        if (response.request().method() !== 'PUT' || !response.url().endsWith('/events')) return;
        page.off('response', onResponse);
        // From the reply's arrival to the reload: 0 to 20 ms, so every moment of the
        // marking and removal that follow is met.
        setTimeout(
          () =>
            void page.reload().then(
              () => resolve(),
              () => resolve(),
            ),
          (trial % 5) * 5,
        );
      };
      page.on('response', onResponse);
    });
    await call(page, 'PreferencesStore', 'setInt', 'local_events_sync_at', 0);
    await backgroundAndReturn(page);
    await reloaded;
    await expect(
      page.getByRole('heading', { name: 'Find your station and tune in to your community:' }),
    ).toBeVisible({ timeout: 30_000 });
    await passEnded(page);
    await flush(page);
  }
  const figures = tally(
    'reload right after upload',
    trials * PER_TRIAL,
    await storedCalls(admin, id),
  );
  expect(figures.lost).toBe(0);
});

for (const [kind, dropAfterBytes] of [
  // The reply's first bytes came: the browser gives the app the failure, and the app sends
  // the rows again with the next upload.
  ['reply lost after the server stored', 5],
  // Not a byte came: Chromium sends the PUT again by itself, before the app hears of it.
  ['connection dropped before the reply (Chromium re-sends the PUT)', 0],
] as const) {
  test(`figures: ${kind}, 10 trials of 5 events`, async ({ page, appUrl, admin }) => {
    await openHome(page, appUrl);
    const id = await seedRegisteredInstall(page, installApiUrl(), 0);
    const trials = 10;
    let resentByBrowser = 0;
    for (let trial = 0; trial < trials; trial += 1) {
      await logCalls(page, PER_TRIAL, trial * PER_TRIAL);
      const before = (await eventUploads(admin)).length;
      await admin.setFault({
        method: 'PUT',
        path: '/app_install/*/events',
        dropAfterBytes,
        times: 1,
      });
      await dueReturn(page);
      // Two PUTs for one upload: the browser sent it again by itself.
      if ((await eventUploads(admin)).length - before > 1) resentByBrowser += 1;
      await flush(page);
    }
    const figures = tally(
      `${kind}: browser re-sent ${resentByBrowser} of ${trials}`,
      trials * PER_TRIAL,
      await storedCalls(admin, id),
    );
    expect(figures.lost).toBe(0);
  });
}
