/*
 * Checks the Content-Security-Policy at three levels: the target chosen from build mode and
 * environment, the policy text made from settings, and the policy that the Vite plugin writes into
 * a page. The middle tests pass settings through envFromSettings and split the text by directive,
 * so source lists are compared by name. The last group loads the project's Vite config under
 * stubbed environment variables, which are restored after each test.
 */
import type { Plugin } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contentSecurityPolicy, policyTarget, type PolicyTarget } from './content_security_policy';
import { envFromSettings, type Settings } from './env';

const network: Settings = {
  TARVIX_SITE_URL: 'https://radio.example',
  TARVIX_INSTALL_API_URL: 'https://install.example:8443',
  TARVIX_CONTENT_API_URL: 'https://api.radio.example/wp-json/tarvix/v1',
};

const withServices: Settings = {
  ...network,
  TARVIX_SENTRY_DSN: 'https://public@o12.ingest.tracker.example/34',
  TARVIX_PUSH_APP_ID: 'app-id',
};

const BROWSER: PolicyTarget = { target: 'browser', plainHttp: true };
const ANDROID: PolicyTarget = { target: 'android', plainHttp: false };
const ANDROID_HTTP: PolicyTarget = { target: 'android', plainHttp: true };

/**
 * Turns the policy into a map from directive name to its sources: "img-src 'self' data:" becomes
 * the key img-src with the value "'self' data:". Source order is kept, so the expectations depend
 * on it.
 */
function directives(settings: Settings, target: PolicyTarget): Record<string, string> {
  const policy = contentSecurityPolicy(envFromSettings(settings), target);
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...values] = directive.split(' ');
      return [name, values.join(' ')];
    }),
  );
}

describe('policyTarget', () => {
  // A mode other than android builds for a browser whatever the http setting says; for android
  // only the exact value '1' counts, so 'yes' leaves plain http off.
  it.each([
    ['production', {}, BROWSER],
    ['e2e', { TARVIX_ANDROID_HTTP_STREAMS: '1' }, BROWSER],
    ['android', {}, ANDROID],
    ['android', { TARVIX_ANDROID_HTTP_STREAMS: 'yes' }, ANDROID],
    ['android', { TARVIX_ANDROID_HTTP_STREAMS: '1' }, ANDROID_HTTP],
  ])('mode %s with %j builds for %j', (mode, environment, expected) => {
    expect(policyTarget(mode, environment)).toEqual(expected);
  });
});

describe('contentSecurityPolicy', () => {
  it('runs only the app, and takes streams, pictures and titles from any https host', () => {
    // The whole map is compared, so a directive added to the policy fails here until it is listed.
    // The network's own origins, port 8443 included, are absent because https: already admits
    // them.
    expect(directives(network, ANDROID)).toEqual({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: https:",
      'font-src': "'self'",
      'connect-src': "'self' https:",
      'media-src': "'self' blob: data: https:",
      'worker-src': "'self' blob:",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'none'",
    });
  });

  it.each([
    // target, settings, script-src, style-src, plain http admitted
    [
      'browser',
      BROWSER,
      withServices,
      "'self' 'wasm-unsafe-eval' https://cdn.onesignal.com",
      "'self' 'unsafe-inline' https://onesignal.com",
      true,
    ],
    ['browser', BROWSER, network, "'self' 'wasm-unsafe-eval'", "'self' 'unsafe-inline'", true],
    [
      'android',
      ANDROID,
      withServices,
      "'self' 'wasm-unsafe-eval'",
      "'self' 'unsafe-inline'",
      false,
    ],
    [
      'android with http streams',
      ANDROID_HTTP,
      withServices,
      "'self' 'wasm-unsafe-eval'",
      "'self' 'unsafe-inline'",
      true,
    ],
  ])(
    '%s: push scripts only in a browser with a push app id',
    (_name, target, settings, script, style, http) => {
      const policy = directives(settings, target);
      expect(policy['script-src']).toBe(script);
      expect(policy['style-src']).toBe(style);
      const anyHost = http ? 'https: http:' : 'https:';
      expect(policy['img-src']).toBe(`'self' data: ${anyHost}`);
      expect(policy['connect-src']).toBe(`'self' ${anyHost}`);
      expect(policy['media-src']).toBe(`'self' blob: data: ${anyHost}`);
      if (target.target === 'android') {
        expect(Object.values(policy).join(' ')).not.toContain('onesignal');
      }
    },
  );

  it("still names the network's own http hosts where plain http is not admitted", () => {
    // An Android build pointed at a development server on the local network.
    const dev = {
      TARVIX_SITE_URL: 'http://10.0.2.2:4601',
      TARVIX_INSTALL_API_URL: 'http://10.0.2.2:4602',
    };
    // https: does not cover http origins, so both are listed; the content address, left unset
    // here, adds no third.
    expect(directives(dev, ANDROID)['connect-src']).toBe(
      "'self' https: http://10.0.2.2:4601 http://10.0.2.2:4602",
    );
    expect(directives(dev, ANDROID)['img-src']).toBe("'self' data: https: http://10.0.2.2:4601");
    // Here http: covers both origins, so they drop out of the list.
    expect(directives(dev, BROWSER)['connect-src']).toBe("'self' https: http:");
  });

  it('refuses a setting that is not an http(s) address, naming it', () => {
    // The site address is checked before the other two, so its setting is the one named.
    expect(() => directives({ TARVIX_SITE_URL: 'radio.example' }, BROWSER)).toThrow(
      /^TARVIX_SITE_URL is not an http\(s\) address/,
    );
  });
});

describe('the built page', () => {
  afterEach(() => vi.unstubAllEnvs());

  // What `vite build` and `npm run cap:sync` (mode android) write into index.html.
  async function builtPolicy(mode: string): Promise<string> {
    // Imported after the stubs are set, so settings read while the config loads see them too. The
    // module is cached between cases; only a config in function form runs anew for each mode.
    const { default: config } = await import('../../vite.config');
    const resolved = await (typeof config === 'function'
      ? config({ command: 'build', mode, isSsrBuild: false, isPreview: false })
      : config);
    // Vite allows nested arrays and falsy entries among plugins, hence the flattening and the
    // guards before the name is read.
    const plugin = (resolved.plugins ?? [])
      .flat()
      .find(
        (item): item is Plugin =>
          !!item && 'name' in item && item.name === 'tarvix:content-security-policy',
      );
    // The cast relies on the hook being a plain function that returns the html string at once, not
    // an object with a handler or a promise.
    const transform = plugin?.transformIndexHtml as (html: string) => string;
    const html = transform('<head><meta charset="utf-8" /></head>');
    // The input has no content attribute, so the first match is the policy's; its sources use
    // single quotes, so the value ends at the next double quote.
    return /content="([^"]+)"/.exec(html)![1];
  }

  it.each([
    ['production', true],
    ['android', false],
  ])('mode %s carries the web push SDK: %s', async (mode, webPush) => {
    for (const [name, value] of Object.entries(withServices)) vi.stubEnv(name, value);
    vi.stubEnv('TARVIX_ANDROID_HTTP_STREAMS', '');
    const policy = await builtPolicy(mode);
    expect(policy.includes('onesignal')).toBe(webPush);
    // One flag serves both checks, as a browser build also admits plain http. 'http:' does not
    // match inside 'https:', so the android policy passes with its https sources.
    expect(policy.includes('http:')).toBe(webPush);
  });
});
