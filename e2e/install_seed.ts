import type { BrowserContext, Page } from '@playwright/test';
import { tagToken } from '../devnet/install_api';
import { call } from './app_driver';

/**
 * An install registered before the test: the development push client's ids, and the app's
 * record that it registered under them, are put in the page's storage before the app starts,
 * and the install is registered with devnet under that subscription id. So the app opens as on
 * any later start, without the registration's two-step topic screen on top. The tag token is
 * in the encrypted secure storage, which a script cannot fill before the app runs; the app
 * derives it at its first pass, and `storeTagToken` writes it at once for a test that needs it
 * sooner.
 */
export interface SeededInstall {
  readonly subscriptionId: string;
  readonly onesignalId: string;
  readonly tagToken: string;
}

let seeded = 0;

/**
 * Call before the page is opened. The subscriptions are put on devnet when given; on a context,
 * every page of it opens with the install.
 */
export async function seedInstall(
  target: Page | BrowserContext,
  subscriptions?: readonly string[],
) {
  seeded += 1;
  const subscriptionId = `e2e-sub-${process.pid}-${Date.now()}-${seeded}`;
  const onesignalId = `e2e-user-${seeded}`;
  const install: SeededInstall = {
    subscriptionId,
    onesignalId,
    tagToken: tagToken(subscriptionId),
  };
  await target.addInitScript(
    ({ subscriptionId, onesignalId }) => {
      const stored = {
        dev_push_subscription_id: subscriptionId,
        dev_push_onesignal_id: onesignalId,
        one_signal_subscription_id: subscriptionId,
        one_signal_id: onesignalId,
        app_installed_id_key: subscriptionId,
      };
      for (const [key, value] of Object.entries(stored)) {
        localStorage.setItem(`CapacitorStorage.${key}`, value);
      }
      // An install that uploaded its events a moment ago, so no test meets an upload it did
      // not ask for; one that sets an older time keeps it across reloads.
      const syncedAt = 'CapacitorStorage.local_events_sync_at';
      if (localStorage.getItem(syncedAt) === null)
        localStorage.setItem(syncedAt, String(Date.now()));
    },
    { subscriptionId, onesignalId },
  );
  const base = `${installApiUrl()}/app_install/${subscriptionId}`;
  const headers = { 'Content-Type': 'application/json', Authorization: install.tagToken };
  await expectOk(
    await fetch(base, {
      method: 'POST',
      headers,
      body: JSON.stringify({ onesignal_id: onesignalId, phone_type: 'android', phone_info: {} }),
    }),
  );
  if (subscriptions) {
    await expectOk(
      await fetch(`${base}/subscriptions`, {
        method: 'PUT',
        headers,
        body: JSON.stringify(subscriptions),
      }),
    );
  }
  return install;
}

/** Call once the app has started: the tag token as the registration would have stored it. */
export async function storeTagToken(page: Page, install: SeededInstall): Promise<void> {
  await call(page, 'UserCacheDataSource', 'updateTagToken', install.tagToken);
  await call(page, 'UserCacheDataSource', 'updateTagId', install.subscriptionId);
}

/** The worker's devnet: its network (e2e/test_network.ts) sets the address before it builds. */
function installApiUrl(): string {
  const url = process.env.TARVIX_INSTALL_API_URL;
  if (!url)
    throw new Error(
      'TARVIX_INSTALL_API_URL is not set: the browser tests start their devnet in e2e/fixtures.ts',
    );
  return url;
}

async function expectOk(response: Response): Promise<void> {
  if (!response.ok) throw new Error(`devnet answered ${response.status}: ${await response.text()}`);
}
