/*
 * Checks what the build contains and what the running app lets through. Two tests work on files
 * alone: they search the build directory for settings and canaries, and compare the policy in
 * `index.html` directive by directive. The other two need a browser: one injects scripts into the
 * app's page, the other drives the player through `window.tarvix` on the harness page and reads
 * what was logged.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { openHome } from './app_driver';
import { BUILD_CANARIES } from './build_canaries';

function builtFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? builtFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/**
 * Maps each directive to its list of sources: `object-src 'none'; base-uri 'self'` becomes two
 * entries, with `["'none'"]` under `object-src`. The pattern expects the attributes in this order
 * and in double quotes, and throws when nothing matches.
 */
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
  buildDir,
}) => {
  const files = builtFiles(buildDir);
  const scripts = files.filter((file) => file.endsWith('.js')).map((f) => readFileSync(f, 'utf8'));
  expect(scripts.some((text) => text.includes(siteUrl))).toBe(true);
  for (const file of files) {
    // latin1 turns each byte into one character, so pictures and other binary files can be
    // searched for ASCII text without decoding losses.
    const text = readFileSync(file).toString('latin1');
    for (const [name, canary] of Object.entries(BUILD_CANARIES)) {
      expect(text.includes(canary), `${name} leaked into ${file}`).toBe(false);
    }
  }
});

test('index.html allows scripts of the app only, and streams, pictures and titles from any host', async ({
  buildDir,
}) => {
  const policy = policyOf(readFileSync(join(buildDir, 'index.html'), 'utf8'));
  // Exact lists, so an added source fails too. `'wasm-unsafe-eval'` admits compiling WebAssembly
  // but not JavaScript's `eval`.
  expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(policy.get('object-src')).toEqual(["'none'"]);
  expect(policy.get('base-uri')).toEqual(["'self'"]);
  expect(policy.get('form-action')).toEqual(["'none'"]);
  // devnet's page is http, as a browser build's may be: http hosts are admitted beside https.
  expect(policy.get('connect-src')).toEqual(["'self'", 'https:', 'http:']);
  expect(policy.get('media-src')).toEqual(["'self'", 'blob:', 'data:', 'https:', 'http:']);
  expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'https:', 'http:']);
});

test('a script injected into the running app does not run', async ({ page, appUrl, csp }) => {
  await openHome(page, appUrl);
  const ran = await page.evaluate(async () => {
    const flags = window as unknown as Record<string, boolean>;
    let blocked = 0;
    document.addEventListener('securitypolicyviolation', () => (blocked += 1));
    const script = document.createElement('script');
    script.textContent = 'window.__injectedScript = true';
    document.head.append(script);
    const holder = document.createElement('div');
    // A script element set through `innerHTML` would not run in any case, so an event handler
    // attribute is used here, on a picture meant to fail.
    holder.innerHTML = '<img src="/not-an-image.png" onerror="window.__injectedHandler = true">';
    document.body.append(holder);
    const link = document.createElement('a');
    link.href = 'javascript:window.__injectedLink = true';
    document.body.append(link);
    link.click();
    // Each of the three ends blocked (a violation reported) or run (its flag set).
    const ended = () =>
      blocked +
      [flags.__injectedScript, flags.__injectedHandler, flags.__injectedLink].filter(Boolean)
        .length;
    // Handlers and violation reports arrive asynchronously. Yielding a frame at a time lets them
    // in; reading the flags at once could miss a script that runs late.
    while (ended() < 3) await new Promise((resolve) => requestAnimationFrame(resolve));
    holder.remove();
    link.remove();
    return [flags.__injectedScript, flags.__injectedHandler, flags.__injectedLink];
  });
  expect(ran).toEqual([undefined, undefined, undefined]);
  const blocked = csp.take().map((violation) => violation.directive);
  expect(blocked).toEqual(expect.arrayContaining(['script-src-elem', 'script-src-attr']));
  // Three injections give two names: the browser reports the inline script and the `javascript:`
  // link under `script-src-elem`, the handler under `script-src-attr`. A set is compared because
  // names repeat.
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
    const preferences = locator.get(tokens.PreferencesStore);
    // The same position is passed to `modifyFeedUrl` below, so the address in the error is built
    // with the stored values.
    await preferences.setDouble('latitude', 40.5);
    await preferences.setDouble('longitude', -75.25);
    await locator.get(tokens.PushClient).getOnesignalId();
    const stations = (await locator.get(tokens.TarvixReceiver).fetchStations()) ?? [];
    const station = stations.find((s) => s.callsign === 'WCLH')!;
    const handler = locator.get(tokens.AudioPlayerHandler);
    // The stream that fails is told on the screen, not as an error; the address it was played
    // at still reaches a failure that nobody handles, as a fault elsewhere would send it.
    await handler.setStationItem(station, station.feedList[0]);
    const uid = locator.get(tokens.PushClient).getSubscriptionId() ?? '';
    const address = handler.modifyFeedUrl(station.feedList[0].url!, uid, 40.5, -75.25);
    const error = new Error(`503 received from ${address}`);
    // Thrown from a timer so that it escapes to the page's global error handling; thrown directly,
    // it would reject `evaluate` and end the test.
    setTimeout(() => {
      throw error;
    });
    return error.message;
  });
  // Proves that the raw message did carry the id. Without this, finding no `uid=` in the logs
  // would show nothing.
  expect(message).toMatch(/\/streams\/wclh\/1\?.*uid=/);
  await expect.poll(() => page.evaluate(() => window.tarvix.uncaught.length)).toBe(1);
  const guardLines = await page.evaluate(() => window.tarvix.uncaught);
  // The stream's path stays in the line, which ties it to this error; the loop below then requires
  // the `lat`, `lon` and `uid` parameters to be gone.
  expect(guardLines[0]).toContain('/streams/wclh/1');
  for (const line of [...guardLines, ...consoleLines]) {
    expect(line).not.toMatch(/[?&](lat|lon|uid)=/);
  }
});
