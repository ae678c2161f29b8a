import type { ApiClient } from '../../../core/http/api_client';
import { isHttpClientError, reraiseHttpError } from '../../../core/http/http_error';
import { Error as ErrorResult, Success, type Result } from '../../../core/http/result';
import { asObject, RecordParseError } from '../../../utils/json_reader';
import { Station } from '../models/station';
import { _collapseFeeds } from './collapse_feeds';

/**
 * How long the catalogue may take. Without it a stalled answer would hold the listener before
 * an empty screen for the client's whole minute.
 */
export const CATALOGUE_TIMEOUT_MS = 15_000;

/** The station catalogue from the content site. */
export class TarvixRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly timeoutMs = CATALOGUE_TIMEOUT_MS,
  ) {}

  /**
   * An empty catalogue is an `Error`; entries without `short_name` are dropped (so a catalogue
   * of only such entries is a `Success` with no stations). Transport failures are re-raised;
   * a body that is not a list, or an entry that does not parse, fails as it is.
   */
  async fetchRemoteStations(): Promise<Result<Station[]>> {
    let body: unknown;
    try {
      body = (await this.api.get('/station-info', { timeoutMs: this.timeoutMs })).data;
    } catch (error) {
      if (isHttpClientError(error)) reraiseHttpError(error);
      throw error;
    }
    const entries = body ?? [];
    if (!Array.isArray(entries)) throw new RecordParseError('station-info', '', 'a list', entries);
    if (entries.length === 0) return new ErrorResult();
    return new Success(TarvixRepository.parseCatalogue(entries));
  }

  /** The kept entries of a decoded catalogue array as stations, in order. */
  static parseCatalogue(entries: readonly unknown[]): Station[] {
    return entries
      .filter((entry) => {
        const shortName = (entry as { short_name?: unknown } | null)?.short_name;
        return shortName !== undefined && shortName !== null;
      })
      .map((entry) => {
        const object = { ...asObject(entry, 'Station') };
        object.feed_list = _collapseFeeds(object);
        return Station.fromJson(object);
      });
  }
}
