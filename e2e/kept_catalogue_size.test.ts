import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const CATALOGUE_PATH = '/wp-json/tarvix/v1/station-info';
const KEPT_KEY = 'CapacitorStorage.kept_catalogue';
const title = (page: Page) => page.getByRole('heading', { name: 'Notifications', level: 1 });

/** The longest value that still fits under one more key of local storage, found by trying. */
const roomLeft = (page: Page, key: string) =>
  page.evaluate((key) => {
    let [low, high] = [0, 12 * 1024 * 1024];
    while (low < high) {
      const size = Math.ceil((low + high) / 2);
      try {
        localStorage.setItem(key, 'x'.repeat(size));
        low = size;
      } catch {
        high = size - 1;
      } finally {
        localStorage.removeItem(key);
      }
    }
    return low;
  }, key);

/** Whether an item of `size` characters still fits beside a kept entry of `kept` characters. */
const fitsBeside = (page: Page, kept: number, size: number) =>
  page.evaluate(
    ([key, kept, size]) => {
      try {
        localStorage.setItem(key, 'x'.repeat(kept));
        localStorage.setItem('probe_small', 'y'.repeat(size));
        return 'fits';
      } catch (error) {
        return (error as Error).name;
      } finally {
        localStorage.removeItem(key);
        localStorage.removeItem('probe_small');
      }
    },
    [KEPT_KEY, kept, size] as const,
  );

test.describe('a new install', () => {
  test.use({ registeredInstall: false });

  test('a catalogue large enough to fill local storage is not kept, and the registration stores its id', async ({
    page,
    appUrl,
    admin,
    siteUrl,
  }) => {
    test.setTimeout(120_000);
    // The first launch: the registration fails, so the second one makes it.
    await admin.setFault({ method: 'POST', path: '/app_install/*', status: 500, times: 1 });
    await page.goto(appUrl);
    await expect
      .poll(async () => (await admin.requests({ method: 'POST', path: '/app_install/*' })).length, {
        timeout: 30_000,
      })
      .toBe(1);

    // A catalogue whose kept entry takes all of local storage's room but some 20 characters.
    const raw = (await (await fetch(`${siteUrl}${CATALOGUE_PATH}`)).json()) as Record<
      string,
      unknown
    >[];
    const from = `${siteUrl} ${siteUrl}/wp-json/tarvix/v1`;
    const room = (await roomLeft(page, KEPT_KEY)) - 20;
    const bare = JSON.stringify({ from, body: [...raw, { ...raw[0], padding: '' }] }).length;
    const body = [...raw, { ...raw[0], callsign: 'KPAD', padding: 'p'.repeat(room - bare - 4) }];
    expect(JSON.stringify({ from, body }).length).toBeGreaterThan(5_200_000);
    // The fault is real: an entry of that size leaves no room for the install's id.
    expect(await fitsBeside(page, room, 300)).toBe('QuotaExceededError');

    await admin.setFault({
      server: 'site',
      method: 'GET',
      path: CATALOGUE_PATH,
      status: 200,
      body: JSON.stringify(body),
    });
    // The registration is answered once the catalogue has loaded and would have been kept.
    await admin.setFault({ method: 'POST', path: '/app_install/*', delayMs: 4_000, times: 1 });
    await page.reload();
    await expect(title(page)).toBeVisible({ timeout: 30_000 });

    const stored = await page.evaluate(() => ({
      installed: localStorage.getItem('CapacitorStorage.app_installed_id_key'),
      subscription: localStorage.getItem('CapacitorStorage.one_signal_subscription_id'),
    }));
    expect(stored.installed).toBe(stored.subscription);
    expect(await page.evaluate((key) => localStorage.getItem(key), KEPT_KEY)).toBeNull();
  });

  test('a kept catalogue that an earlier build let fill local storage is dropped at start, and the registration stores its id', async ({
    page,
    appUrl,
    admin,
    siteUrl,
  }) => {
    // The site answers late, so no newer catalogue replaces the old entry before the
    // registration.
    test.setTimeout(120_000);
    await admin.setFault({ server: 'site', method: 'GET', path: CATALOGUE_PATH, delayMs: 8_000 });
    const from = `${siteUrl} ${siteUrl}/wp-json/tarvix/v1`;
    // Before the app's first script, once: the kept entry takes every character there is room for.
    await page.addInitScript(
      ([key, from]) => {
        if (sessionStorage.getItem('filled')) return;
        sessionStorage.setItem('filled', '1');
        // An install whose push ids were stored and whose registration never went through.
        const id = 'e2e-full-storage-install';
        for (const [name, value] of [
          ['dev_push_subscription_id', id],
          ['dev_push_onesignal_id', 'e2e-full-storage-user'],
          ['one_signal_subscription_id', id],
          ['one_signal_id', 'e2e-full-storage-user'],
        ])
          localStorage.setItem(`CapacitorStorage.${name}`, value);
        const head = JSON.stringify({ from, body: [] }).slice(0, -2);
        let [low, high] = [0, 12 * 1024 * 1024];
        while (low < high) {
          const size = Math.ceil((low + high) / 2);
          try {
            localStorage.setItem(key, `${head}"${'p'.repeat(size)}"]}`);
            low = size;
          } catch {
            high = size - 1;
          }
        }
        localStorage.setItem(key, `${head}"${'p'.repeat(low)}"]}`);
      },
      [KEPT_KEY, from] as const,
    );
    await page.goto(appUrl);
    // Filling the store by trying takes the page some seconds before the app starts.
    await expect(title(page)).toBeVisible({ timeout: 60_000 });
    const stored = await page.evaluate(() => ({
      installed: localStorage.getItem('CapacitorStorage.app_installed_id_key'),
      subscription: localStorage.getItem('CapacitorStorage.one_signal_subscription_id'),
    }));
    expect(stored.installed).not.toBeNull();
    expect(stored.installed).toBe(stored.subscription);
  });
});
