import { PreferenceKeys } from '../../../core/data/datasources/local/persisted_keys';
import type { PreferencesStore } from '../../../platform/preferences';
import { debugLog } from '../../../utils/debug_log';

interface KeptEntry {
  readonly from: string;
  readonly body: unknown;
}

/**
 * The body of the last catalogue that loaded, kept between launches so the next one can draw
 * the stations before the site answers. It is kept as the site sent it, not as records, so it
 * is read and checked again like any catalogue. It belongs to the addresses it came from: a
 * build pointed at another site finds none.
 */
export class KeptCatalogue {
  private readonly from: string;

  constructor(
    private readonly preferences: Pick<PreferencesStore, 'getString' | 'setString'>,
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
   * nothing now.
   */
  async keep(body: unknown): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const entry: KeptEntry = { from: this.from, body };
    try {
      await this.preferences.setString(PreferenceKeys.keptCatalogue, JSON.stringify(entry));
    } catch (error) {
      debugLog(`Kept catalogue not stored: ${String(error)}`);
    }
  }
}
