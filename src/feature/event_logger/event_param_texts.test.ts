/*
 * Checks that long texts are cut wherever they sit in an event's params, while everything else
 * comes through unchanged. The table compares parsed values; the last test compares the JSON text
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { cutParamsJson, EVENT_PARAM_TEXT_LIMIT } from './event_param_texts';

const long = (n: number, c = 'x') => c.repeat(n);

describe('cutParamsJson', () => {
  // Each row encodes to more than 500 characters, so all of them get past the early return for
  // short JSON; the 100 short texts alone come to over 800.
  it.each<[string, unknown, unknown]>([
    ['texts at the bound stay', { source: long(500) }, { source: long(500) }],
    ['a text one over is cut with "…"', { source: long(501) }, { source: `${long(499)}…` }],
    ['a 1 MB source', { source: long(1_000_000), n: 3 }, { source: `${long(499)}…`, n: 3 }],
    [
      'texts in lists and maps',
      { a: [long(600), 'b'], m: { deep: [{ t: long(700) }] } },
      { a: [`${long(499)}…`, 'b'], m: { deep: [{ t: `${long(499)}…` }] } },
    ],
    [
      'numbers, truth values and null',
      { n: 1.5, t: true, z: null, s: long(600) },
      { n: 1.5, t: true, z: null, s: `${long(499)}…` },
    ],
    // Half of a character outside the basic plane is never kept.
    ['a pair at the cut', { s: `${long(498)}😀😀` }, { s: `${long(498)}…` }],
    [
      'many short texts',
      { list: Array.from({ length: 100 }, () => 'short') },
      { list: Array.from({ length: 100 }, () => 'short') },
    ],
  ])('%s', (_case, params, expected) => {
    const cut = cutParamsJson(JSON.stringify(params));
    expect(JSON.parse(cut)).toEqual(expected);
    expect(EVENT_PARAM_TEXT_LIMIT).toBe(500);
  });

  it('gives a short text back as it is', () => {
    // Nine characters, so it comes back without being parsed.
    const text = '{"a":"b"}';
    expect(cutParamsJson(text)).toBe(text);
  });
});
