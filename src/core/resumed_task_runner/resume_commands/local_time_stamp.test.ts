/*
 * Checks the local stamp code by assigning real zone names to TZ and comparing exact texts, from
 * the bare offset up to whole stamps. Fixed tables pin the odd offsets and date changes, and a
 * property run then compares the batch maker with the single-stamp helper over random instants. TZ
 * is shared by the whole process, so each case sets its own zone before stamping, and the starting
 * value is put back at the end.
 */
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { localTimeStamp } from '../../../testing/local_time_stamp';
import { _formatTimeZoneOffset, localTimeStamps } from './local_time_stamp';

// Node re-reads the zone whenever TZ is assigned, so each case runs in the zone it names.
const zoneAtStart = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // TZ has to be deleted.
  if (zoneAtStart === undefined) delete process.env.TZ;
  else process.env.TZ = zoneAtStart;
});

/**
 * The zone stays set after the return, so `work` must finish synchronously, before another case
 * changes it.
 */
function inZone<T>(zone: string, work: () => T): T {
  process.env.TZ = zone;
  return work();
}

describe('_formatTimeZoneOffset', () => {
  // Negating a zero offset gives -0, which is not below zero and so keeps the "+".
  it.each([
    [0, '+00:00'],
    [-0, '+00:00'],
    [330, '+05:30'],
    [-210, '-03:30'],
    [-300, '-05:00'],
    [345, '+05:45'],
    [825, '+13:45'],
    [-570, '-09:30'],
    [840, '+14:00'],
  ])('%d minutes east of UTC → %s', (minutes, text) => {
    expect(_formatTimeZoneOffset(minutes)).toBe(text);
  });
});

describe('localTimeStamp, in zones set through TZ', () => {
  it.each([
    ['America/New_York', '2024-03-05T19:07:09.123Z', '2024-03-05T14:07:09.123-05:00'],
    ['America/St_Johns', '2024-01-15T12:00:00.000Z', '2024-01-15T08:30:00.000-03:30'],
    ['Asia/Kolkata', '2024-03-05T14:07:09.123Z', '2024-03-05T19:37:09.123+05:30'],
    ['Asia/Kathmandu', '2024-03-05T00:00:00.007Z', '2024-03-05T05:45:00.007+05:45'],
    ['UTC', '2024-03-05T14:07:09.123Z', '2024-03-05T14:07:09.123+00:00'],
    ['Europe/London', '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000+00:00'],
    ['UTC', '1970-01-01T00:00:00.000Z', '1970-01-01T00:00:00.000+00:00'],
    ['UTC', '0999-12-31T23:59:59.999Z', '0999-12-31T23:59:59.999+00:00'],
    // The day before, local time, across the date line.
    ['Pacific/Honolulu', '2024-03-01T05:00:00.000Z', '2024-02-29T19:00:00.000-10:00'],
  ])('%s: %s → %s', (zone, instant, stamp) => {
    expect(inZone(zone, () => localTimeStamp(Date.parse(instant)))).toBe(stamp);
  });

  it('gives each event on either side of a daylight-saving change the offset of its own instant', () => {
    const lastStandard = Date.parse('2024-03-10T06:59:59.999Z');
    const firstSummer = lastStandard + 1;
    // The hour from 01:00 repeats on this day, so only the offset tells the two passes apart.
    const lastSummer = Date.parse('2024-11-03T05:59:59.999Z');
    // One batch, as an upload stamps its rows.
    expect(
      inZone('America/New_York', () =>
        [lastStandard, firstSummer, lastSummer, lastSummer + 1].map(localTimeStamps()),
      ),
    ).toEqual([
      '2024-03-10T01:59:59.999-05:00',
      '2024-03-10T03:00:00.000-04:00',
      '2024-11-03T01:59:59.999-04:00',
      '2024-11-03T01:00:00.000-05:00',
    ]);
    expect(
      inZone('America/St_Johns', () => localTimeStamp(Date.parse('2024-07-01T12:00:00.000Z'))),
    ).toBe('2024-07-01T09:30:00.000-02:30');
  });

  it.each(['America/St_Johns', 'Asia/Kolkata', 'UTC', 'Australia/Lord_Howe', 'America/Santiago'])(
    '%s: every stamp has the fixed form, never Z, and reads back as the same instant',
    (zone) => {
      process.env.TZ = zone;
      // One maker serves every random instant, so a wrongly reused day or offset text would show
      // up.
      const batch = localTimeStamps();
      // Instant 0 in St. John's falls on local day -1, giving 1969-12-31T20:30.
      fc.assert(
        fc.property(fc.integer({ min: 0, max: Date.parse('2100-01-01T00:00:00Z') }), (ms) => {
          const stamp = batch(ms);
          expect(localTimeStamp(ms)).toBe(stamp);
          expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
          expect(Date.parse(stamp)).toBe(ms);
        }),
      );
    },
  );
});
