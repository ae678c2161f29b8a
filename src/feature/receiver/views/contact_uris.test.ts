/*
 * Pins down how a station's contact details become URIs that the phone can open. Fixed examples
 * and a generated round trip cover the query encoder, and tables of inputs cover the e-mail, call,
 * text and web addresses. Results are compared as exact strings, so a change in escaping, letter
 * case or a trailing mark fails here. Input that gives no usable address must yield undefined, not
 * an empty or partial URI.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { launchableScheme } from '../../../platform/url_launcher';
import { station } from '../../../testing/stations';
import { ContactUris, encodeQueryParameters, webUri } from './contact_uris';

describe('encodeQueryParameters', () => {
  it.each([
    ['an empty map', new Map<string, string>(), ''],
    [
      'entries in map order',
      new Map([
        ['b', '2'],
        ['a', '1'],
      ]),
      'b=2&a=1',
    ],
    ['a blank', new Map([['subject line', 'hi there']]), 'subject%20line=hi%20there'],
    ['separators inside keys and values', new Map([['a&b=c', 'x=y&z']]), 'a%26b%3Dc=x%3Dy%26z'],
    ['the unreserved marks', new Map([["-_.!~*'()", 'Az09']]), "-_.!~*'()=Az09"],
    ['other ASCII marks', new Map([['q', '+/?#@:%"']]), 'q=%2B%2F%3F%23%40%3A%25%22'],
    ['UTF-8 bytes in upper-case hex', new Map([['é', '€😀']]), '%C3%A9=%E2%82%AC%F0%9F%98%80'],
    ['an empty key and value', new Map([['', '']]), '='],
  ])('%s', (_name, parameters, expected) => {
    expect(encodeQueryParameters(parameters)).toBe(expected);
  });

  // Graphemes are whole characters, so no lone surrogate is generated; one would come back as the
  // replacement character and break the equality.
  it('is read back by a standard query parser as the same entries', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.tuple(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme' })), {
          // Keys must be unique because a Map keeps one value per key: [a,1] and [a,2] would come
          // back as one entry and no longer equal the input.
          selector: ([key]) => key,
          maxLength: 6,
        }),
        (entries) => {
          const encoded = encodeQueryParameters(new Map(entries));
          // Splitting an empty string still gives one piece, so the empty map needs its own case.
          // A single entry with empty key and value encodes as "=" and does go through the split.
          const decoded =
            encoded === ''
              ? []
              : encoded.split('&').map((pair) => {
                  // A raw "=" left inside a key or value would land in extra, so this also proves
                  // that each pair holds exactly one separator.
                  const [key, value, ...extra] = pair.split('=');
                  expect(extra).toEqual([]);
                  return [decodeURIComponent(key), decodeURIComponent(value)];
                });
          expect(decoded).toEqual(entries);
        },
      ),
    );
  });
});

describe('contact URIs', () => {
  const kaaa = station('KAAA', undefined, {
    home_url: 'WWW.Kaaa.Test',
    station_email: 'studio@kaaa.test',
    studio_phone: '+1 555 0100',
  });

  it('builds the e-mail, call and text URIs, each openable', () => {
    const uris = [ContactUris.email(kaaa), ContactUris.call(kaaa), ContactUris.text(kaaa)];
    // The "+" stays because a path may hold it, while the blank becomes %20. The mail address
    // keeps its bare "?" although there are no parameters.
    expect(uris).toEqual([
      'mailto:studio@kaaa.test?',
      'tel:+1%20555%200100',
      'sms:+1%20555%200100',
    ]);
    expect(uris.map((uri) => uri && launchableScheme(uri))).toEqual(['mailto', 'tel', 'sms']);
  });

  it.each([
    ['empty', ''],
    ['blanks only', '   '],
    ['a tab and a line break', '\t\n'],
  ])('opens nothing for an address and a number that are %s', (_name, blank) => {
    // One blank value fills both fields, and the number serves call and text alike, so all three
    // URIs must be undefined.
    const empty = station('KNIL', undefined, { station_email: blank, studio_phone: blank });
    expect([ContactUris.email(empty), ContactUris.call(empty), ContactUris.text(empty)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['a bare host, lower-cased, with an empty path', 'WWW.Kaaa.Test', 'https://www.kaaa.test'],
    ['a port', 'Radio.Test:8443', 'https://radio.test:8443'],
    ['a host in another script', 'Радио.test', 'https://радио.test'],
    ['an IPv6 host', '[::1]:8080', 'https://[::1]:8080'],
    // A host that is not the one it reads as opens nothing.
    ['user info', 'trusted.test@evil.test/login', undefined],
    ['user info in a full address', 'https://trusted.test@evil.test/login', undefined],
    ['user info and a password', 'Ann:pw@Radio.Test:8443', undefined],
    ['an at sign in the path', 'kaaa.test/@evil.test', 'https://kaaa.test/@evil.test'],
    ['a backslash in the host', 'trusted.test\\evil.test', undefined],
    ['an escape in the host', 'evil%2Etest', undefined],
    [
      'a full address, kept with its path',
      'http://kaaa.test/live?x=1',
      'https://kaaa.test/live?x=1',
    ],
    ['a full address with only a slash', 'https://kaaa.test/', 'https://kaaa.test'],
    ['another scheme', 'ftp://kaaa.test', undefined],
    ['nothing', '', undefined],
    ['blanks in the host', 'kaaa radio.test', undefined],
  ])('web: %s', (_name, homeUrl, expected) => {
    expect(webUri(homeUrl)).toBe(expected);
  });
});
