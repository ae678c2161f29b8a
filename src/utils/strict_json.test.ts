/*
 * Checks that the strict encoder either keeps a value exactly or throws a JsonEncodeError giving
 * the path to the offending spot. A property test encodes generated objects, decodes them and
 * compares, with two helpers handling the cases where a plain comparison cannot hold. The other
 * tests cover values with their own toJSON, a table of refused inputs, and the depth limit.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Feed } from '../feature/receiver/models/station';
import {
  JsonEncodeError,
  MAX_JSON_DEPTH,
  encodeJsonObjectStrict,
  encodeJsonStrict,
} from './strict_json';

// JSON has no negative zero; a reader gets the same number back as 0.
function withoutNegativeZero(value: unknown): unknown {
  if (Object.is(value, -0)) return 0;
  if (Array.isArray(value)) return value.map(withoutNegativeZero);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withoutNegativeZero(v)]));
  }
  return value;
}

function hasProtoMember(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(hasProtoMember);
  if (value && typeof value === 'object') {
    return Object.entries(value).some(([k, v]) => k === '__proto__' || hasProtoMember(v));
  }
  return false;
}

/**
 * Wraps 1 in arrays, so nested(2) is [[1]]. The loop avoids recursion, so building 200,000 levels
 * does not exhaust the stack.
 */
function nested(depth: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

describe('encodeJsonStrict', () => {
  it('keeps every JSON value exactly: decoding gives the value back', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (params) => {
        // The encoder refuses an own __proto__ member at any depth, so such inputs are discarded
        // here; the table below covers that refusal.
        fc.pre(!hasProtoMember(params));
        expect(JSON.parse(encodeJsonObjectStrict(params))).toEqual(withoutNegativeZero(params));
      }),
    );
  });

  it('writes records in their own JSON form', () => {
    // Both members are class instances, accepted below the root because the encoder calls their
    // toJSON. A Feed passed as params itself is refused.
    const feed = new Feed({ id: 2, url: 'https://s.test/2' });
    expect(JSON.parse(encodeJsonObjectStrict({ feed, at: new Date(0) }))).toEqual({
      feed: feed.toJSON(),
      at: '1970-01-01T00:00:00.000Z',
    });
  });

  // eslint-disable-next-line no-sparse-arrays -- the hole is the case
  const holed = [1, , 3];
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  // Each row holds a name, the input, the expected path and part of the reason. JSON.parse creates
  // __proto__ as an own member, which an object literal would not.
  it.each<[string, unknown, string, string]>([
    ['null params', null, 'params', 'must be a plain object, not null'],
    ['an array as params', [1], 'params', 'must be a plain object, not an array'],
    ['a string as params', 'play', 'params', 'must be a plain object, not a string'],
    ['a record as params', new Feed({ id: 1 }), 'params', 'must be a plain object, not Feed'],
    [
      'a __proto__ member',
      { a: JSON.parse('{"__proto__": 1}') },
      'params.a.__proto__',
      'a member named __proto__',
    ],
    ['a symbol key', { a: { [Symbol('s')]: 1 } }, 'params.a', 'the symbol key Symbol(s)'],
    ['an array hole', { list: holed }, 'params.list[1]', 'a hole in an array'],
    [
      'a hidden member',
      { a: Object.defineProperty({}, 'h', { value: 1 }) },
      'params.a.h',
      'not enumerable',
    ],
    [
      'an extra member on an array',
      { list: Object.assign([1], { extra: 2 }) },
      'params.list.extra',
      'besides its items',
    ],
    ['a Map', { 'odd key': new Map() }, 'params["odd key"]', 'Map has no JSON form'],
    ['a boxed string', { s: new String('a') }, 'params.s', 'String has no JSON form'],
    ['undefined', { a: [undefined] }, 'params.a[0]', 'undefined has no JSON form'],
    ['infinity', { a: -Infinity }, 'params.a', '-Infinity is not a finite number'],
    ['a cycle', { c: cyclic }, 'params.c.self', 'the value refers to itself'],
  ])('refuses %s with an error naming where it is', (_name, params, path, reason) => {
    const attempt = () => encodeJsonObjectStrict(params, 'params');
    expect(attempt).toThrow(JsonEncodeError);
    expect(attempt).toThrow(`Cannot encode ${path} as JSON: `);
    expect(attempt).toThrow(reason);
  });

  it('refuses deep nesting with its own error, never a bare RangeError, however deep', () => {
    expect(JSON.parse(encodeJsonStrict(nested(MAX_JSON_DEPTH - 1)))).toEqual(
      nested(MAX_JSON_DEPTH - 1),
    );
    // Under deep the arrays start at depth 1, so the 256th sits at depth 256 and is refused;
    // 200,000 levels stop at that same point.
    for (const depth of [MAX_JSON_DEPTH, 200_000]) {
      expect(() => encodeJsonObjectStrict({ deep: nested(depth) }, 'params')).toThrow(
        /^Cannot encode params\.deep(\[0\])+ as JSON: nested deeper than 256 levels$/,
      );
    }
  });
});
