import type { ShowsRepository } from '../../../core/data/datasources/remote/shows/shows_repository';
import { Error as ErrorResult, isSuccess, type Result } from '../../../core/http/result';
import type { ShowModel } from '../../../core/data/models/show_model/show_model';

/** How long a list of shows that arrived stays good enough to match titles against. */
export const SHOW_LIST_REUSE_MS = 5 * 60_000;
/** The wait after a first failed fetch; it doubles with each failure that follows. */
export const SHOW_LIST_FIRST_BACKOFF_MS = 30_000;
/** The longest wait between two fetches that fail. */
export const SHOW_LIST_MAX_BACKOFF_MS = 5 * 60_000;

/**
 * The list of shows, fetched again only when the last one is older than five minutes. A
 * stream may announce a new title in every metadata block, many times a second, and the
 * list changes on the site a few times a week: one request per title would flood the site.
 * Titles that arrive while the list is on its way wait for that same request, so at most one
 * is ever in flight.
 *
 * A fetch that fails, or answers without a list, is not kept, and the site is not asked again
 * before a back-off has passed (30 s, doubling with every failure up to 5 minutes): a site
 * that is down would otherwise be asked once per title. Meanwhile titles are matched against
 * the last list that arrived, however old, or against none. A fetch that failed while the phone
 * had no connection says nothing about the site, so the back-off ends when the connection
 * returns: the first title after a tunnel or an offline start finds its show, instead of waiting
 * for the next title after the back-off, which on a station whose title changes once a show
 * would be the next show.
 */
export class RecentShows {
  private kept: { readonly shows: Result<ShowModel[]>; readonly at: number } | undefined;
  private pending: Promise<Result<ShowModel[]>> | undefined;
  private backoff: { readonly until: number; readonly ms: number } | undefined;

  constructor(
    private readonly repository: ShowsRepository,
    private readonly now: () => number = Date.now,
  ) {}

  getShows(): Promise<Result<ShowModel[]>> {
    const now = this.now();
    // A clock set back (the phone corrected its time) must not keep a list, or a back-off,
    // for ever.
    const age = this.kept ? now - this.kept.at : -1;
    if (this.kept && age >= 0 && age < SHOW_LIST_REUSE_MS) return Promise.resolve(this.kept.shows);
    if (this.pending) return this.pending;
    if (this.backoff && now < this.backoff.until && this.backoff.until - now <= this.backoff.ms) {
      return Promise.resolve(this.kept?.shows ?? new ErrorResult<ShowModel[]>());
    }
    this.pending = this.fetch();
    return this.pending;
  }

  /** The connection came back: the next title asks the site again, whatever failed before. */
  connectionReturned(): void {
    this.backoff = undefined;
  }

  /** Gets the list on its way ahead of the first title; a failure only starts the back-off. */
  prefetch(): void {
    this.getShows().catch(() => undefined);
  }

  private async fetch(): Promise<Result<ShowModel[]>> {
    let shows: Result<ShowModel[]> | undefined;
    try {
      shows = await this.repository.getShows();
      return shows;
    } finally {
      this.pending = undefined;
      const now = this.now();
      if (shows && isSuccess(shows)) {
        this.kept = { shows, at: now };
        this.backoff = undefined;
      } else {
        const ms = this.backoff
          ? Math.min(this.backoff.ms * 2, SHOW_LIST_MAX_BACKOFF_MS)
          : SHOW_LIST_FIRST_BACKOFF_MS;
        this.backoff = { until: now + ms, ms };
      }
    }
  }
}
