/*
 * Pins down the two strings built for a start: the address played and the artist line shown. A
 * table compares whole addresses, so parameter order and encoding count, and a property test then
 * reads generated coordinates back from the finished address.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { station } from '../../../testing/stations';
import { artistLine } from './audio_player_handler';
import { modifyFeedUrl } from './stream_address';

describe('modifyFeedUrl', () => {
  // Columns are title, address, uid, latitude, longitude and expected result. The first row's raw
  // blank survives because with nothing to add the address is returned before it is parsed; the
  // last row, which adds a uid, has its whole query re-encoded, so x%20y becomes x+y.
  it.each([
    ['nothing to add', 'http://h.test/s?x=a b&y', '', 0, 0, 'http://h.test/s?x=a b&y'],
    ['latitude 0', 'http://h.test/s', '', 0, -75.25, 'http://h.test/s'],
    [
      'lat, lon, uid in order',
      'http://h.test/s',
      'sub-1',
      40.5,
      -75.25,
      'http://h.test/s?lat=40.5&lon=-75.25&uid=sub-1',
    ],
    ['longitude 0: only uid', 'http://h.test/s', 'sub-1', 40.5, 0, 'http://h.test/s?uid=sub-1'],
    [
      'uid replaced in place, others kept',
      'http://h.test/s?a=1&uid=old&b=2',
      'new',
      0,
      0,
      'http://h.test/s?a=1&uid=new&b=2',
    ],
    [
      'whole numbers keep a decimal zero',
      'http://h.test/s',
      '',
      40,
      -75,
      'http://h.test/s?lat=40.0&lon=-75.0',
    ],
    [
      'a repeated name keeps one value in its first place',
      'http://h.test/s?a=1&b=2&a=3',
      'u',
      0,
      0,
      'http://h.test/s?a=3&b=2&uid=u',
    ],
    [
      'standard query encoding, fragment kept',
      'http://h.test:8000/s/a?q=x%20y#frag',
      'a&b=c',
      0,
      0,
      'http://h.test:8000/s/a?q=x+y&uid=a%26b%3Dc#frag',
    ],
  ])('%s', (_name, url, uid, lat, lon, expected) => {
    expect(modifyFeedUrl(url, uid, lat, lon)).toBe(expected);
  });

  // Zeros are filtered out because one zero coordinate drops both parameters. Very large numbers
  // take exponent form: 1e21 is written 1e+21, and its plus must be percent-encoded or it would
  // read back as a blank.
  it('writes coordinates that read back as the same numbers', () => {
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => n !== 0),
        fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => n !== 0),
        (lat, lon) => {
          const url = new URL(modifyFeedUrl('http://h.test/s', '', lat, lon));
          expect(Number(url.searchParams.get('lat'))).toBe(lat);
          expect(Number(url.searchParams.get('lon'))).toBe(lon);
        },
      ),
    );
  });
});

describe('artistLine', () => {
  it.each([
    ['1070', '90.3', 'Station A- 1070 AM · 90.3 FM '],
    ['1070', '', 'Station A- 1070 AM'],
    ['', '90.3', 'Station A- 90.3 FM '],
    ['', '', 'Station A- '],
  ])('AM %j and FM %j give %j', (am, fm, line) => {
    // The blank after FM belongs to the expected line, while AM alone ends without one.
    const s = station('KAAA', undefined, { name: 'Station A', am_frequency: am, fm_frequency: fm });
    expect(artistLine(s)).toBe(line);
  });
});
