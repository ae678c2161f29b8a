/** The shortest decimal that reads back as the same number; a whole number keeps ".0". */
function formatCoordinate(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * The address actually played: the feed's address with the listener's position (`lat`, `lon`,
 * only when both are non-zero) and push subscription id (`uid`) as query parameters. An
 * existing parameter of the same name is replaced where it stands; with nothing to add the
 * address is returned untouched.
 */
export function modifyFeedUrl(
  url: string,
  uid: string,
  latitude: number,
  longitude: number,
): string {
  const added: [string, string][] = [];
  if (latitude !== 0 && longitude !== 0) {
    added.push(['lat', formatCoordinate(latitude)], ['lon', formatCoordinate(longitude)]);
  }
  if (uid !== '') added.push(['uid', uid]);
  if (added.length === 0) return url;

  const address = new URL(url);
  // A name given several times keeps its first place and its last value.
  const params = new Map<string, string>();
  for (const [name, value] of address.searchParams) params.set(name, value);
  for (const [name, value] of added) params.set(name, value);
  address.search = new URLSearchParams([...params]).toString();
  return address.toString();
}

/**
 * Whether a feed's address can be played: an absolute http or https address. A relative one
 * (a slip in the network's editor) would be read against the app's own page, and anything
 * else is no stream.
 */
export function isPlayableAddress(url: string | undefined): url is string {
  if (!url) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
