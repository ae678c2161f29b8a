import { test as base, expect } from '@playwright/test';
import { DevnetAdmin } from '../devnet/admin_client';

/** A report of the page's Content-Security-Policy: something the policy blocked. */
export interface CspViolation {
  readonly directive: string;
  readonly blocked: string;
  readonly sample: string;
}

interface Fixtures {
  /**
   * What the built page's policy blocked during the test. Every test fails on a violation it
   * did not take out with `take()`: the app must work under its own policy.
   */
  csp: { take(): CspViolation[] };
  /** The built app's address. */
  appUrl: string;
  /** The logic harness page (the registry without the screens), served beside the app. */
  harnessUrl: string;
  siteUrl: string;
  admin: DevnetAdmin;
}

export const test = base.extend<Fixtures>({
  csp: [
    async ({ context }, use) => {
      const violations: CspViolation[] = [];
      await context.exposeBinding('__tarvixCspViolation', (_source, violation: CspViolation) => {
        violations.push(violation);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as Record<string, (v: CspViolation) => void>)
            .__tarvixCspViolation;
          report?.({
            directive: event.effectiveDirective,
            blocked: event.blockedURI,
            sample: event.sample,
          });
        });
      });
      await use({ take: () => violations.splice(0) });
      expect(violations, 'the page broke its own Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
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
