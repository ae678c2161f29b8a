import { test as base, expect } from '@playwright/test';
import { DevnetAdmin } from '../devnet/admin_client';
import type { Devnet } from '../devnet/index';
import { seedInstall, type SeededInstall } from './install_seed';
import { startTestNetwork, type TestNetwork } from './test_network';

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
  /** devnet's admin interface, reset before each test; the faults set are cleared after it. */
  admin: DevnetAdmin;
  /** The worker's devnet itself, for what its admin interface does not reach (Icecast). */
  devnet: Devnet;
  /** Where the app under test was built. */
  buildDir: string;
  /**
   * Whether the app opens as an install registered before the test (the default), so the
   * registration's topic screen does not cover what the test looks at. A test of the
   * registration itself sets it to false: the app then starts as on a new phone.
   */
  registeredInstall: boolean;
  /** The install registered before the test, when there is one. */
  seededInstall: SeededInstall | undefined;
}

interface WorkerFixtures {
  network: TestNetwork;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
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
  buildDir: async ({ network }, use) => use(network.buildDir),
  admin: async ({ network }, use) => {
    const admin = new DevnetAdmin(network.devnet.installApiUrl);
    await admin.reset();
    await use(admin);
    await admin.clearFaults();
  },
  registeredInstall: [true, { option: true }],
  seededInstall: [
    async ({ context, admin, registeredInstall }, use) => {
      const install = registeredInstall ? await seedInstall(context) : undefined;
      // The request log starts with what the app sends.
      await admin.reset();
      await use(install);
    },
    { auto: true },
  ],
});

export { expect };
