/*
 * Holds the building of upload bodies to a plain model of the same rows. The property test turns
 * random rows into stored form, runs them through `fromRows` and compares the parsed body with
 * objects encoded the ordinary way, which guards the pasting of raw params text into the JSON. The
 * `inBatches` cases then cut logs by row count and by UTF-8 bytes, and check sizes, order, each
 * batch's last id and the rows set aside. Neither a server nor a database takes part.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { localTimeStamp } from '../../../testing/local_time_stamp';
import { UploadEvents, type UploadEvent } from './upload_events';

describe('UploadEvents', () => {
  it('is the JSON of the rows as upload objects, whatever the params hold', () => {
    const params = fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 3 }), { maxKeys: 5 });
    const row = fc.record({
      event_id: fc.nat(),
      event_type: fc.string(),
      params,
      ts: fc.integer({ min: 0, max: 4_102_444_800_000 }),
    });
    fc.assert(
      fc.property(fc.array(row, { maxLength: 8 }), (rows) => {
        // The log keeps params as text, so the generated object is encoded here, while the
        // expected side starts from the object itself.
        const stored = rows.map(({ params: p, ...rest }) => ({
          ...rest,
          event_params: JSON.stringify(p),
        }));
        const events = UploadEvents.fromRows(stored);
        // The expected params take a JSON round trip too, since encoding changes some values: -0
        // is written as 0, and `toEqual` tells the two apart.
        const expected: UploadEvent[] = rows.map((r) => ({
          event_type: r.event_type,
          event_params: JSON.parse(JSON.stringify(r.params)) as Record<string, unknown>,
          ts: localTimeStamp(r.ts),
        }));
        expect(JSON.parse(events.json)).toEqual(expected);
        expect(events.count).toBe(rows.length);
      }),
    );
  });

  // JSON allows blanks around a value, so ' {} ' can go into the body unchanged and still parse as
  // an empty object.
  it('keeps params with blanks around them, and an empty log is an empty array', () => {
    const row = { event_id: 1, event_type: 'app_open', event_params: ' {} ', ts: 0 };
    expect(JSON.parse(UploadEvents.fromRows([row]).json)).toEqual([
      { event_type: 'app_open', event_params: {}, ts: localTimeStamp(0) },
    ]);
    expect(UploadEvents.fromRows([]).json).toBe('[]');
  });

  describe('inBatches', () => {
    const row = (id: number, params = '{}', type = 'call') => ({
      event_id: id,
      event_type: type,
      event_params: params,
      ts: 0,
    });
    const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i));
    const bodyBytes = (batch: UploadEvents) => new TextEncoder().encode(batch.json).length;
    // The length of one row's object, without the two brackets of the array. The text is ASCII, so
    // characters equal bytes, and as the id is not sent, all rows from `ids` have this size.
    const ITEM = UploadEvents.fromRows([row(1)]).json.length - 2;

    // In the case cut by bytes, three rows fill the limit exactly and still fit; a fourth would
    // add a comma and ITEM more, so it opens the next batch. Ten rows thus go as 3, 3, 3 and 1.
    // The 400 é of the larger row take 800 bytes in UTF-8, well over its bound of 300.
    it.each<[string, ReturnType<typeof row>[], { rows: number; bytes: number }, number[]]>([
      ['no rows: no request', [], { rows: 500, bytes: 256 * 1024 }, []],
      ['500 rows: one request', ids(500), { rows: 500, bytes: 256 * 1024 }, [500]],
      ['1,201 rows: 500, 500, 201', ids(1201), { rows: 500, bytes: 256 * 1024 }, [500, 500, 201]],
      // Three small rows' objects, their brackets and two commas.
      ['rows cut by bytes', ids(10), { rows: 500, bytes: 2 + 3 * ITEM + 2 }, [3, 3, 3, 1]],
      [
        'a row larger than the byte bound goes alone',
        [row(1), row(2, JSON.stringify({ a: 'é'.repeat(400) })), row(3)],
        { rows: 500, bytes: 300 },
        [1, 1, 1],
      ],
    ])('%s', (_case, rows, limits, counts) => {
      const { batches } = UploadEvents.inBatches(rows, limits);
      expect(batches.map((batch) => batch.count)).toEqual(counts);
      // In the log's order, each batch's mark its last row.
      const sent = batches.flatMap((batch) => JSON.parse(batch.json) as unknown[]);
      expect(sent).toHaveLength(rows.length);
      let next = 0;
      for (const batch of batches) {
        next += batch.count;
        expect(batch.lastEventId).toBe(rows[next - 1].event_id);
        // A batch of one row is exempt, because a row over the byte bound still has to go up.
        if (batch.count > 1) expect(bodyBytes(batch)).toBeLessThanOrEqual(limits.bytes);
      }
    });

    it('keeps each request of a 9 MB log under 256 kB, the old rows’ texts cut', () => {
      // Nine rows of a build that stored a 1 MB source whole, among small ones.
      const rows = Array.from({ length: 40 }, (_, i) =>
        i % 4 === 0 && i < 36
          ? row(i + 1, JSON.stringify({ source: 'x'.repeat(1_000_000) }), 'open_station_redirect')
          : row(i + 1),
      );
      const { batches, setAside } = UploadEvents.inBatches(rows);
      expect(setAside).toEqual([]);
      expect(batches).toHaveLength(1);
      expect(bodyBytes(batches[0])).toBeLessThan(256 * 1024);
      const sent = JSON.parse(batches[0].json) as { event_params: { source?: string } }[];
      // The long rows sit at i = 0, 4, … 32, which makes nine, each with its source cut to 500
      // characters.
      expect(sent.filter((e) => e.event_params.source?.length === 500)).toHaveLength(9);
    });

    it('names the unreadable rows once, beside the batches', () => {
      const { batches, setAside } = UploadEvents.inBatches([row(1), row(2, '{broken'), row(3)], {
        rows: 1,
        bytes: 1e6,
      });
      expect(batches.map((b) => b.lastEventId)).toEqual([1, 3]);
      expect(setAside.map((broken) => broken.eventId)).toEqual([2]);
    });
  });
});
