import type { Env } from './env';

/**
 * The Content-Security-Policy written into the built index.html, made from the settings at
 * build time. Only the build reads this file; the app itself never does.
 *
 * Scripts come from the app alone (plus the wasm compile the SQLite engine needs), so an
 * injected inline script or handler does not run. Streams, station logos, show pictures and
 * an Icecast server's status document live on whatever hosts the catalogue and the show list
 * name, and the network edits those every week: a build cannot know them, so connections,
 * media and images are open to any https host (and to http where plain http is allowed).
 * Styles may be inline: Ionic's components and React's style props set them.
 */

/** Which shell the build is for: a browser, or Capacitor's Android WebView. */
export type BuildTarget = 'browser' | 'android';

/** The Vite mode that builds for Android (`npm run cap:sync`); every other mode is a browser build. */
export const ANDROID_BUILD_MODE = 'android';

/** The build-only setting that lets an Android build play plain http streams. */
export const ANDROID_HTTP_STREAMS_SETTING = 'TARVIX_ANDROID_HTTP_STREAMS';

/** A setting that once listed the stream hosts; stream hosts now come from the catalogue alone. */
export const RETIRED_STREAM_ORIGINS_SETTING = 'TARVIX_STREAM_ORIGINS';

export interface PolicyTarget {
  readonly target: BuildTarget;
  /** Whether plain http connections, media and images are admitted besides https ones. */
  readonly plainHttp: boolean;
}

/**
 * The policy's target from the build's mode and environment.
 *
 * A browser build always admits http: its page may itself be http (devnet's is), and on an
 * https page Chromium blocks http connections as mixed content and upgrades http media and
 * images to https before the policy looks at them, so admitting http there opens nothing; a
 * policy without it would even refuse an http stream address that the upgrade could play.
 * Android's WebView page is https://localhost with mixed content refused, so http is admitted
 * only in a build that allows it (the same setting turns on mixed content and cleartext).
 */
export function policyTarget(
  mode: string,
  environment: Readonly<Record<string, string | undefined>>,
): PolicyTarget {
  if (mode === ANDROID_BUILD_MODE) {
    return { target: 'android', plainHttp: environment[ANDROID_HTTP_STREAMS_SETTING] === '1' };
  }
  return { target: 'browser', plainHttp: true };
}

function originOf(address: string, what: string): string {
  try {
    const url = new URL(address);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  } catch {
    // Reported below.
  }
  throw new Error(`${what} is not an http(s) address: ${JSON.stringify(address)}`);
}

/** Joins sources, leaving out repeats and origins that a scheme source already admits. */
function sources(...lists: readonly (readonly string[])[]): string {
  const all = lists.flat();
  const schemes = new Set(all.filter((item) => /^[a-z][a-z0-9+.-]*:$/.test(item)));
  const covered = (item: string) => {
    const scheme = /^([a-z][a-z0-9+.-]*:)\/\//.exec(item)?.[1];
    return scheme !== undefined && schemes.has(scheme);
  };
  return [...new Set(all.filter((item) => !covered(item)))].join(' ');
}

export function contentSecurityPolicy(env: Env, { target, plainHttp }: PolicyTarget): string {
  const site = originOf(env.siteUrl, 'TARVIX_SITE_URL');
  const api = [
    site,
    originOf(env.contentApiUrl, 'TARVIX_CONTENT_API_URL'),
    originOf(env.installApiUrl, 'TARVIX_INSTALL_API_URL'),
  ];
  const tracker = env.sentryDsn ? [originOf(env.sentryDsn, 'TARVIX_SENTRY_DSN')] : [];
  // Hosts the catalogue and the show list name: any, over https, and over http where allowed.
  const anyHost = plainHttp ? ['https:', 'http:'] : ['https:'];
  // OneSignal's Web SDK loads its script and styles from its own hosts, in a browser build
  // with a push app id; Android uses the native SDK and never loads the web one.
  const webPush = target === 'browser' && env.pushAppId !== undefined;
  const pushScript = webPush ? ['https://cdn.onesignal.com'] : [];
  const pushStyle = webPush ? ['https://onesignal.com'] : [];
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    // sql.js compiles its SQLite wasm at start-up.
    ['script-src', sources(["'self'", "'wasm-unsafe-eval'"], pushScript)],
    ['style-src', sources(["'self'", "'unsafe-inline'"], pushStyle)],
    // The app's own icons travel inside its scripts as data: pictures (app_assets.ts); a picture
    // cannot run code, so admitting them opens nothing to scripts.
    ['img-src', sources(["'self'", 'data:'], anyHost, [site])],
    ['font-src', "'self'"],
    ['connect-src', sources(["'self'"], anyHost, api, tracker)],
    // The live audio plays from a MediaSource object URL, or straight from the stream host;
    // the audio library parks its element on a silent data: clip between streams.
    ['media-src', sources(["'self'", 'blob:', 'data:'], anyHost)],
    // The audio library starts its stream-syncing workers from blob: scripts of its own.
    ['worker-src', "'self' blob:"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
