import { token } from '../../utils/token';

/** The platform's key-value preferences, with typed values like the phone's own store. */
export interface PreferencesStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getDouble(key: string): Promise<number | undefined>;
  setDouble(key: string, value: number): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * The number at `key` as this store last read or wrote it, without waiting: undefined when
   * it has not (or a write is on its way), else `{ value }` (itself undefined when absent).
   */
  knownDouble?(key: string): { readonly value: number | undefined } | undefined;
}
export const PreferencesStore = token<PreferencesStore>('PreferencesStore');

/** The plain text store the typed preferences are kept in. */
export interface StringStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

function asDouble(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isNaN(value) ? undefined : value;
}

/**
 * Numbers are kept as their shortest decimal text, so they read back exactly. What went
 * through this store last is remembered, for a caller that must not wait (a play's address):
 * each write forgets the key until it is stored, and a read that a write overtook is not kept.
 */
export class TypedPreferences implements PreferencesStore {
  private readonly known = new Map<string, string | undefined>();
  private readonly turns = new Map<string, number>();

  constructor(private readonly store: StringStore) {}

  getString(key: string): Promise<string | undefined> {
    return this.read(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value, () => this.store.set(key, value));
  }

  async getDouble(key: string): Promise<number | undefined> {
    return asDouble(await this.read(key));
  }

  setDouble(key: string, value: number): Promise<void> {
    const text = String(value);
    return this.write(key, text, () => this.store.set(key, text));
  }

  knownDouble(key: string): { readonly value: number | undefined } | undefined {
    return this.known.has(key) ? { value: asDouble(this.known.get(key)) } : undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    const text = await this.read(key);
    if (text === undefined || !/^-?\d+$/.test(text.trim())) return undefined;
    return Number.parseInt(text, 10);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value))
      return Promise.reject(new TypeError(`${value} is not an integer`));
    const text = String(value);
    return this.write(key, text, () => this.store.set(key, text));
  }

  remove(key: string): Promise<void> {
    return this.write(key, undefined, () => this.store.remove(key));
  }

  private turn(key: string): number {
    return this.turns.get(key) ?? 0;
  }

  private async read(key: string): Promise<string | undefined> {
    const turn = this.turn(key);
    const text = await this.store.get(key);
    if (this.turn(key) === turn) this.known.set(key, text);
    return text;
  }

  private async write(
    key: string,
    text: string | undefined,
    store: () => Promise<void>,
  ): Promise<void> {
    const turn = this.turn(key) + 1;
    this.turns.set(key, turn);
    this.known.delete(key);
    await store();
    if (this.turn(key) === turn) this.known.set(key, text);
  }
}
