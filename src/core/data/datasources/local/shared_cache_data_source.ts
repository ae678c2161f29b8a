/*
 * Keeps a single text in the preferences: one method writes it, the other reads it back, and both
 * reach the injected store through the same accessor, with no copy held here.
 */
import type { PreferencesStore } from '../../../../platform/preferences';
import { PreferenceKeys } from './persisted_keys';

/** The id under which the install was last registered, in the preferences. */
export class SharedCacheDataSource {
  constructor(private readonly preferences: PreferencesStore) {}

  async setAppInstalledId(id: string): Promise<void> {
    const preferences = await this._getPreferences();
    await preferences.setString(PreferenceKeys.appInstalledId, id);
  }

  /**
   * Resolves to undefined as long as no id has been written.
   */
  async getAppInstalledId(): Promise<string | undefined> {
    const preferences = await this._getPreferences();
    return preferences.getString(PreferenceKeys.appInstalledId);
  }

  async _getPreferences(): Promise<PreferencesStore> {
    return this.preferences;
  }
}
