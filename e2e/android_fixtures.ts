import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { DevnetAdmin } from '../devnet/admin_client';
import { icecastAvailable, startDevnet, type Devnet } from '../devnet/index';
import { tagToken } from '../devnet/install_api';
import { buildAndroidApp, type AndroidBuild } from '../devphone/build';
import { CSP_VIOLATION, DevPhone, type PhoneOptions } from '../devphone/phone';

const root = resolve(import.meta.dirname, '..');

/** One worker's Android network: its own devnet and the Android build made against it. */
interface AndroidNetwork {
  readonly devnet: Devnet;
  readonly app: AndroidBuild;
}

interface Fixtures {
  admin: DevnetAdmin;
  devnet: Devnet;
  siteUrl: string;
  /** Options of the test's phone. */
  phoneOptions: Omit<PhoneOptions, 'profileDir'>;
  /**
   * Whether the phone has the app installed and registered before the test (the default),
   * so the registration's topic screen does not cover what the test looks at.
   */
  registeredInstall: boolean;
  /** The test's phone with the app installed on a new profile; not started until `launch()`. */
  phone: AndroidPhone;
}

export interface AndroidPhone {
  /** Starts the app (a cold start). */
  launch(launchUrl?: string): Promise<Page>;
  readonly device: DevPhone;
}

export const test = base.extend<Fixtures, { androidNetwork: AndroidNetwork }>({
  androidNetwork: [
    async ({}, use, workerInfo) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tarvix-android-e2e-'));
      const devnet = await startDevnet({
        dataDir,
        quiet: true,
        titleIntervalMs: 4000,
        icecast: icecastAvailable(),
      });
      const app = await buildAndroidApp(
        join(root, 'e2e/.build', `android-w${workerInfo.parallelIndex}`),
        devnet.appSettings,
      );
      await use({ devnet, app });
      await devnet.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  devnet: async ({ androidNetwork }, use) => use(androidNetwork.devnet),
  siteUrl: async ({ androidNetwork }, use) => use(androidNetwork.devnet.siteUrl),
  admin: async ({ androidNetwork }, use) => {
    const admin = new DevnetAdmin(androidNetwork.devnet.installApiUrl);
    await admin.reset();
    await use(admin);
    await admin.clearFaults();
  },
  phoneOptions: [{}, { option: true }],
  registeredInstall: [true, { option: true }],
  phone: async ({ androidNetwork, phoneOptions, registeredInstall, admin }, use, testInfo) => {
    const profileDir = mkdtempSync(join(tmpdir(), 'tarvix-phone-'));
    const device = DevPhone.create(androidNetwork.app, { ...phoneOptions, profileDir });
    if (registeredInstall) {
      await seedRegistered(device, androidNetwork.devnet.installApiUrl);
      // The request log starts with what the app sends.
      await admin.reset();
    }
    const phone: AndroidPhone = { launch: (launchUrl) => device.coldStart(launchUrl), device };
    await use(phone);
    if (device.running && testInfo.status !== testInfo.expectedStatus) {
      await device.page
        .screenshot({ path: testInfo.outputPath('phone.png') })
        .catch(() => undefined);
    }
    const refused = device.logs.filter((line) => line.startsWith(CSP_VIOLATION));
    await device.close();
    rmSync(profileDir, { recursive: true, force: true });
    expect(refused, "the Android page broke its build's own Content-Security-Policy").toEqual([]);
  },
});

/**
 * A phone on which the app registered before: the ids it keeps in its preferences and the tag
 * token in the Keystore's storage, as the registration leaves them, and the install on devnet.
 */
async function seedRegistered(device: DevPhone, installApiUrl: string): Promise<void> {
  const { subscriptionId, onesignalId } = device.oneSignal;
  const token = tagToken(subscriptionId);
  device.seedStorage({
    'CapacitorStorage.one_signal_subscription_id': subscriptionId,
    'CapacitorStorage.one_signal_id': onesignalId,
    'CapacitorStorage.one_signal_config': onesignalId,
    'CapacitorStorage.app_installed_id_key': subscriptionId,
    'CapacitorStorage.local_events_sync_at': String(Date.now()),
    'capacitor-storage_tag_token_key': token,
    'capacitor-storage_tag_id_key': subscriptionId,
  });
  device.grantPermissions();
  const response = await fetch(`${installApiUrl}/app_install/${subscriptionId}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify({ onesignal_id: onesignalId, phone_type: 'android', phone_info: {} }),
  });
  if (!response.ok) throw new Error(`devnet answered ${response.status}`);
}

/** The home tab's station list, past the splash. */
export async function expectHome(page: Page): Promise<void> {
  await expect(
    page.getByRole('heading', { name: 'Find your station and tune in to your community:' }),
  ).toBeVisible({ timeout: 30_000 });
}

export { expect };
