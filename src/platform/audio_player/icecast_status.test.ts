/*
 * Checks how one mount's title is picked out of an Icecast status document, and how that
 * document's address is derived from a stream address. `source` builds a mount entry and `status`
 * wraps entries into JSON text; the table passes these, or hand-written bodies, to the reader
 * together with `STREAM`. The difference between a document without the title and an unreadable
 * body is checked on `readStatusDocument` directly.
 */
import { describe, expect, it } from 'vitest';
import { readStatusTitle } from '../../testing/icecast_status';
import { readStatusDocument, statusDocumentUrl } from './icecast_status';

/**
 * The query plays no part in the match: only the path `/live.mp3` is compared, so a `listenurl`
 * without these parameters still fits.
 */
const STREAM = 'http://127.0.0.1:8000/live.mp3?lat=40.5&lon=-75.25&uid=abc';

/**
 * An undefined `title` leaves the member out, while null or '' is written as given, which keeps a
 * missing title and an emptied one separate cases.
 */
function source(listenurl: string, title?: unknown): Record<string, unknown> {
  return {
    listenurl,
    server_type: 'audio/mpeg',
    ...(title === undefined ? {} : { title }),
    dummy: null,
  };
}

const status = (sources?: unknown) =>
  JSON.stringify({
    icestats: {
      host: '127.0.0.1',
      server_id: 'Icecast 2.4.4',
      ...(sources === undefined ? {} : { source: sources }),
    },
  });

describe('readStatusTitle', () => {
  // Paths are compared whole and after decoding: `/%6Cive.mp3` becomes `/live.mp3` and matches,
  // but `/live.mp3.m3u` does not.
  it.each([
    [
      'one mount, written as an object',
      status(source('http://127.0.0.1:8000/live.mp3', 'Jazz Hour - Ann Lee')),
      'Jazz Hour - Ann Lee',
    ],
    [
      'several mounts, written as an array',
      status([
        source('http://127.0.0.1:8000/news.mp3', 'The Report'),
        source('http://127.0.0.1:8000/live.mp3', 'Morning Tide - Ines Marlow'),
        source('http://127.0.0.1:8000/live.mp3.m3u', 'Not this one'),
      ]),
      'Morning Tide - Ines Marlow',
    ],
    [
      'the mount absent',
      status([source('http://127.0.0.1:8000/news.mp3', 'The Report')]),
      undefined,
    ],
    ['no mount at all', status(), undefined],
    [
      'a listenurl with the configured hostname and another port',
      status(source('http://radio.example.test:80/live.mp3', "Léa's Café")),
      "Léa's Café",
    ],
    [
      'a listenurl written with escapes',
      status(source('http://h:8000/%6Cive.mp3', 'Escaped')),
      'Escaped',
    ],
    ['the mount without a title', status(source('http://127.0.0.1:8000/live.mp3')), undefined],
    ['an empty title', status(source('http://127.0.0.1:8000/live.mp3', '')), undefined],
    ['a blank title', status(source('http://127.0.0.1:8000/live.mp3', '   ')), undefined],
    [
      'an emptied title, which Icecast writes as null',
      status(source('http://127.0.0.1:8000/live.mp3', null)),
      undefined,
    ],
    [
      'a title Icecast wrote as a number',
      status(source('http://127.0.0.1:8000/live.mp3', 1999)),
      '1999',
    ],
    [
      'a title that is an object',
      status(source('http://127.0.0.1:8000/live.mp3', { a: 1 })),
      undefined,
    ],
    ['a body that is not JSON', '<html><body>404 - Not Found</body></html>', undefined],
    // What Icecast 2.4.4 can answer in the first moments after it starts.
    [
      'a cut status document',
      '{"icestats":"server_start":"Mon, 21 Dec 2026","dummy":null}}',
      undefined,
    ],
    ['JSON that is no status document', '[1, 2, 3]', undefined],
    [
      'an entry that is not an object',
      status(['oops', null, source('http://x/live.mp3', 'Kept')]),
      'Kept',
    ],
  ])('%s', (_case, body, expected) => {
    expect(readStatusTitle(body, STREAM)).toBe(expected);
  });

  it('takes a document that is already decoded', () => {
    const decoded = JSON.parse(status(source('http://127.0.0.1:8000/live.mp3', 'Harbour Gold')));
    expect(readStatusTitle(decoded, STREAM)).toBe('Harbour Gold');
  });

  it('tells a readable document without the title from a body that is none', () => {
    // An empty object means the document was readable but gave no title for this mount.
    expect(readStatusDocument(status([]), STREAM)).toEqual({});
    expect(readStatusDocument('not json', STREAM)).toBeUndefined();
    // `typeof null` is 'object', so null needs its own check before `icestats` is read.
    expect(readStatusDocument(null, STREAM)).toBeUndefined();
  });
});

describe('statusDocumentUrl', () => {
  // The origin keeps port 8000 but drops 443, the default for https, and the stream's path and
  // query go with neither.
  it.each([
    [STREAM, 'http://127.0.0.1:8000/status-json.xsl'],
    ['https://radio.example.test/stations/live.mp3', 'https://radio.example.test/status-json.xsl'],
    ['https://radio.example.test:443/live', 'https://radio.example.test/status-json.xsl'],
  ])('%s → %s', (stream, expected) => {
    expect(statusDocumentUrl(stream)).toBe(expected);
  });
});
