/**
 * The query parameters that name the listener: those a stream address carries for the
 * stations' listener statistics (position and push identity), and the push message id a start
 * link carries (`app_push_id`, which the address bar shows until the link is taken, and so a
 * navigation record). They never go into a log line or an error report.
 */
export const PRIVATE_QUERY_PARAMETERS: readonly string[] = Object.freeze([
  'lat',
  'lon',
  'uid',
  'app_push_id',
]);

// A query part of an address inside any text, up to where an address usually ends.
const QUERY = /\?[^\s"'<>`#\\]*/g;

function isPrivate(part: string): boolean {
  const name = part.split('=', 1)[0];
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    // A malformed escape is compared as written.
  }
  return PRIVATE_QUERY_PARAMETERS.includes(decoded.toLowerCase());
}

/** A query text ("?a=1&lat=2") without the private parameters; unchanged when it has none. */
export function withoutPrivateParameters(query: string): string {
  const parts = query.slice(1).split('&');
  const kept = parts.filter((part) => !isPrivate(part));
  if (kept.length === parts.length) return query;
  return kept.length > 0 ? `?${kept.join('&')}` : '';
}

// The install API names the install by its push subscription id, and the tag token that
// authorises every request for it is that id's MD5: in a log line the id is as good as the
// token.
const INSTALL_PATH = /\/app_install\/[^/?#\s"'<>`\\]+/g;
export const INSTALL_ID_MASK = '/app_install/<install id>';

/**
 * Removes `lat`, `lon`, `uid` and `app_push_id` from every address in a text, and the install id from every
 * install-API address, leaving the rest as written.
 */
export function scrubPrivateParameters(text: string): string {
  const masked = text.includes('/app_install/')
    ? text.replace(INSTALL_PATH, INSTALL_ID_MASK)
    : text;
  if (!masked.includes('?')) return masked;
  return masked.replace(QUERY, (query) => {
    // Punctuation after an address in a sentence belongs to the sentence.
    const [, address, after] = /^(.*?)([.,;:!)\]}]*)$/s.exec(query) ?? [query, query, ''];
    return withoutPrivateParameters(address) + after;
  });
}
