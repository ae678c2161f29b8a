import type { Env } from './env';

/**
 * The Content-Security-Policy written into the built index.html, made from the settings at
 * build time. Only the build reads this file; the app itself never does.
 *
 * Scripts come from the app alone (plus the wasm compile the SQLite engine needs), so an
 * injected inline script or handler does not run. Connections and media go to the content
 * site, the install API and the stream hosts; images come from the app and the site (icons are
 * inline SVG, so no data: or blob: image is needed). Styles may be inline:
 * Ionic's components and React's style props set them.
 */

/** The build-only setting that lists the stream hosts' origins. */
export const STREAM_ORIGINS_SETTING = 'TARVIX_STREAM_ORIGINS';

// An origin as a policy source: scheme, host (optionally "*." for every subdomain), and a
// port or "*" for any port.
const ORIGIN_SOURCE =
  /^(https?):\/\/(\*\.)?([a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5}|:\*)?$/i;

function originOf(address: string, what: string): string {
  try {
    const url = new URL(address);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  } catch {
    // Reported below.
  }
  throw new Error(`${what} is not an http(s) address: ${JSON.stringify(address)}`);
}

/**
 * The stream hosts from the build-only setting: origins separated by commas or blanks, each
 * `http(s)://host[:port]`; a host may start with `*.` and the port may be `*`. Unset or empty, streams are expected on
 * the content site's own origin, as the catalogue of devnet has them.
 */
export function streamOrigins(setting: string | undefined, env: Env): string[] {
  const entries = (setting ?? '').split(/[\s,]+/).filter(Boolean);
  if (entries.length === 0) return [originOf(env.siteUrl, 'TARVIX_SITE_URL')];
  return entries.map((entry) => {
    const trimmed = entry.replace(/\/+$/, '');
    if (!ORIGIN_SOURCE.test(trimmed)) {
      throw new Error(
        `${STREAM_ORIGINS_SETTING} lists ${JSON.stringify(entry)}; each entry must be an origin such as https://streams.example:8000`,
      );
    }
    return trimmed.toLowerCase();
  });
}

function sources(...lists: readonly (string | undefined)[][]): string {
  return [...new Set(lists.flat().filter((item): item is string => !!item))].join(' ');
}

export function contentSecurityPolicy(env: Env, streams: readonly string[]): string {
  const site = originOf(env.siteUrl, 'TARVIX_SITE_URL');
  const api = [
    site,
    originOf(env.contentApiUrl, 'TARVIX_CONTENT_API_URL'),
    originOf(env.installApiUrl, 'TARVIX_INSTALL_API_URL'),
  ];
  const tracker = env.sentryDsn ? [originOf(env.sentryDsn, 'TARVIX_SENTRY_DSN')] : [];
  // OneSignal's Web SDK is only loaded in a browser build with a push app id.
  const push = env.pushAppId
    ? {
        script: ['https://cdn.onesignal.com'],
        connect: ['https://onesignal.com', 'https://api.onesignal.com'],
        style: ['https://onesignal.com'],
        img: ['https://onesignal.com', 'https://cdn.onesignal.com'],
      }
    : { script: [], connect: [], style: [], img: [] };
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    // sql.js compiles its SQLite wasm at start-up.
    ['script-src', sources(["'self'", "'wasm-unsafe-eval'"], push.script)],
    ['style-src', sources(["'self'", "'unsafe-inline'"], push.style)],
    ['img-src', sources(["'self'", site], push.img)],
    ['font-src', "'self'"],
    ['connect-src', sources(["'self'"], api, [...streams], tracker, push.connect)],
    // The live audio plays from a MediaSource object URL, or straight from the stream host;
    // the audio library parks its element on a silent data: clip between streams.
    ['media-src', sources(["'self'", 'blob:', 'data:'], [...streams])],
    // The audio library starts its stream-syncing workers from blob: scripts of its own.
    ['worker-src', "'self' blob:"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
