import type { Page } from '@playwright/test';
import type { DevnetAdmin } from '../devnet/admin_client';
import { tagToken } from '../devnet/install_api';
import { backgroundAndReturn, call, openHome, read, tab } from './app_driver';
import { expect, test } from './fixtures';
import { expectQuiet } from './quiet_window';
import { passEnded, returnAndPassEnded } from './page_driver';

const title = (page: Page) => page.getByRole('heading', { name: 'Notifications', level: 1 });
const step = (page: Page) => page.getByRole('heading', { level: 2 });

/** The page's debug lines, as the app writes them to the console. */
function debugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** A value the app keeps in its preferences (local storage in the browser). */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(`CapacitorStorage.${key}`), key);
}

/** The ids the development push client issued to this profile. */
async function pushIds(page: Page) {
  await expect.poll(() => stored(page, 'dev_push_subscription_id')).not.toBeNull();
  return {
    subscriptionId: (await stored(page, 'dev_push_subscription_id'))!,
    onesignalId: (await stored(page, 'dev_push_onesignal_id'))!,
  };
}

async function sent(admin: DevnetAdmin, method: string, subscriptionId: string) {
  return admin.requests({ server: 'install', method, path: `/app_install/${subscriptionId}` });
}

test.describe('a new install', () => {
  test.use({ registeredInstall: false });

  test('registers once with the device and its position, then shows the two-step topic screen; a reload sends nothing again', async ({
    page,
    appUrl,
    admin,
  }) => {
    const lines = debugLines(page);
    await page.goto(appUrl);
    await expect(title(page)).toBeVisible({ timeout: 20_000 });
    await expect(step(page)).toHaveText(["I'm interested in"]);
    const { subscriptionId, onesignalId } = await pushIds(page);

    const posts = await sent(admin, 'POST', subscriptionId);
    expect(posts).toHaveLength(1);
    const [post] = posts;
    expect(post.status).toBe(201);
    expect(post.headers.authorization).toBe(tagToken(subscriptionId));
    const body = post.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['onesignal_id', 'phone_type', 'phone_info', 'lat', 'lng']);
    expect(body).toEqual({
      onesignal_id: onesignalId,
      phone_type: 'android',
      phone_info: await call(page, 'DeviceInfo', 'getDeviceInfo'),
      lat: 40.5,
      lng: -75.25,
    });
    // What the browser's device plugin tells about this one.
    expect(body.phone_info).toMatchObject({ platform: 'web', operatingSystem: expect.any(String) });

    expect(await stored(page, 'app_installed_id_key')).toBe(subscriptionId);
    expect(await read(page, 'AppRouter', 'top')).toMatchObject({
      route: 'TopicsSubscriptionsScreenRoute',
      args: { viewerType: 'steps' },
    });
    // The server holds the push user id it was registered with: read back, not corrected.
    await expect.poll(() => stored(page, 'one_signal_config')).toBe(onesignalId);
    expect(await sent(admin, 'PUT', subscriptionId)).toEqual([]);

    await page.getByRole('button', { name: 'Next' }).click();
    await expect(step(page)).toHaveText(['In these markets']);
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(title(page)).toHaveCount(0);
    await expect(tab(page, 'HOME')).toBeVisible();

    await openHome(page, appUrl);
    // The pass of the new start has gone past the registration once it reads the server.
    await expect.poll(async () => (await sent(admin, 'GET', subscriptionId)).length).toBe(2);
    await passEnded(page);
    await expectQuiet(async () =>
      expect(await sent(admin, 'POST', subscriptionId)).toHaveLength(1),
    );
    await expect(title(page)).toHaveCount(0);

    // The tag token went with every request, and into no log line.
    expect(lines.some((line) => line.startsWith('::: Request: Api header'))).toBe(true);
    expect(lines.filter((line) => line.includes(tagToken(subscriptionId)))).toEqual([]);
  });

  test.describe('with the location not permitted', () => {
    test.use({ permissions: [] });

    test('registers with lat and lng as JSON null', async ({ page, appUrl, admin }) => {
      await page.goto(appUrl);
      await expect(title(page)).toBeVisible({ timeout: 30_000 });
      const { subscriptionId } = await pushIds(page);
      const [post] = await sent(admin, 'POST', subscriptionId);
      expect(post.body).toMatchObject({ phone_type: 'android', lat: null, lng: null });
    });
  });

  test('a refused registration is not reported and leaves the install unregistered; the next return to the foreground posts again', async ({
    page,
    appUrl,
    admin,
  }) => {
    const lines = debugLines(page);
    await admin.setFault({ method: 'POST', path: '/app_install/*', status: 409, times: 1 });
    await openHome(page, appUrl);
    const { subscriptionId } = await pushIds(page);
    await expect
      .poll(async () => (await sent(admin, 'POST', subscriptionId)).map((r) => r.status))
      .toEqual([409]);
    // The 409 was checked by reading the install back, which devnet does not know (404), and
    // the rest of the pass ran: the server configuration read it too.
    await expect
      .poll(async () => (await sent(admin, 'GET', subscriptionId)).map((r) => r.status))
      .toEqual([404, 404]);
    expect(await stored(page, 'app_installed_id_key')).toBeNull();
    await expect(title(page)).toHaveCount(0);
    const reports = lines.filter((line) => line.startsWith('Error report'));
    expect(reports.filter((line) => line.includes('409'))).toEqual([]);
    expect(lines.filter((line) => line.startsWith('Uncaught error'))).toEqual([]);

    await backgroundAndReturn(page);
    await expect(title(page)).toBeVisible({ timeout: 20_000 });
    expect((await sent(admin, 'POST', subscriptionId)).map((r) => r.status)).toEqual([409, 201]);
    expect(await stored(page, 'app_installed_id_key')).toBe(subscriptionId);
  });
});

test.describe('a registration whose reply was lost', () => {
  test.use({ registeredInstall: false });

  for (const [name, cut, next] of [
    // The connection closes mid-reply; the pass goes on and the next return tries again.
    ['dropped', { dropAfterBytes: 5 }, backgroundAndReturn],
    // The reply never comes; the pass waits on it, so the next start is where it tries again.
    ['stalled', { stallAfterBytes: 0 }, (page: Page) => page.reload()],
  ] as const) {
    test(`${name}: the next pass finds the install registered, stores it and opens the topic steps; the events go up later and nothing is posted again`, async ({
      page,
      appUrl,
      admin,
    }) => {
      const lines = debugLines(page);
      await admin.setFault({ method: 'POST', path: '/app_install/*', ...cut, times: 1 });
      await openHome(page, appUrl);
      const { subscriptionId } = await pushIds(page);
      // devnet stored the install; the app never heard so.
      await expect.poll(async () => (await admin.state()).installs[subscriptionId]).toBeTruthy();
      expect(await stored(page, 'app_installed_id_key')).toBeNull();
      await expect(title(page)).toHaveCount(0);

      await next(page);
      await expect(title(page)).toBeVisible({ timeout: 20_000 });
      await expect(step(page)).toHaveText(["I'm interested in"]);
      const posts = await sent(admin, 'POST', subscriptionId);
      expect(posts.map((post) => post.status).slice(1)).toEqual([409]);
      expect(await stored(page, 'app_installed_id_key')).toBe(subscriptionId);
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'Done' }).click();
      await expect(title(page)).toHaveCount(0);

      // Registered now, the install uploads its events on the next return, and posts no more.
      await backgroundAndReturn(page);
      const uploads = () =>
        admin.requests({ method: 'PUT', path: `/app_install/${subscriptionId}/events` });
      await expect.poll(async () => (await uploads()).map((put) => put.status)).toEqual([200]);
      await backgroundAndReturn(page);
      // Passes run one after another, so this one ends after the return's.
      await call(page, 'TaskRunner', 'runTasks');
      expect(await sent(admin, 'POST', subscriptionId)).toHaveLength(2);
      expect(lines.filter((line) => line.startsWith('Uncaught error'))).toEqual([]);

      // The registration, the install's replies and the uploads went through the log: none of
      // the position or the ids did.
      const { onesignalId } = await pushIds(page);
      expect(lines.some((line) => line.includes('"lat":"<hidden>","lng":"<hidden>"'))).toBe(true);
      for (const value of [subscriptionId, onesignalId, tagToken(subscriptionId), '-75.25']) {
        expect(lines.filter((line) => line.includes(value))).toEqual([]);
      }
    });
  }
});

test("the server's push user id is read into one_signal_config and corrected only when it differs", async ({
  page,
  appUrl,
  admin,
  seededInstall,
}) => {
  const { subscriptionId, onesignalId } = seededInstall!;
  await openHome(page, appUrl);
  await expect.poll(() => stored(page, 'one_signal_config')).toBe(onesignalId);
  await passEnded(page);
  await expectQuiet(async () => expect(await sent(admin, 'PUT', subscriptionId)).toEqual([]));

  // Someone changed it on the server: the next return reads it and sends the app's own back.
  await admin.setInstallOnesignalId(subscriptionId, 'changed-on-the-server');
  await backgroundAndReturn(page);
  await expect.poll(async () => (await sent(admin, 'PUT', subscriptionId)).length).toBe(1);
  const [put] = await sent(admin, 'PUT', subscriptionId);
  expect([put.body, put.status, put.headers.authorization]).toEqual([
    { onesignal_id: onesignalId },
    200,
    tagToken(subscriptionId),
  ]);
  expect(await stored(page, 'one_signal_config')).toBe('changed-on-the-server');
  expect((await admin.state()).installs[subscriptionId].onesignalId).toBe(onesignalId);

  // The following return finds the two equal again and sends nothing.
  await returnAndPassEnded(page);
  expect(await stored(page, 'one_signal_config')).toBe(onesignalId);
  await expectQuiet(async () => expect(await sent(admin, 'PUT', subscriptionId)).toHaveLength(1));
});
