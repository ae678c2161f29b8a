import type { Station } from '../models/station';

// Lone surrogates have no UTF-8 form; they are written as the replacement character, as a
// UTF-8 encoder does, instead of failing the whole tap.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/**
 * A query string from text pairs, in the map's order: key "=" value, joined by "&". Every UTF-8
 * byte is written as %XX except letters, digits and - _ . ! ~ * ' ( ), so a blank, "&" or "="
 * inside a key or value can never be read as a separator.
 */
export function encodeQueryParameters(
  parameters: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
): string {
  const entries =
    parameters instanceof Map
      ? [...(parameters as ReadonlyMap<string, string>).entries()]
      : Object.entries(parameters);
  return entries
    .map(
      ([key, value]) =>
        `${encodeURIComponent(wellFormed(key))}=${encodeURIComponent(wellFormed(value))}`,
    )
    .join('&');
}

// What a URI path may hold as it is: unreserved, sub-delims, ":", "@" and "/".
const PATH_CHARACTER = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;

/** Percent-encodes, byte by byte, what may not stand in a URI path. */
export function encodePath(text: string): string {
  let out = '';
  for (const character of wellFormed(text)) {
    out += PATH_CHARACTER.test(character) ? character : encodeURIComponent(character);
  }
  return out;
}

const AUTHORITY = /^(?:([^@]*)@)?(\[[0-9A-Fa-f:.]+\]|[^:@/?#[\]\s]+)(?::(\d*))?$/;
const HTTP_SCHEME = /^https?:\/\//i;

/**
 * The station's web site from its `homeUrl`, which the catalogue gives as a bare authority
 * ("www.kaaa.test", optionally with a port): "https://" plus that authority with the host in
 * lower case and an empty path. A full http or https address is accepted too, as its
 * authority and path, since a listener expects the page it names; anything else that is not
 * an authority gives nothing, and nothing is opened.
 *
 * An address whose host is not the one it reads as is refused: user info
 * ("trusted.test@evil.test/login" opens evil.test), or a host the address parser reads
 * otherwise than it is written (a backslash, an escape).
 */
export function webUri(homeUrl: string): string | undefined {
  let rest = homeUrl;
  if (HTTP_SCHEME.test(rest)) rest = rest.replace(HTTP_SCHEME, '');
  else if (/^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(rest)) return undefined;
  const cut = rest.search(/[/?#]/);
  const authority = cut < 0 ? rest : rest.slice(0, cut);
  const tail = cut < 0 ? '' : rest.slice(cut);
  const match = AUTHORITY.exec(authority);
  if (!match) return undefined;
  const [, userInfo, host, port] = match;
  if (userInfo !== undefined || /[\\%]/.test(host)) return undefined;
  const uri =
    'https://' +
    host.toLowerCase() +
    (port ? `:${port}` : '') +
    (tail === '/' ? '' : tail.replace(/[^\x21-\x7E]/gu, (c) => encodeURIComponent(wellFormed(c))));
  let parsed: URL;
  try {
    parsed = new URL(uri);
  } catch {
    return undefined;
  }
  // A host of plain letters is read back as written; one of other scripts is read in its
  // ASCII form, which says nothing about what it looks like.
  const asWritten = /^[\x21-\x7E]+$/.test(host) ? host.toLowerCase() : parsed.hostname;
  if (parsed.username !== '' || parsed.password !== '' || parsed.hostname !== asWritten) {
    return undefined;
  }
  return uri;
}

// A value of blanks only is as good as none: the phone would open empty contact details.
function present(value: string): string | undefined {
  return value.trim() === '' ? undefined : value;
}

function withPath(scheme: string, value: string, suffix = ''): string | undefined {
  const path = present(value);
  return path === undefined ? undefined : `${scheme}:${encodePath(path)}${suffix}`;
}

/** The URIs the contact bar hands to the phone for a station; nothing without the detail. */
export const ContactUris = Object.freeze({
  web: (station: Station): string | undefined => webUri(station.homeUrl),
  /** No parameters, yet the query is present: the address is followed by a bare "?". */
  email: (station: Station): string | undefined =>
    withPath('mailto', station.stationEmail, `?${encodeQueryParameters(new Map())}`),
  call: (station: Station): string | undefined => withPath('tel', station.studioPhone),
  text: (station: Station): string | undefined => withPath('sms', station.studioPhone),
});
