/**
 * Reading what is on air from a stream server's status document (`/status-json.xsl` of
 * Icecast 2.4 and later), for when the stream's in-band titles cannot be read from the page.
 * The document is public and answers a plain GET, so asking for it needs no preflight.
 */

export const STATUS_DOCUMENT_PATH = '/status-json.xsl';

/** The status document of the server a stream comes from: `<origin>/status-json.xsl`. */
export function statusDocumentUrl(streamUrl: string): string {
  return new URL(streamUrl).origin + STATUS_DOCUMENT_PATH;
}

function pathOf(address: string): string | undefined {
  try {
    // Decoding evens out servers that write the same path with and without escapes.
    return decodeURIComponent(new URL(address).pathname);
  } catch {
    return undefined;
  }
}

function titleOf(source: Record<string, unknown>): string | undefined {
  const title = source.title;
  // Icecast writes a title that looks like a number or a truth value without quotes
  // ("1999" becomes 1999), and an empty one as null.
  const text =
    typeof title === 'string'
      ? title
      : typeof title === 'number' || typeof title === 'boolean'
        ? String(title)
        : undefined;
  return text === undefined || text.trim() === '' ? undefined : text;
}

/** What a status document says about one mount; undefined: the body is no status document. */
export interface MountStatus {
  /** Absent when the mount is not listed or has no title (an empty one included). */
  readonly title?: string;
}

/**
 * Looks up the mount `streamUrl` plays in the status document `body` (its text or its decoded
 * JSON). The mount is found by the path of its `listenurl` alone: servers write their
 * configured hostname there, which often differs from the address the listener uses.
 */
export function readStatusDocument(body: unknown, streamUrl: string): MountStatus | undefined {
  let document = body;
  if (typeof body === 'string') {
    try {
      document = JSON.parse(body) as unknown;
    } catch {
      return undefined;
    }
  }
  if (typeof document !== 'object' || document === null) return undefined;
  const stats = (document as { icestats?: unknown }).icestats;
  if (typeof stats !== 'object' || stats === null || Array.isArray(stats)) return undefined;
  const wanted = pathOf(streamUrl);
  if (wanted === undefined) return {};
  // One mount is written as an object, several as an array, none as no member at all.
  const source = (stats as { source?: unknown }).source;
  const sources = Array.isArray(source) ? (source as unknown[]) : [source];
  for (const entry of sources) {
    if (typeof entry !== 'object' || entry === null) continue;
    const record = entry as Record<string, unknown>;
    if (typeof record.listenurl !== 'string' || pathOf(record.listenurl) !== wanted) continue;
    const title = titleOf(record);
    return title === undefined ? {} : { title };
  }
  return {};
}
