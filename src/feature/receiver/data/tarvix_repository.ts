import { unawaited } from '../../../utils/error_guard';
import type { ApiClient } from '../../../core/http/api_client';
import { isHttpClientError, reraiseHttpError } from '../../../core/http/http_error';
import { Error as ErrorResult, Success, type Result } from '../../../core/http/result';
import type { ErrorTracker } from '../../../platform/error_tracker';
import { RecordParseError } from '../../../utils/json_reader';
import type { Station } from '../models/station';
import { readCatalogueEntries, type SkippedEntry } from './catalogue_entries';

/**
 * How long the catalogue may take. Without it a stalled answer would hold the listener before
 * an empty screen for the client's whole minute.
 */
export const CATALOGUE_TIMEOUT_MS = 15_000;

/** How many skipped entries one report spells out; the rest are counted. */
const REPORTED_ENTRIES = 10;

/** The station catalogue from the content site. */
export class TarvixRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly errorTracker: Pick<ErrorTracker, 'captureMessage'>,
    private readonly timeoutMs = CATALOGUE_TIMEOUT_MS,
  ) {}

  /**
   * An empty catalogue is an `Error`; entries without `short_name` are dropped (so a catalogue
   * of only such entries is a `Success` with no stations), and entries that do not parse are
   * left out and reported together. Transport failures are re-raised; a body that is not a
   * list fails as it is.
   */
  async fetchRemoteStations(): Promise<Result<Station[]>> {
    return this.parseCatalogue(await this.fetchCatalogueBody());
  }

  /** The catalogue's decoded body as the site sent it; transport failures are re-raised. */
  async fetchCatalogueBody(): Promise<unknown> {
    try {
      return (await this.api.get('/station-info', { timeoutMs: this.timeoutMs })).data;
    } catch (error) {
      if (isHttpClientError(error)) reraiseHttpError(error);
      throw error;
    }
  }

  /**
   * A decoded catalogue body as `fetchRemoteStations` gives it, the skipped entries reported.
   * Callable on any body that was received as the catalogue, not only on a fresh answer; one
   * that was reported when it arrived (the body kept from the last launch) is read with
   * `report` off, so each launch reports a bad entry once and not once per copy.
   */
  parseCatalogue(body: unknown, report = true): Result<Station[]> {
    const entries = body ?? [];
    if (!Array.isArray(entries)) throw new RecordParseError('station-info', '', 'a list', entries);
    if (entries.length === 0) return new ErrorResult();
    const { stations, skipped } = readCatalogueEntries(entries);
    if (report && skipped.length > 0) {
      unawaited(this.errorTracker.captureMessage(skippedEntriesReport(skipped, entries.length)));
    }
    return new Success(stations);
  }
}

/** One line for the whole load: which entries were left out, by position, and why. */
export function skippedEntriesReport(skipped: readonly SkippedEntry[], total: number): string {
  const listed = skipped
    .slice(0, REPORTED_ENTRIES)
    .map((entry) => `[${entry.index}] ${entry.reason}`);
  const more = skipped.length - listed.length;
  if (more > 0) listed.push(`and ${more} more`);
  return `Catalogue: ${skipped.length} of ${total} entries left out: ${listed.join('; ')}`;
}
