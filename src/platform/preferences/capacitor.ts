/*
 * Adapts the Capacitor plugin to the plain text store, and wraps that store for typed access.
 */
import { Preferences } from '@capacitor/preferences';
import { TypedPreferences, type StringStore } from './index';

/** Capacitor's preferences: SharedPreferences on Android, local storage in the browser. */
export const capacitorStringStore: StringStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    // The plugin reports a missing key as null; `??` still lets a stored empty string through.
    return value ?? undefined;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

export function createCapacitorPreferences(): TypedPreferences {
  return new TypedPreferences(capacitorStringStore);
}
