import type { ShowsRepository } from '../../../core/data/datasources/remote/shows/shows_repository';
import { isSuccess, type Result } from '../../../core/http/result';
import type { ShowModel } from '../../../core/data/models/show_model/show_model';

/** How long a list of shows that arrived stays good enough to match titles against. */
export const SHOW_LIST_REUSE_MS = 5 * 60_000;

/**
 * The list of shows, fetched again only when the last one is older than five minutes. A
 * stream may announce a new title in every metadata block, many times a second, and the
 * list changes on the site a few times a week: one request per title would flood the site.
 * Titles that arrive while the list is on its way wait for that same request. A request that
 * fails, or answers without a list, is not kept, so the next title asks again.
 */
export class RecentShows {
  private kept: { readonly shows: Result<ShowModel[]>; readonly at: number } | undefined;
  private pending: Promise<Result<ShowModel[]>> | undefined;

  constructor(private readonly repository: ShowsRepository) {}

  getShows(): Promise<Result<ShowModel[]>> {
    // A clock set back (the phone corrected its time) must not keep a list for ever.
    const age = this.kept ? Date.now() - this.kept.at : -1;
    if (this.kept && age >= 0 && age < SHOW_LIST_REUSE_MS) return Promise.resolve(this.kept.shows);
    this.pending ??= this.fetch();
    return this.pending;
  }

  private async fetch(): Promise<Result<ShowModel[]>> {
    try {
      const shows = await this.repository.getShows();
      if (isSuccess(shows)) this.kept = { shows, at: Date.now() };
      return shows;
    } finally {
      this.pending = undefined;
    }
  }
}
