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
}
export const PreferencesStore = token<PreferencesStore>('PreferencesStore');

/** The plain text store the typed preferences are kept in. */
export interface StringStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Numbers are kept as their shortest decimal text, so they read back exactly. */
export class TypedPreferences implements PreferencesStore {
  constructor(private readonly store: StringStore) {}

  getString(key: string): Promise<string | undefined> {
    return this.store.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.store.set(key, value);
  }

  async getDouble(key: string): Promise<number | undefined> {
    const text = await this.store.get(key);
    if (text === undefined || text.trim() === '') return undefined;
    const value = Number(text);
    return Number.isNaN(value) ? undefined : value;
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.store.set(key, String(value));
  }

  async getInt(key: string): Promise<number | undefined> {
    const text = await this.store.get(key);
    if (text === undefined || !/^-?\d+$/.test(text.trim())) return undefined;
    return Number.parseInt(text, 10);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value))
      return Promise.reject(new TypeError(`${value} is not an integer`));
    return this.store.set(key, String(value));
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }
}
