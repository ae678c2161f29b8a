/*
 * Tests how the start-up configuration is worked out from plain settings: loopback defaults,
 * addresses derived from the site root, and the choice of names taken from a build environment.
 * Settings are passed in as objects, so the real environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { SETTING_NAMES, envFromSettings, pickSettings } from './env';

describe('envFromSettings', () => {
  it('defaults to devnet on loopback', () => {
    expect(envFromSettings({})).toEqual({
      siteUrl: 'http://127.0.0.1:4601',
      contentApiUrl: 'http://127.0.0.1:4601/wp-json/tarvix/v1',
      installApiUrl: 'http://127.0.0.1:4602',
      pushAppId: undefined,
      sentryDsn: undefined,
      aboutUrl: 'http://127.0.0.1:4601/about',
      appPageUrl: 'http://127.0.0.1:4601/app',
      storeId: undefined,
    });
  });

  it('derives the REST base and pages from the site root unless they are set', () => {
    const env = envFromSettings({
      TARVIX_SITE_URL: 'https://radio.example/',
      TARVIX_INSTALL_API_URL: 'https://install.example',
      TARVIX_ABOUT_URL: 'https://radio.example/who-we-are',
      TARVIX_PUSH_APP_ID: '  ',
    });
    // The site root loses its trailing slash before the path is added; otherwise this would read
    // 'radio.example//wp-json'.
    expect(env.contentApiUrl).toBe('https://radio.example/wp-json/tarvix/v1');
    expect(env.aboutUrl).toBe('https://radio.example/who-we-are');
    expect(env.appPageUrl).toBe('https://radio.example/app');
    // The setting was two blanks, which trim to nothing and count as not set.
    expect(env.pushAppId).toBeUndefined();
    // An address given outright wins over the derived one, here with the site root left at its
    // default.
    expect(
      envFromSettings({ TARVIX_CONTENT_API_URL: 'https://api.example/v1' }).contentApiUrl,
    ).toBe('https://api.example/v1');
  });

  it('takes the eight documented settings out of a build environment, nothing else', () => {
    // Each value carries its own name, so a value filed under the wrong setting would show.
    const environment = Object.fromEntries(SETTING_NAMES.map((name) => [name, `v-${name}`]));
    const picked = pickSettings({
      ...environment,
      TARVIX_SENTRY_AUTH_TOKEN: 'secret',
      TARVIX_STREAM_ORIGINS: 'https://s.example',
      PATH: '/bin',
    });
    // The three extra entries must be gone, the auth token among them.
    expect(picked).toEqual(environment);
    expect(SETTING_NAMES).toHaveLength(8);
  });
});
