import type { Page } from '@playwright/test';
import { tagToken } from '../devnet/install_api';
import { call } from './app_driver';

/**
 * Stands in for the install registration, which the app does not make yet: the development
 * push client's ids are put in the page's storage before the app starts, the install is
 * registered with devnet under that subscription id, and the tag token derived from it is
 * written to the app's secure storage once the app runs.
 */
export interface SeededInstall {
  readonly subscriptionId: string;
  readonly onesignalId: string;
  readonly tagToken: string;
}

let seeded = 0;

/** Call before the page is opened. */
export async function seedInstall(page: Page, subscriptions: readonly string[] = []) {
  seeded += 1;
  const subscriptionId = `e2e-sub-${process.pid}-${Date.now()}-${seeded}`;
  const onesignalId = `e2e-user-${seeded}`;
  const install: SeededInstall = {
    subscriptionId,
    onesignalId,
    tagToken: tagToken(subscriptionId),
  };
  await page.addInitScript(
    ({ subscriptionId, onesignalId }) => {
      localStorage.setItem('CapacitorStorage.dev_push_subscription_id', subscriptionId);
      localStorage.setItem('CapacitorStorage.dev_push_onesignal_id', onesignalId);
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
  await expectOk(
    await fetch(`${base}/subscriptions`, {
      method: 'PUT',
      headers,
      body: JSON.stringify(subscriptions),
    }),
  );
  return install;
}

/** Call once the app has started: the tag token as the registration would have stored it. */
export async function storeTagToken(page: Page, install: SeededInstall): Promise<void> {
  await call(page, 'UserCacheDataSource', 'updateTagToken', install.tagToken);
  await call(page, 'UserCacheDataSource', 'updateTagId', install.subscriptionId);
}

function installApiUrl(): string {
  const url = process.env.TARVIX_INSTALL_API_URL;
  if (!url)
    throw new Error(
      'TARVIX_INSTALL_API_URL is not set: the browser tests start through global_setup',
    );
  return url;
}

async function expectOk(response: Response): Promise<void> {
  if (!response.ok) throw new Error(`devnet answered ${response.status}: ${await response.text()}`);
}
