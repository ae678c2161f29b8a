import { unawaited } from '../../../../../utils/error_guard';
import type { ApiClient } from '../../../../http/api_client';
import { isHttpClientError, reraiseHttpError } from '../../../../http/http_error';
import { Error as ErrorResult, Success, type Result } from '../../../../http/result';
import type { ErrorTracker } from '../../../../../platform/error_tracker';
import { asObject, RecordParseError } from '../../../../../utils/json_reader';
import { ShowModel } from '../../../models/show_model/show_model';

/**
 * Asks for the first 100 shows; no further page is requested.
 */
export const SHOWS_QUERY = '{seriesList(first: 100) {nodes {slug name author podcastImageUrl}}}';
export const SHOWS_PATH = `/graphql?query=${encodeURIComponent(SHOWS_QUERY)}`;

/** How many left-out shows one report spells out; the rest are counted. */
const REPORTED_SHOWS = 10;

/** The network's list of shows from the site's GraphQL endpoint. */
export class ShowsRepository {
  /** The reports already made, so a list fetched again with the same fault is not told again. */
  private readonly reported = new Set<string>();

  constructor(
    private readonly api: ApiClient,
    private readonly errorTracker: Pick<ErrorTracker, 'captureMessage'>,
  ) {}

  /**
   * A show that does not parse (a member of the wrong kind) is left out and reported, so one
   * slip in the site's editor costs one show, not the panel for every title.
   */
  async getShows(): Promise<Result<ShowModel[]>> {
    let body: unknown;
    try {
      body = (await this.api.get(SHOWS_PATH)).data;
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      const response = error.response;
      if (!response) reraiseHttpError(error);
      if (response.status === 404) reraiseHttpError(error, 'Get shows error occurred.');
      reraiseHttpError(error, (response.data as { error?: unknown } | null)?.error);
    }
    const nodes = asObject(body ?? {}, 'graphql reply').data;
    const list = (nodes as { seriesList?: { nodes?: unknown } | null } | null)?.seriesList?.nodes;
    if (list === undefined || list === null) return new ErrorResult();
    if (!Array.isArray(list)) throw new RecordParseError('seriesList', 'nodes', 'a list', list);
    const shows: ShowModel[] = [];
    const skipped: string[] = [];
    list.forEach((node: unknown, index) => {
      try {
        shows.push(ShowModel.fromJson(node));
      } catch (error) {
        if (!(error instanceof RecordParseError)) throw error;
        skipped.push(`[${index}] ${error.message}`);
      }
    });
    if (skipped.length > 0) this.report(skippedShowsReport(skipped, list.length));
    return new Success(shows);
  }

  private report(message: string): void {
    if (this.reported.has(message)) return;
    this.reported.add(message);
    unawaited(this.errorTracker.captureMessage(message));
  }
}

/** One line for a whole list: which shows were left out, by position, and why. */
export function skippedShowsReport(skipped: readonly string[], total: number): string {
  const listed = skipped.slice(0, REPORTED_SHOWS);
  const more = skipped.length - listed.length;
  if (more > 0) listed.push(`and ${more} more`);
  return `Shows: ${skipped.length} of ${total} left out: ${listed.join('; ')}`;
}
