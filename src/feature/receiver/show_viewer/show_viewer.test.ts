/*
 * Checks how a stream title becomes the show, host and picture on screen, and how often the show
 * list is requested. The first group runs the repository, API client and bloc against a loopback
 * server that answers with the shared `reply`, so a test sets `reply` before the request that
 * should see it. The second group puts a stub in the repository's place and controls the clock:
 * `requests` counts the fetches and `answers` queues their outcomes. Both groups use captureGuard
 * to check that failures don't escape as uncaught errors.
 */
import { AxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserCacheDataSource } from '../../../core/data/datasources/local/user_cache_data_source';
import {
  ShowsRepository,
  SHOWS_QUERY,
} from '../../../core/data/datasources/remote/shows/shows_repository';
import { ApiClient } from '../../../core/http/api_client';
import { isHttpClientError } from '../../../core/http/http_error';
import { Error as ErrorResult, isSuccess, Success, type Result } from '../../../core/http/result';
import { ShowModel } from '../../../core/data/models/show_model/show_model';
import { FakeErrorTracker } from '../../../platform/error_tracker/fake';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { captureGuard, flushMicrotasks, nextState } from '../../../testing/guard';
import { json, startLoopbackServer } from '../../../testing/loopback_server';
import { station } from '../../../testing/stations';
import { DISPLAY_TEXT_LIMIT } from '../models/display_text';
import {
  RecentShows,
  SHOW_LIST_FIRST_BACKOFF_MS,
  SHOW_LIST_MAX_BACKOFF_MS,
  SHOW_LIST_REUSE_MS,
} from './recent_shows';
import { ShowViewerBloc, ShowViewerEvent, ShowViewerState } from './show_viewer_bloc';

/**
 * Only picture addresses are built from this; the requests go to the loopback server's own url.
 */
const SITE = 'https://site.test';
/**
 * Expected when no show matched. A matched show without a picture gives undefined instead.
 */
const DEFAULT_IMAGE = `${SITE}/wp-content/uploads/2024/01/music_icon.png`;

describe('shows and the show viewer against a loopback server', () => {
  const guard = captureGuard();
  let reply: { status: number; body?: unknown };
  let server: Awaited<ReturnType<typeof startLoopbackServer>>;
  // Takes unknown entries so that malformed shows can be sent as well.
  const nodes = (list: unknown[]) => ({
    status: 200,
    body: { data: { seriesList: { nodes: list } } },
  });

  beforeAll(async () => {
    // The handler reads `reply` when a request arrives, so one server can serve the whole group
    // with changing answers.
    server = await startLoopbackServer((_request, res) => json(res, reply.status, reply.body));
  });
  afterAll(() => server.close());
  let tracker: FakeErrorTracker;
  beforeEach(() => {
    // Without this reset a test that sets no reply would get the one left by the test before it.
    reply = nodes([]);
    tracker = new FakeErrorTracker();
  });

  // Each call builds a new client and repository, but all of them report to the current test's
  // tracker.
  function repository() {
    const api = new ApiClient(new UserCacheDataSource(new FakeSecureStorage()));
    api.configure(server.url, '1.0.0');
    return new ShowsRepository(api, tracker);
  }

  // A new bloc on a new repository each time, so no show list carries over from an earlier title.
  // The wait for the next state is set up before the event is added, so that state can't be
  // missed.
  async function viewTitle(title: string, name = 'Morning FM') {
    const bloc = new ShowViewerBloc(repository(), SITE);
    const next = nextState(bloc);
    bloc.add(ShowViewerEvent.setContent(title, station('KMFM', undefined, { name })));
    return next;
  }

  it('asks for the series list with the exact query', async () => {
    reply = nodes([{ slug: 'a', name: 'A', author: null, podcastImageUrl: null }]);
    const result = await repository().getShows();
    // The server is shared by the group, so the latest request is the one to look at.
    const url = new URL(server.requests.at(-1)!.url, server.url);
    expect(url.pathname).toBe('/graphql');
    expect(url.searchParams.get('query')).toBe(SHOWS_QUERY);
    expect(isSuccess(result) && result.value.map((s) => s.name)).toEqual(['A']);
  });

  // Columns are station name, title, show and host. In the first row the leading "Morning FM - "
  // goes, and "Jazz Hour - Ann Lee" splits in two. "A - B - C" has three parts and gives both
  // defaults, while " - Ann Lee" has an empty show and takes the default for that half alone.
  it.each([
    ['Morning FM', 'Morning FM - Jazz Hour - Ann Lee', 'Jazz Hour', 'Ann Lee'],
    ['Morning FM', 'Jazz Hour - Ann Lee', 'Jazz Hour', 'Ann Lee'],
    ['Morning FM', 'Jazz Hour', 'Tarvix', 'Live show'],
    ['Morning FM', 'A - B - C', 'Tarvix', 'Live show'],
    ['Morning FM', ' - Ann Lee', 'Tarvix', 'Ann Lee'],
    ['Morning FM', 'Tarvix - Live show', 'Tarvix', 'Live show'],
    ['Morning FM', 'Morning FM', 'Tarvix', 'Live show'],
    ['Morning FM', '', 'Tarvix', 'Live show'],
    // A name with hyphens of its own is stripped whole, and only when " - " follows it.
    ['Lac-Mireille Radio', 'Lac-Mireille Radio - Veillée Folk Night', 'Tarvix', 'Live show'],
    [
      'Lac-Mireille Radio',
      'Lac-Mireille Radio - Veillée Folk-Night - Rosalie',
      'Tarvix',
      'Live show',
    ],
    ['Lac-Mireille Radio', 'Lac-Mireille Radio - Veillée -  Rosalie T. ', 'Veillée', 'Rosalie T.'],
    ['Lac-Mireille Radio', 'Lac-Mireille Radio', 'Tarvix', 'Live show'],
    ['Lac-Mireille Radio', 'Lac-Mireille Radiothon - Folk', 'Lac-Mireille Radiothon', 'Folk'],
    [' Val-Ridge FM ', ' Val-Ridge FM - Night Owls - Ann', 'Night Owls', 'Ann'],
  ])('on %j splits %j without a matching show into %j / %j', async (name, title, line1, line2) => {
    // The reply is still the empty list from beforeEach, so no show can match and the default
    // picture is expected throughout.
    expect(await viewTitle(title, name)).toEqual(
      ShowViewerState.loaded(line1, line2, DEFAULT_IMAGE),
    );
  });

  it('matches the first show whose name occurs in the title, ignoring case', async () => {
    // Both "jazz hour" and "Jazz" occur in the title, so the order of the list decides between
    // them.
    reply = nodes([
      { slug: 'x', name: 'Other', author: 'Nobody', podcastImageUrl: null },
      { slug: 'j', name: 'jazz hour', author: 'Ann Lee', podcastImageUrl: `${SITE}/jazz.png` },
      { slug: 'j2', name: 'Jazz', author: 'Second', podcastImageUrl: null },
    ]);
    // The show's own spelling is displayed, not the capitals of the title.
    expect(await viewTitle('JAZZ HOUR WITH ANN')).toEqual(
      ShowViewerState.loaded('jazz hour', 'Ann Lee', `${SITE}/jazz.png`),
    );
  });

  it.each([
    ['empty', ''],
    ['blank', '  '],
  ])('never matches a show whose name is %s, wherever it stands', async (_case, name) => {
    // An empty text occurs in every string, so without an exception this first entry would claim
    // each title for its host. A blank name would do the same once trimmed.
    reply = nodes([
      { slug: 'e', name, author: 'Hijacker', podcastImageUrl: null },
      { slug: 'j', name: 'Jazz Hour', author: 'Ann Lee', podcastImageUrl: null },
    ]);
    expect(await viewTitle('Jazz Hour')).toEqual(
      ShowViewerState.loaded('Jazz Hour', 'Ann Lee', undefined),
    );
    // Contains no real show name, so the split and the default picture must be used even with the
    // unnamed show in the list.
    expect(await viewTitle('Folk Night - Bo')).toEqual(
      ShowViewerState.loaded('Folk Night', 'Bo', DEFAULT_IMAGE),
    );
  });

  it('treats data: null as no list and falls back to the split', async () => {
    reply = { status: 200, body: { data: null } };
    // A 200 reply without a list comes back as an unsuccessful result; it isn't thrown, unlike the
    // HTTP errors in the next test.
    expect(isSuccess(await repository().getShows())).toBe(false);
    expect(await viewTitle('Jazz Hour - Ann Lee')).toEqual(
      ShowViewerState.loaded('Jazz Hour', 'Ann Lee', DEFAULT_IMAGE),
    );
  });

  // The 404 row expects a fixed message even though the body has its own text, the first 500 row
  // expects the body's error text, and a 500 without one leaves the cause undefined.
  it.each([
    [404, { error: 'gone' }, 'Get shows error occurred.'],
    [500, { error: 'database down' }, 'database down'],
    [500, {}, undefined],
  ])('raises a %i as an HTTP-client error with the cause %j', async (status, body, cause) => {
    reply = { status, body };
    const error = await repository()
      .getShows()
      .catch((e: unknown) => e);
    // If getShows resolved instead of failing, the left side would be false, which isn't
    // undefined, so the row that expects no cause would fail too.
    expect(isHttpClientError(error) && error.cause).toBe(cause);
    expect(isHttpClientError(error) && error.response).toBeUndefined();
  });

  it.each([
    ['a title and host', 'Jazz Hour - Ann Lee', ['Jazz Hour', 'Ann Lee']],
    ['the live-show default', 'Tarvix - Live show', ['Tarvix', 'Live show']],
    ['a bare show name', 'Jazz Hour', ['Tarvix', 'Live show']],
  ])(
    'tells %s from the title alone when the shows cannot be fetched',
    async (_case, title, [show, host]) => {
      const bloc = new ShowViewerBloc(repository(), SITE);
      reply = { status: 404, body: {} };
      const next = nextState(bloc);
      bloc.add(ShowViewerEvent.setContent(title, station('KMFM')));
      // A failed fetch still ends in a loaded state, with the same texts and picture as an empty
      // list would give.
      expect(await next).toEqual(ShowViewerState.loaded(show, host, DEFAULT_IMAGE));
    },
  );

  it('leaves out a show of the wrong shape, keeps the others and reports it once', async () => {
    // Three entries are unusable: a numeric author, a null entry and a missing name. A null
    // picture is allowed, so the last one stays.
    reply = nodes([
      { slug: 'a', name: 'Folk Night', author: 42, podcastImageUrl: null },
      null,
      { slug: 'no-name' },
      { slug: 'j', name: 'Jazz Hour', author: 'Ann Lee', podcastImageUrl: null },
    ]);
    // One instance is kept for both fetches, because the single report is expected per repository.
    // The tracker is checked before viewTitle runs, as that builds further repositories on the
    // same tracker.
    const shows = repository();
    const first = await shows.getShows();
    expect(isSuccess(first) && first.value.map((show) => show.slug)).toEqual(['j']);
    await shows.getShows();
    expect(tracker.reports.map((report) => report.message)).toEqual([
      'Shows: 3 of 4 left out: [0] ShowModel.author: expected text or null, got an integer; ' +
        '[1] ShowModel: expected an object, got null; [2] ShowModel.name: expected text, got nothing',
    ]);
    // The left-out show's title is told from its own text, the others' shows still match.
    expect(await viewTitle('Folk Night - Bo')).toEqual(
      ShowViewerState.loaded('Folk Night', 'Bo', DEFAULT_IMAGE),
    );
    expect(await viewTitle('Jazz Hour')).toEqual(
      ShowViewerState.loaded('Jazz Hour', 'Ann Lee', undefined),
    );
    expect(guard.uncaught).toEqual([]);
  });

  it('shows a matched show with its texts cut and without bidirectional controls', async () => {
    // 1500 characters, of which 499 and the "…" are expected to remain.
    const long = 'x'.repeat(DISPLAY_TEXT_LIMIT * 3);
    // The override character stands in both the show's name and the title, so the two must still
    // match with it present, and the displayed name must come out without it.
    reply = nodes([{ slug: 'j', name: 'Jazz\u202E Hour', author: long, podcastImageUrl: null }]);
    const state = await viewTitle('jazz\u202e hour tonight');
    expect(state).toMatchObject({ showContent: 'Jazz Hour' });
    expect(state.type === 'ShowViewerLoadedState' && state.authorContent?.length).toBe(
      DISPLAY_TEXT_LIMIT,
    );
  });
});

describe('the show list behind a flood of titles', () => {
  const guard = captureGuard();
  const jazz = new ShowModel({ slug: 'j', name: 'Jazz Hour', author: 'Ann Lee' });
  // Functions rather than promises: a rejection is created only when a request takes it, so it
  // can't count as unhandled while still queued.
  let answers: (() => Promise<Result<ShowModel[]>>)[];
  let requests: number;

  beforeEach(() => {
    // Has to precede the building of a bloc: RecentShows takes Date.now as it stands at
    // construction and would otherwise go on reading the real clock.
    vi.useFakeTimers();
    requests = 0;
    answers = [];
  });
  afterEach(() => vi.useRealTimers());

  function setup() {
    const repository = {
      getShows: () => {
        requests += 1;
        // Once the queue is empty, requests succeed with the one jazz show, so a test queues only
        // the outcomes that differ.
        const answer = answers.shift() ?? (async () => new Success([jazz]));
        return answer();
      },
    } as unknown as ShowsRepository;
    const bloc = new ShowViewerBloc(repository, SITE);
    const shown: string[] = [];
    bloc.subscribe((state) => {
      if (state.type === 'ShowViewerLoadedState') shown.push(state.showContent);
    });
    // Flushes microtasks instead of waiting for a state, because a title whose list is still on
    // its way produces none yet.
    const title = async (text: string) => {
      bloc.add(ShowViewerEvent.setContent(text, station('KMFM')));
      await flushMicrotasks(10);
    };
    return { shown, title };
  }

  it('asks once for titles that arrive while the list is on its way, and follows each', async () => {
    // Assigned when the stub is called, so at least one title must be sent before `answer` can be
    // used.
    let answer!: (shows: Result<ShowModel[]>) => void;
    answers.push(() => new Promise((resolve) => (answer = resolve)));
    const t = setup();
    for (const text of ['Jazz Hour #1', 'Other - Bo', 'Jazz Hour #3']) {
      await t.title(text);
    }
    answer(new Success([jazz]));
    await flushMicrotasks(10);
    // The later titles waited on the pending request of the first. None was dropped: each appears
    // in order, the middle one told from its own text.
    expect(requests).toBe(1);
    expect(t.shown).toEqual(['Jazz Hour', 'Other', 'Jazz Hour']);
  });

  it('reuses a list for five minutes, then asks again', async () => {
    const t = setup();
    await t.title('Jazz Hour');
    // At 299,999 ms the list is still young enough; one millisecond later its age equals the
    // limit, and the comparison is strict, so the site is asked again.
    vi.advanceTimersByTime(SHOW_LIST_REUSE_MS - 1);
    await t.title('Other - Bo');
    expect(requests).toBe(1);
    vi.advanceTimersByTime(1);
    await t.title('Jazz Hour');
    expect(requests).toBe(2);
    expect(t.shown).toEqual(['Jazz Hour', 'Other', 'Jazz Hour']);
  });

  it('asks again after a clock set back, instead of keeping the list for ever', async () => {
    const t = setup();
    await t.title('Jazz Hour');
    // The age becomes -60,000 ms. If only the upper limit were checked, the list would count as
    // fresh until the clock had caught up and run five minutes more.
    vi.setSystemTime(Date.now() - 60_000);
    await t.title('Other - Bo');
    expect(requests).toBe(2);
  });

  // A rejected promise and an unsuccessful result take different paths through the fetch but must
  // start the same wait.
  it.each([
    ['a failed request', async () => Promise.reject(new AxiosError('down'))],
    ['a reply without a list', async () => new ErrorResult<ShowModel[]>()],
  ])('does not keep %s, and asks again only after 30 s', async (_case, failure) => {
    // Only the first request fails; the one after the wait gets the default success.
    answers.push(failure);
    const t = setup();
    await t.title('Jazz Hour - Ann Lee');
    await t.title('Jazz Hour');
    vi.advanceTimersByTime(SHOW_LIST_FIRST_BACKOFF_MS - 1);
    // Still inside the wait, at 29,999 ms. With no list the bare title gives "Tarvix" again, and
    // this repeat adds no second entry to `shown`.
    await t.title('Jazz Hour');
    expect(requests).toBe(1);
    vi.advanceTimersByTime(1);
    await t.title('Jazz Hour');
    expect(requests).toBe(2);
    // Meanwhile the titles showed what they could from their own text, then the show.
    expect(t.shown).toEqual(['Jazz Hour', 'Tarvix', 'Jazz Hour']);
    expect(guard.uncaught).toEqual([]);
  });

  it('forgets the wait when the connection returns, so the first title after it finds its show', async () => {
    answers.push(async () => Promise.reject(new AxiosError('Network Error')));
    // Set when the bloc subscribes, so the bloc must exist before the test reports a connection
    // change.
    let report!: (connected: boolean) => void;
    const connectivity = {
      subscribe: (listener: (connected: boolean) => void) => {
        report = listener;
        return () => undefined;
      },
    };
    const bloc = new ShowViewerBloc(
      {
        getShows: () => {
          requests += 1;
          return (answers.shift() ?? (async () => new Success([jazz])))();
        },
      } as unknown as ShowsRepository,
      SITE,
      connectivity,
    );
    // A station page shown in a tunnel: the list's fetch fails.
    bloc.prefetchShows();
    await flushMicrotasks(10);
    report(false);
    // The clock hasn't moved since the failure, so the 30 s wait is still running; only the
    // returned connection can end it. Otherwise the title would make no request and show the
    // default.
    report(true);
    bloc.add(ShowViewerEvent.setContent('Jazz Hour', station('KMFM')));
    await flushMicrotasks(10);
    expect(requests).toBe(2);
    expect(bloc.state).toMatchObject({ showContent: 'Jazz Hour', authorContent: 'Ann Lee' });
  });

  // Drives RecentShows directly with its own clock; `asked` notes the time of each fetch.
  it('doubles the wait with every failure up to five minutes, and forgets it on success', async () => {
    let now = 0;
    let failing = true;
    const asked: number[] = [];
    const shows = new RecentShows(
      {
        getShows: async () => {
          asked.push(now);
          if (failing) throw new AxiosError('down');
          return new Success([jazz]);
        },
      } as unknown as ShowsRepository,
      () => now,
    );
    // A title every second for a long evening with the site down.
    for (; now <= 20 * 60_000; now += 1000) await shows.getShows().catch(() => undefined);
    // Fetches fall at 0, 30, 90, 210, 450, 750 and 1050 s. The fifth wait would double to 480 s
    // but is held at 300, and the next fetch, at 1350 s, lies beyond the 20 minutes.
    const waits = asked.slice(1).map((at, i) => at - asked[i]);
    expect(waits).toEqual([30_000, 60_000, 120_000, 240_000, 300_000, 300_000]);

    failing = false;
    // The exact end of the last wait, 1050 s plus 300 s; a fetch is allowed from that millisecond
    // on.
    now = asked.at(-1)! + SHOW_LIST_MAX_BACKOFF_MS;
    expect(isSuccess(await shows.getShows())).toBe(true);
    // The list then stands for five minutes, and a failure after it waits 30 s again.
    failing = true;
    // The list's age now equals the limit, so this call fetches. It gets the failure itself, hence
    // the catch, though an older list is kept.
    now += SHOW_LIST_REUSE_MS;
    await shows.getShows().catch(() => undefined);
    const first = asked.length;
    now += SHOW_LIST_FIRST_BACKOFF_MS - 1;
    // The old list still serves the titles during the wait.
    expect(isSuccess(await shows.getShows())).toBe(true);
    // Reaches 30 s after the failure. Had the earlier failures still counted, the wait would be
    // five minutes and no further request would be made here.
    now += 1;
    await shows.getShows().catch(() => undefined);
    expect(asked.length).toBe(first + 1);
  });
});
