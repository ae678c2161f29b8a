import { token } from './locator';

/**
 * The start-up configuration, built once by `main` and handed down unchanged. The three
 * addresses are the ones the HTTP clients are built on; the rest are the app's other settings,
 * carried here so every setting comes from one place.
 */
export interface Env {
  /** Content-site REST base: the site root followed by /wp-json/tarvix/v1. */
  readonly contentApiUrl: string;
  /** Install-API root (no path). */
  readonly installApiUrl: string;
  /** Content-site root (no path): GraphQL, images, the about and app pages. */
  readonly siteUrl: string;
  /** Push service app id; without one the app uses the local development push client. */
  readonly pushAppId?: string;
  /** Error-tracker DSN; without one error tracking is off. */
  readonly sentryDsn?: string;
  readonly aboutUrl: string;
  readonly appPageUrl: string;
  /** App-store identifier used for the store listing on Apple platforms. */
  readonly storeId?: string;
}

/** The settings in the registry, for the views that link to the site's pages. */
export const Env = token<Env>('Env');

/**
 * The documented settings, by their environment-variable names: these, and nothing else of
 * the build environment, are handed to the app.
 */
export const SETTING_NAMES = Object.freeze([
  'TARVIX_SITE_URL',
  'TARVIX_CONTENT_API_URL',
  'TARVIX_INSTALL_API_URL',
  'TARVIX_PUSH_APP_ID',
  'TARVIX_SENTRY_DSN',
  'TARVIX_ABOUT_URL',
  'TARVIX_APP_PAGE_URL',
  'TARVIX_STORE_ID',
] as const);

export type Settings = Readonly<Partial<Record<(typeof SETTING_NAMES)[number], string>>>;

/** Picks the documented settings out of a whole build environment. */
export function pickSettings(environment: Readonly<Record<string, string | undefined>>): Settings {
  const picked: Record<string, string> = {};
  for (const name of SETTING_NAMES) {
    const value = environment[name];
    if (value !== undefined) picked[name] = value;
  }
  return Object.freeze(picked);
}

/** devnet's default addresses on loopback. */
export const DEVNET_SITE_URL = 'http://127.0.0.1:4601';
export const DEVNET_INSTALL_API_URL = 'http://127.0.0.1:4602';
export const CONTENT_API_PATH = '/wp-json/tarvix/v1';

function present(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function envFromSettings(settings: Settings): Env {
  const siteUrl = withoutTrailingSlash(present(settings.TARVIX_SITE_URL) ?? DEVNET_SITE_URL);
  return Object.freeze({
    siteUrl,
    contentApiUrl: withoutTrailingSlash(
      present(settings.TARVIX_CONTENT_API_URL) ?? siteUrl + CONTENT_API_PATH,
    ),
    installApiUrl: withoutTrailingSlash(
      present(settings.TARVIX_INSTALL_API_URL) ?? DEVNET_INSTALL_API_URL,
    ),
    pushAppId: present(settings.TARVIX_PUSH_APP_ID),
    sentryDsn: present(settings.TARVIX_SENTRY_DSN),
    aboutUrl: present(settings.TARVIX_ABOUT_URL) ?? `${siteUrl}/about`,
    appPageUrl: present(settings.TARVIX_APP_PAGE_URL) ?? `${siteUrl}/app`,
    storeId: present(settings.TARVIX_STORE_ID),
  });
}
