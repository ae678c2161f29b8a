import { test as base, expect } from '@playwright/test';
import { DevnetAdmin } from '../devnet/admin_client';

interface Fixtures {
  /** The built app's address. */
  appUrl: string;
  /** The logic harness page (the registry without the screens), served beside the app. */
  harnessUrl: string;
  siteUrl: string;
  admin: DevnetAdmin;
}

export const test = base.extend<Fixtures>({
  appUrl: async ({}, use) => use(required('TARVIX_E2E_APP_URL')),
  harnessUrl: async ({}, use) => use(required('TARVIX_E2E_HARNESS_URL')),
  siteUrl: async ({}, use) => use(required('TARVIX_SITE_URL')),
  admin: async ({}, use) => {
    const admin = new DevnetAdmin(required('TARVIX_INSTALL_API_URL'));
    await admin.reset();
    await use(admin);
    await admin.clearFaults();
  },
});

export { expect };

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: the browser tests start through global_setup`);
  return value;
}
