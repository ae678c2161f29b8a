/*
 * Fetches the shows with one GET, the query travelling in the address, and maps each node to a
 * model. HTTP failures and malformed replies are thrown, while a reply without a list comes back
 * as an error result, so callers have both to handle.
 */
import type { ApiClient } from '../../../../http/api_client';
import { isHttpClientError, reraiseHttpError } from '../../../../http/http_error';
import { Error as ErrorResult, Success, type Result } from '../../../../http/result';
import { asObject, RecordParseError } from '../../../../../utils/json_reader';
import { ShowModel } from '../../../models/show_model/show_model';

/**
 * Asks for the first 100 shows; no further page is requested.
 */
export const SHOWS_QUERY = '{seriesList(first: 100) {nodes {slug name author podcastImageUrl}}}';
export const SHOWS_PATH = `/graphql?query=${encodeURIComponent(SHOWS_QUERY)}`;

/** The network's list of shows from the site's GraphQL endpoint. */
export class ShowsRepository {
  constructor(private readonly api: ApiClient) {}

  async getShows(): Promise<Result<ShowModel[]>> {
    let body: unknown;
    try {
      body = (await this.api.get(SHOWS_PATH)).data;
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      const response = error.response;
      // reraiseHttpError throws, so below this line a response is present.
      if (!response) reraiseHttpError(error);
      if (response.status === 404) reraiseHttpError(error, 'Get shows error occurred.');
      reraiseHttpError(error, (response.data as { error?: unknown } | null)?.error);
    }
    // An empty body is read as {}, which has no data and ends in the error result below.
    const nodes = asObject(body ?? {}, 'graphql reply').data;
    const list = (nodes as { seriesList?: { nodes?: unknown } | null } | null)?.seriesList?.nodes;
    // An empty array passes this check and becomes a Success with no shows.
    if (list === undefined || list === null) return new ErrorResult();
    if (!Array.isArray(list)) throw new RecordParseError('seriesList', 'nodes', 'a list', list);
    return new Success(list.map((node) => ShowModel.fromJson(node)));
  }
}
