/**
 * JSON encoding that refuses values without a JSON form instead of silently dropping or
 * mangling them as JSON.stringify does (undefined, functions, symbols, non-finite numbers,
 * BigInt, cycles, and objects that are neither plain nor give their own JSON form).
 */
export class JsonEncodeError extends Error {
  constructor(path: string, reason: string) {
    super(`Cannot encode ${path || 'value'} as JSON: ${reason}`);
    this.name = 'JsonEncodeError';
  }
}

export function encodeJsonStrict(value: unknown): string {
  return JSON.stringify(normalise(value, '', new Set()));
}

function normalise(value: unknown, path: string, seen: Set<object>): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new JsonEncodeError(path, `${value} is not a finite number`);
    return value;
  }
  if (typeof value !== 'object')
    throw new JsonEncodeError(path, `${typeof value} has no JSON form`);
  if (seen.has(value)) throw new JsonEncodeError(path, 'the value refers to itself');
  seen.add(value);
  try {
    const withJson = value as { toJSON?: () => unknown };
    if (typeof withJson.toJSON === 'function') return normalise(withJson.toJSON(), path, seen);
    if (Array.isArray(value)) return value.map((item, i) => normalise(item, `${path}[${i}]`, seen));
    const prototype = Object.getPrototypeOf(value) as unknown;
    if (prototype !== Object.prototype && prototype !== null) {
      throw new JsonEncodeError(path, `${value.constructor?.name ?? 'object'} has no JSON form`);
    }
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      out[key] = normalise(item, path ? `${path}.${key}` : key, seen);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}
