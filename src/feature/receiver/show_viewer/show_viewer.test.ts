import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserCacheDataSource } from '../../../core/data/datasources/local/user_cache_data_source';
import {
  ShowsRepository,
  SHOWS_QUERY,
} from '../../../core/data/datasources/remote/shows/shows_repository';
import { ApiClient } from '../../../core/http/api_client';
import { isHttpClientError } from '../../../core/http/http_error';
import { isSuccess } from '../../../core/http/result';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { captureGuard, nextState } from '../../../testing/guard';
import { json, startLoopbackServer } from '../../../testing/loopback_server';
import { station } from '../../../testing/stations';
import { ShowViewerBloc, ShowViewerEvent, ShowViewerState } from './show_viewer_bloc';

const SITE = 'https://site.test';
const DEFAULT_IMAGE = `${SITE}/wp-content/uploads/2024/01/music_icon.png`;

describe('shows and the show viewer against a loopback server', () => {
  const guard = captureGuard();
  let reply: { status: number; body?: unknown };
  let server: Awaited<ReturnType<typeof startLoopbackServer>>;
  const nodes = (list: unknown[]) => ({
    status: 200,
    body: { data: { seriesList: { nodes: list } } },
  });

  beforeAll(async () => {
    server = await startLoopbackServer((_request, res) => json(res, reply.status, reply.body));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    reply = nodes([]);
  });

  function repository() {
    const api = new ApiClient(new UserCacheDataSource(new FakeSecureStorage()));
    api.configure(server.url, '1.0.0');
    return new ShowsRepository(api);
  }

  async function viewTitle(title: string, name = 'Morning FM') {
    const bloc = new ShowViewerBloc(repository(), SITE);
    const next = nextState(bloc);
    bloc.add(ShowViewerEvent.setContent(title, station('KMFM', undefined, { name })));
    return next;
  }

  it('asks for the series list with the exact query', async () => {
    reply = nodes([{ slug: 'a', name: 'A', author: null, podcastImageUrl: null }]);
    const result = await repository().getShows();
    const url = new URL(server.requests.at(-1)!.url, server.url);
    expect(url.pathname).toBe('/graphql');
    expect(url.searchParams.get('query')).toBe(SHOWS_QUERY);
    expect(isSuccess(result) && result.value.map((s) => s.name)).toEqual(['A']);
  });

  it.each([
    ['Morning FM - Jazz Hour - Ann Lee', 'Jazz Hour', 'Ann Lee'],
    ['Jazz Hour - Ann Lee', 'Jazz Hour', 'Ann Lee'],
    ['Jazz Hour', 'Tarvix', 'Live show'],
    ['A - B - C', 'Tarvix', 'Live show'],
    [' - Ann Lee', 'Tarvix', 'Ann Lee'],
    ['Tarvix - Live show', 'Tarvix', 'Live show'],
    ['Morning FM', 'Tarvix', 'Live show'],
    ['', 'Tarvix', 'Live show'],
  ])('splits %j without a matching show into %j / %j', async (title, line1, line2) => {
    expect(await viewTitle(title)).toEqual(ShowViewerState.loaded(line1, line2, DEFAULT_IMAGE));
  });

  it('never strips a station name that contains a hyphen', async () => {
    expect(await viewTitle('Valley-Ridge Radio - Night Owls', 'Valley-Ridge Radio')).toEqual(
      ShowViewerState.loaded('Valley-Ridge Radio', 'Night Owls', DEFAULT_IMAGE),
    );
  });

  it('matches the first show whose name occurs in the title, ignoring case', async () => {
    reply = nodes([
      { slug: 'x', name: 'Other', author: 'Nobody', podcastImageUrl: null },
      { slug: 'j', name: 'jazz hour', author: 'Ann Lee', podcastImageUrl: `${SITE}/jazz.png` },
      { slug: 'j2', name: 'Jazz', author: 'Second', podcastImageUrl: null },
    ]);
    expect(await viewTitle('JAZZ HOUR WITH ANN')).toEqual(
      ShowViewerState.loaded('jazz hour', 'Ann Lee', `${SITE}/jazz.png`),
    );
  });

  it('lets a show with an empty name match every title when it comes first', async () => {
    reply = nodes([{ slug: 'e', name: '', author: null, podcastImageUrl: null }]);
    expect(await viewTitle('Anything')).toEqual(ShowViewerState.loaded('', undefined, undefined));
  });

  it('treats data: null as no list and falls back to the split', async () => {
    reply = { status: 200, body: { data: null } };
    expect(isSuccess(await repository().getShows())).toBe(false);
    expect(await viewTitle('Jazz Hour - Ann Lee')).toEqual(
      ShowViewerState.loaded('Jazz Hour', 'Ann Lee', DEFAULT_IMAGE),
    );
  });

  it.each([
    [404, { error: 'gone' }, 'Get shows error occurred.'],
    [500, { error: 'database down' }, 'database down'],
    [500, {}, undefined],
  ])('raises a %i as an HTTP-client error with the cause %j', async (status, body, cause) => {
    reply = { status, body };
    const error = await repository()
      .getShows()
      .catch((e: unknown) => e);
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
      expect(await next).toEqual(ShowViewerState.loaded(show, host, DEFAULT_IMAGE));
    },
  );

  it('sends a reply whose nodes do not parse to the guard and keeps the state', async () => {
    reply = nodes([{ slug: 'no-name' }]);
    const bloc = new ShowViewerBloc(repository(), SITE);
    bloc.add(ShowViewerEvent.setContent('Jazz Hour', station('KMFM')));
    await vi.waitFor(() => expect(guard.uncaught).toHaveLength(1));
    expect(bloc.state).toEqual(ShowViewerState.initial());
    expect(guard.lines.some((l) => l.includes('ShowModel.name: expected text'))).toBe(true);
  });
});
