/*
 * Checks the spoken names of the four contact buttons, as one array in bar order, so a swapped or
 * missing button fails too. Each row overrides some fields of a test station, and its single phone
 * number decides both the call and the text name.
 */
import { describe, expect, it } from 'vitest';
import { station } from '../../../testing/stations';
import { contactNames } from './center_nav_bar';

describe('contactNames', () => {
  it.each([
    [
      'every detail given',
      {},
      ['Web: visit the KAAA website', 'Email KAAA', 'Call KAAA', 'Text KAAA'],
    ],
    [
      'no details: each says the station gives nothing to do it with',
      { home_url: '', station_email: ' ', studio_phone: '' },
      [
        'Web: KAAA gives no website',
        'Email: KAAA gives no e-mail address',
        'Call: KAAA gives no phone number',
        'Text: KAAA gives no phone number',
      ],
    ],
    [
      'no short name: the full name',
      { short_name: '' },
      [
        'Web: visit the KAAA Radio website',
        'Email KAAA Radio',
        'Call KAAA Radio',
        'Text KAAA Radio',
      ],
    ],
  ])('%s', (_case, overrides, names) => {
    // The e-mail of one blank in the second row must count as missing, just like the empty strings
    // beside it.
    expect(contactNames(station('KAAA', undefined, overrides))).toEqual(names);
  });
});
