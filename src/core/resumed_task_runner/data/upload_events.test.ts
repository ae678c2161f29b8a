/*
 * Compares the JSON text that UploadEvents joins by hand with the objects it should decode to, for
 * generated rows and for two fixed edge cases.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { localTimeStamp } from '../resume_commands/local_time_stamp';
import { UploadEvents, type UploadEvent } from './upload_events';

describe('UploadEvents', () => {
  it('is the JSON of the rows as upload objects, whatever the params hold', () => {
    const params = fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 3 }), { maxKeys: 5 });
    // No generated row is set aside: ts is an integer well inside the Date range and the params
    // are an object, so count must equal the number of rows.
    const row = fc.record({
      event_id: fc.nat(),
      event_type: fc.string(),
      params,
      ts: fc.integer({ min: 0, max: 4_102_444_800_000 }),
    });
    fc.assert(
      fc.property(fc.array(row, { maxLength: 8 }), (rows) => {
        const stored = rows.map(({ params: p, ...rest }) => ({
          ...rest,
          event_params: JSON.stringify(p),
        }));
        const events = UploadEvents.fromRows(stored);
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

  it('keeps params with blanks around them, and an empty log is an empty array', () => {
    const row = { event_id: 1, event_type: 'app_open', event_params: ' {} ', ts: 0 };
    expect(JSON.parse(UploadEvents.fromRows([row]).json)).toEqual([
      { event_type: 'app_open', event_params: {}, ts: localTimeStamp(0) },
    ]);
    // With no rows the loop adds nothing between the two brackets.
    expect(UploadEvents.fromRows([]).json).toBe('[]');
  });
});
