import { PreferenceKeys } from '../../../core/data/datasources/local/persisted_keys';
import type { PreferencesStore } from '../../../platform/preferences';
import { debugLog } from '../../../utils/debug_log';

interface KeptEntry {
  readonly from: string;
  readonly body: unknown;
}

/**
 * The longest kept entry, in characters. The preferences share one small store with the
 * install's ids and tokens (in a browser, local storage: about 5 M characters for the whole
 * site), and a catalogue that filled it made the registration fail to store its id. A fifth of
 * it holds some 1,400 stations of the network's form, far more than it has.
 */
export const KEPT_CATALOGUE_LIMIT = 1_000_000;

/**
 * The body of the last catalogue that loaded, kept between launches so the next one can draw
 * the stations before the site answers. It is kept as the site sent it, not as records, so it
 * is read and checked again like any catalogue. It belongs to the addresses it came from: a
 * build pointed at another site finds none.
 */
export class KeptCatalogue {
  private readonly from: string;

  constructor(
    private readonly preferences: Pick<PreferencesStore, 'getString' | 'setString' | 'remove'>,
    addresses: { readonly siteUrl: string; readonly contentApiUrl: string },
  ) {
    this.from = `${addresses.siteUrl} ${addresses.contentApiUrl}`;
  }

  /** The kept body, or absent when there is none for these addresses or it cannot be read. */
  async read(): Promise<unknown> {
    let text: string | undefined;
    try {
      text = await this.preferences.getString(PreferenceKeys.keptCatalogue);
    } catch (error) {
      debugLog(`Kept catalogue not read: ${String(error)}`);
      return undefined;
    }
    if (text === undefined) return undefined;
    if (text.length > KEPT_CATALOGUE_LIMIT) {
      // Kept by an earlier build: it only takes the small values' room.
      await this.forget();
      return undefined;
    }
    try {
      const entry = JSON.parse(text) as Partial<KeptEntry> | null;
      return entry?.from === this.from ? entry.body : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Keeping is a convenience for the next launch: it waits until the list just loaded has been
   * drawn (writing a large catalogue takes a while), and a store that refuses it changes
   * nothing now. A catalogue too large to keep is not kept, and the older one is dropped: it
   * no longer is the last that loaded.
   */
  async keep(body: unknown): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const entry: KeptEntry = { from: this.from, body };
    const text = JSON.stringify(entry);
    if (text.length > KEPT_CATALOGUE_LIMIT) {
      debugLog(`Kept catalogue not stored: ${text.length} characters`);
      await this.forget();
      return;
    }
    try {
      await this.preferences.setString(PreferenceKeys.keptCatalogue, text);
    } catch (error) {
      debugLog(`Kept catalogue not stored: ${String(error)}`);
    }
  }

  /** Removes a kept entry over the bound, as an earlier build may have left. */
  async dropOversized(): Promise<void> {
    try {
      const text = await this.preferences.getString(PreferenceKeys.keptCatalogue);
      if (text !== undefined && text.length > KEPT_CATALOGUE_LIMIT) await this.forget();
    } catch (error) {
      debugLog(`Kept catalogue not checked: ${String(error)}`);
    }
  }

  private async forget(): Promise<void> {
    try {
      await this.preferences.remove(PreferenceKeys.keptCatalogue);
    } catch (error) {
      debugLog(`Kept catalogue not removed: ${String(error)}`);
    }
  }
}
