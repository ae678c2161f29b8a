import { test as base, expect } from '@playwright/test';
import { DevnetAdmin } from '../devnet/admin_client';
import type { Devnet } from '../devnet/index';
import { startTestNetwork, type TestNetwork } from './test_network';

interface Fixtures {
  /** The built app's address. */
  appUrl: string;
  /** The logic harness page (the registry without the screens), served beside the app. */
  harnessUrl: string;
  siteUrl: string;
  /** devnet's admin interface, reset before each test; the faults set are cleared after it. */
  admin: DevnetAdmin;
  /** The worker's devnet itself, for what its admin interface does not reach (Icecast). */
  devnet: Devnet;
}

interface WorkerFixtures {
  network: TestNetwork;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  network: [
    async ({}, use, workerInfo) => {
      const network = await startTestNetwork(`w${workerInfo.parallelIndex}`);
      await use(network);
      await network.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  appUrl: async ({ network }, use) => use(network.appUrl),
  harnessUrl: async ({ network }, use) => use(network.harnessUrl),
  siteUrl: async ({ network }, use) => use(network.devnet.siteUrl),
  devnet: async ({ network }, use) => use(network.devnet),
  admin: async ({ network }, use) => {
    const admin = new DevnetAdmin(network.devnet.installApiUrl);
    await admin.reset();
    await use(admin);
    await admin.clearFaults();
  },
});

export { expect };
