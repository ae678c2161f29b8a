/**
 * Reading records from decoded JSON. A member that is missing or of the wrong kind fails with
 * an error naming the record and the member, such as "Station.short_name: expected text, got
 * null", instead of surfacing later as a bare TypeError.
 */
export class RecordParseError extends Error {
  constructor(
    readonly record: string,
    readonly member: string,
    expected: string,
    got: unknown,
  ) {
    super(`${record}${member ? `.${member}` : ''}: expected ${expected}, got ${kindOf(got)}`);
    this.name = 'RecordParseError';
  }
}

export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'a truth value';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a number';
  return typeof value === 'object' ? 'an object' : typeof value;
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function asObject(value: unknown, record: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RecordParseError(record, '', 'an object', value);
  }
  return value as JsonObject;
}

export function readText(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new RecordParseError(record, key, 'text', value);
  return value;
}

/** Missing or null gives an absent value. */
export function readOptionalText(
  json: JsonObject,
  key: string,
  record: string,
): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new RecordParseError(record, key, 'text or null', value);
  return value;
}

export function readBool(json: JsonObject, key: string, record: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new RecordParseError(record, key, 'a truth value', value);
  return value;
}

export function readInt(json: JsonObject, key: string, record: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new RecordParseError(record, key, 'an integer', value);
  }
  return value;
}

export function readArray(json: JsonObject, key: string, record: string): readonly unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new RecordParseError(record, key, 'a list', value);
  return value;
}
