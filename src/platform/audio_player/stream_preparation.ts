import type { IcyAccessMemory } from './icy_access_memory';
import { streamHost } from './icy_access_memory';
import { loadLibrary } from './icecast_library';
import { afterNextPaint } from '../../utils/after_next_paint';

/**
 * The headers icecast-metadata-player sends with a stream's request: a cross-origin page must
 * have them allowed by a preflight first, which is what a preparation asks ahead.
 */
export const TITLE_REQUEST_HEADERS: Readonly<Record<string, string>> = {
  'Icy-MetaData': '1',
  Range: 'bytes=0-',
};

/** A preparation that gets no answer by then is let go: it only ever saves time. */
const PREPARE_TIMEOUT_MS = 10_000;

/** One preconnect hint per host and kind for the page's lifetime; more would add nothing. */
function preconnect(host: string, anonymous: boolean): void {
  const selector = `link[rel="preconnect"][data-tarvix-stream-host="${CSS.escape(host)}"]`;
  const existing = [...document.head.querySelectorAll<HTMLLinkElement>(selector)];
  if (existing.some((link) => (link.crossOrigin === 'anonymous') === anonymous)) return;
  const link = document.createElement('link');
  link.rel = 'preconnect';
  link.href = host;
  if (anonymous) link.crossOrigin = 'anonymous';
  link.dataset.tarvixStreamHost = host;
  document.head.append(link);
}

/**
 * A preconnect of the kind the play will use (anonymous for the library's fetch, with
 * credentials for the bare element) and the library's code. With `askAhead`, where the
 * stream's request needs a preflight, also that request's preflight, asked for by a HEAD
 * with the same address and headers: the browser keeps the allowed headers for the address,
 * so the GET that follows goes straight out. HEAD gets the stream's headers only, never its
 * audio. The browser keeps a preflight's answer for its exact address, so only the address
 * the play will load is worth asking for.
 */
export async function prepareStream(
  url: string,
  askAhead: boolean,
  icyAccess: IcyAccessMemory,
): Promise<void> {
  const host = streamHost(url);
  if (host === undefined || typeof document === 'undefined') return;
  const titles = typeof MediaSource !== 'undefined' && !(await icyAccess.isUnavailable(url));
  preconnect(host, titles);
  if (!titles) return;
  // Evaluated once the page that asks has been painted, not in the frames that draw it.
  afterNextPaint(() => void loadLibrary().catch(() => undefined));
  if (!askAhead || host === window.location.origin) return;
  await fetch(url, {
    method: 'HEAD',
    headers: TITLE_REQUEST_HEADERS,
    // No cache mode of its own: one that bypasses the cache keeps the preflight's answer
    // from being kept too.
    signal: AbortSignal.timeout(PREPARE_TIMEOUT_MS),
  });
}
