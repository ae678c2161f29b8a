/**
 * JSON encoding that keeps every value exactly or refuses it. JSON.stringify silently drops
 * or mangles a lot (undefined, functions, symbols and symbol keys, non-finite numbers, array
 * holes, an own `__proto__` member, non-enumerable members, objects that are neither plain nor
 * give their own JSON form) and throws a bare RangeError on deep nesting; here each of these is
 * a `JsonEncodeError` that names where in the value it sits.
 */
export class JsonEncodeError extends Error {
  constructor(path: string, reason: string) {
    super(`Cannot encode ${path} as JSON: ${reason}`);
    this.name = 'JsonEncodeError';
  }
}

/** Deeper values than this are refused before the engine's own stack runs out. */
export const MAX_JSON_DEPTH = 256;

export function encodeJsonStrict(value: unknown, root = 'value'): string {
  return JSON.stringify(new Normaliser(root).value(value, 0));
}

/** Like {@link encodeJsonStrict}, for a value that must be a plain object (a map of members). */
export function encodeJsonObjectStrict(value: unknown, root = 'value'): string {
  if (!isPlainObject(value)) {
    throw new JsonEncodeError(root, `must be a plain object, not ${describeKind(value)}`);
  }
  return encodeJsonStrict(value, root);
}

function isPlainObject(value: unknown): value is object {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

function describeKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return `${value.constructor?.name ?? 'an object'}`;
  return `a ${typeof value}`;
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

class Normaliser {
  /** The keys from the root to the value being looked at; joined only when an error needs it. */
  private readonly keys: (string | number)[] = [];
  private readonly seen = new Set<object>();

  constructor(private readonly root: string) {}

  value(value: unknown, depth: number): unknown {
    if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) this.fail(`${value} is not a finite number`);
      return value;
    }
    if (typeof value !== 'object') this.fail(`${typeof value} has no JSON form`);
    if (depth >= MAX_JSON_DEPTH) this.fail(`nested deeper than ${MAX_JSON_DEPTH} levels`);
    if (this.seen.has(value)) this.fail('the value refers to itself');
    this.seen.add(value);
    try {
      const withJson = value as { toJSON?: () => unknown };
      if (typeof withJson.toJSON === 'function') return this.value(withJson.toJSON(), depth + 1);
      if (Array.isArray(value)) return this.array(value, depth);
      const prototype = Object.getPrototypeOf(value) as unknown;
      if (prototype !== Object.prototype && prototype !== null) {
        this.fail(`${value.constructor?.name ?? 'object'} has no JSON form`);
      }
      return this.object(value, depth);
    } finally {
      this.seen.delete(value);
    }
  }

  private array(value: unknown[], depth: number): unknown[] {
    if (Object.getPrototypeOf(value) !== Array.prototype) {
      this.fail(`${value.constructor?.name ?? 'array'} has no JSON form`);
    }
    for (const key of Reflect.ownKeys(value)) {
      if (key === 'length' || (typeof key === 'string' && isIndex(key, value.length))) continue;
      this.refuseKey(key, 'an array member besides its items has no JSON form');
    }
    const out: unknown[] = [];
    for (let i = 0; i < value.length; i++) {
      this.keys.push(i);
      if (!Object.hasOwn(value, i)) this.fail('a hole in an array has no JSON form');
      out.push(this.value(value[i], depth + 1));
      this.keys.pop();
    }
    return out;
  }

  private object(value: object, depth: number): Record<string, unknown> {
    for (const key of Reflect.ownKeys(value)) {
      if (typeof key === 'string' && Object.getOwnPropertyDescriptor(value, key)?.enumerable) {
        continue;
      }
      this.refuseKey(key, 'a member that is not enumerable has no JSON form');
    }
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      this.keys.push(key);
      // Assigning it would set the copy's prototype, and readers would drop it the same way.
      if (key === '__proto__') this.fail('a member named __proto__ is not kept by JSON readers');
      out[key] = this.value(item, depth + 1);
      this.keys.pop();
    }
    return out;
  }

  private refuseKey(key: string | symbol, reason: string): never {
    if (typeof key === 'symbol') this.fail(`the symbol key ${String(key)} has no JSON form`);
    this.keys.push(key);
    this.fail(reason);
  }

  private fail(reason: string): never {
    throw new JsonEncodeError(this.path(), reason);
  }

  private path(): string {
    let path = this.root;
    for (const key of this.keys) {
      if (typeof key === 'number') path += `[${key}]`;
      else path += IDENTIFIER.test(key) ? `.${key}` : `[${JSON.stringify(key)}]`;
    }
    return path;
  }
}

function isIndex(key: string, length: number): boolean {
  if (!/^(?:0|[1-9]\d*)$/.test(key)) return false;
  return Number(key) < length;
}
