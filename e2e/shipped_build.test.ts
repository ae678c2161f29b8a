import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test } from './fixtures';
import { openHome } from './app_driver';
import { BUILD_CANARIES, CANARY_STREAM_ORIGIN } from './build_canaries';

/** The build of this test's worker (e2e/test_network.ts). */
function buildDir(): string {
  return resolve(import.meta.dirname, '.build', `w${test.info().parallelIndex}`, 'app');
}

function builtFiles(dir = buildDir()): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? builtFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

function policyOf(html: string): Map<string, string[]> {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
  if (!content) throw new Error('index.html has no Content-Security-Policy');
  return new Map(
    content.split(';').map((directive) => {
      const [name, ...values] = directive.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

test('the build carries the documented settings and nothing else of its environment', async ({
  siteUrl,
}) => {
  const files = builtFiles();
  const scripts = files.filter((file) => file.endsWith('.js')).map((f) => readFileSync(f, 'utf8'));
  expect(scripts.some((text) => text.includes(siteUrl))).toBe(true);
  for (const file of files) {
    const text = readFileSync(file).toString('latin1');
    for (const [name, canary] of Object.entries(BUILD_CANARIES)) {
      expect(text.includes(canary), `${name} leaked into ${file}`).toBe(false);
    }
    if (!file.endsWith('.html')) {
      expect(text.includes(CANARY_STREAM_ORIGIN), `stream origins in ${file}`).toBe(false);
    }
  }
});

test('index.html allows scripts of the app only, and the network the settings name', async ({
  siteUrl,
  devnet,
}) => {
  const policy = policyOf(readFileSync(join(buildDir(), 'index.html'), 'utf8'));
  const installApi = process.env.TARVIX_INSTALL_API_URL!;
  expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(policy.get('object-src')).toEqual(["'none'"]);
  expect(policy.get('connect-src')).toEqual(
    expect.arrayContaining([siteUrl, installApi, CANARY_STREAM_ORIGIN]),
  );
  // The worker's stream hosts: the site, its Icecast station where there is one, the canary.
  const icecast = devnet.icecast ? [new URL(devnet.icecast.server.url).origin] : [];
  expect(policy.get('media-src')).toEqual([
    "'self'",
    'blob:',
    'data:',
    siteUrl,
    ...icecast,
    CANARY_STREAM_ORIGIN,
  ]);
  expect(policy.get('img-src')).toEqual(["'self'", siteUrl]);
});

test('a script injected into the running app does not run', async ({ page, appUrl, csp }) => {
  await openHome(page, appUrl);
  const ran = await page.evaluate(async () => {
    const flags = window as unknown as Record<string, boolean>;
    const script = document.createElement('script');
    script.textContent = 'window.__injectedScript = true';
    document.head.append(script);
    const holder = document.createElement('div');
    holder.innerHTML = '<img src="/not-an-image.png" onerror="window.__injectedHandler = true">';
    document.body.append(holder);
    const link = document.createElement('a');
    link.href = 'javascript:window.__injectedLink = true';
    document.body.append(link);
    link.click();
    await new Promise((resolve) => setTimeout(resolve, 300));
    holder.remove();
    link.remove();
    return [flags.__injectedScript, flags.__injectedHandler, flags.__injectedLink];
  });
  expect(ran).toEqual([undefined, undefined, undefined]);
  const blocked = csp.take().map((violation) => violation.directive);
  expect(blocked).toEqual(expect.arrayContaining(['script-src-elem', 'script-src-attr']));
  expect(new Set(blocked)).toEqual(new Set(['script-src-elem', 'script-src-attr']));
});

test("no log line carries the listener's position or id, even a failed stream's address", async ({
  page,
  harnessUrl,
  admin,
}) => {
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(harnessUrl);
  await expect(page.locator('#status')).toHaveText('ready');
  await admin.setFault({ path: '/streams/wclh/1', status: 503 });
  const message = await page.evaluate(async () => {
    const { locator, tokens } = window.tarvix;
    await locator.get(tokens.PushClient).getOnesignalId();
    const uid = locator.get(tokens.PushClient).getSubscriptionId() ?? '';
    const stations = (await locator.get(tokens.TarvixReceiver).fetchStations()) ?? [];
    const station = stations.find((s) => s.callsign === 'WCLH')!;
    // The stream address as the handler builds it, loaded by the player itself: the handler
    // shows a failed start as the stream-unavailable state and hands the guard nothing.
    const handler = locator.get(tokens.AudioPlayerHandler);
    const url = handler.modifyFeedUrl(station.feedList[0].url!, uid, 40.5, -75.25);
    try {
      await locator.get(tokens.AudioPlayer).setUrl(url);
      return 'loaded';
    } catch (error) {
      // Left for nobody to catch, as a failure the app did not handle would be.
      setTimeout(() => {
        throw error;
      });
      return (error as Error).message;
    }
  });
  expect(message).toMatch(/\/streams\/wclh\/1\?.*uid=/);
  await expect.poll(() => page.evaluate(() => window.tarvix.uncaught.length)).toBe(1);
  const guardLines = await page.evaluate(() => window.tarvix.uncaught);
  expect(guardLines[0]).toContain('/streams/wclh/1');
  for (const line of [...guardLines, ...consoleLines]) {
    expect(line).not.toMatch(/[?&](lat|lon|uid)=/);
  }
});
