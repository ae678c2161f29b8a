import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, streamOrigins } from './content_security_policy';
import { envFromSettings } from './env';

const env = envFromSettings({
  TARVIX_SITE_URL: 'https://radio.example',
  TARVIX_INSTALL_API_URL: 'https://install.example:8443',
  TARVIX_CONTENT_API_URL: 'https://api.radio.example/wp-json/tarvix/v1',
});

function directives(policy: string): Record<string, string> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...values] = directive.split(' ');
      return [name, values.join(' ')];
    }),
  );
}

describe('stream origins', () => {
  it.each([
    [undefined, ['https://radio.example']],
    ['  ', ['https://radio.example']],
    [
      'https://Streams.example:8000/, http://10.0.0.2:8000  https://*.cdn.example http://127.0.0.1:*',
      [
        'https://streams.example:8000',
        'http://10.0.0.2:8000',
        'https://*.cdn.example',
        'http://127.0.0.1:*',
      ],
    ],
  ])('%j → %j', (setting, expected) => {
    expect(streamOrigins(setting, env)).toEqual(expected);
  });

  it.each([
    'streams.example',
    'https://streams.example/live',
    'ftp://streams.example',
    "https://a'b",
  ])('refuses %s, naming the setting', (entry) => {
    expect(() => streamOrigins(entry, env)).toThrow(/^TARVIX_STREAM_ORIGINS lists /);
  });
});

describe('contentSecurityPolicy', () => {
  it('runs only the app, and reaches only the hosts the settings name', () => {
    expect(directives(contentSecurityPolicy(env, ['https://streams.example:8000']))).toEqual({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' https://radio.example",
      'font-src': "'self'",
      'connect-src':
        "'self' https://radio.example https://api.radio.example https://install.example:8443 https://streams.example:8000",
      'media-src': "'self' blob: data: https://streams.example:8000",
      'worker-src': "'self' blob:",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'none'",
    });
  });

  it('lets the error tracker report, and the push SDK load, only when they are set', () => {
    const withServices = envFromSettings({
      TARVIX_SITE_URL: 'https://radio.example',
      TARVIX_SENTRY_DSN: 'https://public@o12.ingest.tracker.example/34',
      TARVIX_PUSH_APP_ID: 'app-id',
    });
    const policy = directives(contentSecurityPolicy(withServices, streamOrigins('', withServices)));
    expect(policy['connect-src']).toContain('https://o12.ingest.tracker.example');
    expect(policy['connect-src']).toContain('https://onesignal.com');
    expect(policy['script-src']).toBe("'self' 'wasm-unsafe-eval' https://cdn.onesignal.com");
  });
});
