/*
 * Runs the catalogue's whole path, from an HTTP answer through parsing to the receiver's state and
 * the copy kept for the next launch. One loopback server serves all the tests and answers with
 * whatever the shared `reply` holds when a request comes in, so a test sets `reply` before it
 * asks. `make` gives each test its own client, error tracker, repository and bloc, so reports and
 * states do not mix. The kept-catalogue tests put a second receiver over the same fake preferences
 * to act as the next launch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserCacheDataSource } from '../../../core/data/datasources/local/user_cache_data_source';
import { ApiClient } from '../../../core/http/api_client';
import { isHttpClientError } from '../../../core/http/http_error';
import { isSuccess } from '../../../core/http/result';
import { FakeErrorTracker } from '../../../platform/error_tracker/fake';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { json, startLoopbackServer } from '../../../testing/loopback_server';
import { stationJson } from '../../../testing/stations';
import { ReceiverBloc } from '../bloc/receiver_bloc';
import { FakePreferences } from '../../../platform/preferences/fake';
import { KEPT_CATALOGUE_LIMIT, KeptCatalogue } from './kept_catalogue';
import { TarvixReceiver } from './tarvix_receiver';
import { skippedEntriesReport, TarvixRepository } from './tarvix_repository';

/** Lets the write that keeps a catalogue, begun after the list is drawn, run. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 10));

/**
 * Builds a raw entry with flat slot members. Slots 2 and 3 hold the empty text, so by default the
 * entry yields one feed, number 1. The overrides are spread last so that a test can spoil or clear
 * any member.
 */
function flat(overrides: Record<string, unknown> = {}) {
  const entry: Record<string, unknown> = stationJson({
    live_feed: 'https://s.test/1',
    live_feed_2: '',
    live_feed_3: '',
    ...overrides,
  });
  // The reader builds feeds from the flat members alone, so the nested list is taken out to leave
  // the flat form.
  delete entry.feed_list;
  return entry;
}

describe('TarvixRepository and TarvixReceiver against a loopback server', () => {
  // The server's next answer. `stall` wins over `raw`, and `raw` wins over `body`.
  let reply: { status: number; body?: unknown; raw?: string; stall?: boolean } = {
    status: 200,
    body: [],
  };
  let server: Awaited<ReturnType<typeof startLoopbackServer>>;

  beforeAll(async () => {
    server = await startLoopbackServer((_request, res) => {
      // Sends the headers and the start of a list but never ends the response, so only the
      // client's time limit can finish the request.
      if (reply.stall) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        return void res.write('[{"name":');
      }
      // Compared with undefined, not tested for truth: the empty-body case sets `raw` to '' and
      // must still be sent as it is.
      if (reply.raw !== undefined) {
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        return res.end(reply.raw);
      }
      json(res, reply.status, reply.body);
    });
  });
  afterAll(() => server.close());

  // Reads `server.url` when called, because the server exists only once `beforeAll` has run. The
  // limit of 300 ms replaces the default 15,000 so the stalled answer fails quickly. This receiver
  // has no kept catalogue, so its loads store nothing.
  function make() {
    const api = new ApiClient(new UserCacheDataSource(new FakeSecureStorage()));
    api.configure(`${server.url}/wp-json/tarvix/v1`, '1.0.0');
    const tracker = new FakeErrorTracker();
    const repository = new TarvixRepository(api, tracker, 300);
    const bloc = new ReceiverBloc();
    return { repository, bloc, tracker, receiver: new TarvixReceiver(repository, bloc) };
  }

  it('gets /station-info and parses the kept entries with their collapsed feeds', async () => {
    reply = {
      status: 200,
      body: [
        flat({ short_name: 'KAAA', callsign: 'KAAA', live_feed_3: 'https://s.test/3' }),
        flat({ short_name: null }),
        flat({ short_name: 'KBBB', callsign: 'KBBB' }),
      ],
    };
    const { receiver, bloc } = make();
    const stations = await receiver.fetchStations();
    // The server is shared, so only the newest request belongs to this test.
    expect(server.requests.at(-1)?.url).toBe('/wp-json/tarvix/v1/station-info');
    // KAAA has slots 1 and 3 filled: its feeds keep the ids 1 and 3 and are not renumbered. The
    // entry with a null `short_name` leaves no gap in the list.
    expect(stations?.map((s) => [s.callsign, s.feedList.map((f) => f.id)])).toEqual([
      ['KAAA', [1, 3]],
      ['KBBB', [1]],
    ]);
    expect(bloc.state).toMatchObject({ type: 'ReceiverLoadedState', activeStation: stations?.[0] });
  });

  // Two routes lead to the same empty list: an empty catalogue is an `Error` result, while the 500
  // and the stall throw HTTP-client errors that `fetchStations` turns into []. On neither route is
  // an event added to the bloc.
  it.each([
    ['an empty array', { status: 200, body: [] }],
    ['an empty body', { status: 200, raw: '' }],
    ['a 500 answer', { status: 500, body: { error: 'down' } }],
    ['an answer that stalls past the catalogue’s time limit', { status: 200, stall: true }],
  ])('gives an empty list and leaves the receiver alone for %s', async (_name, next) => {
    reply = next;
    const { receiver, bloc } = make();
    expect(await receiver.fetchStations()).toEqual([]);
    expect(bloc.state.type).toBe('ReceiverInitialState');
  });

  it('counts the emptiness before filtering: entries all without short_name give Success([])', async () => {
    // Two entries arrive, so the check for an empty list does not apply, and both are then
    // dropped. The undefined member vanishes in the JSON, so this covers a missing `short_name` as
    // well as a null one.
    reply = { status: 200, body: [flat({ short_name: undefined }), flat({ short_name: null })] };
    const { repository } = make();
    const result = await repository.fetchRemoteStations();
    expect(isSuccess(result) && result.value).toEqual([]);
  });

  it('re-raises a transport failure as a new HTTP-client error without the response', async () => {
    reply = { status: 503, body: { error: 'busy' } };
    // Turns the rejection into a value to inspect. Had the call succeeded, the result would fail
    // the first check below.
    const error = await make()
      .repository.fetchRemoteStations()
      .catch((e: unknown) => e);
    expect(isHttpClientError(error)).toBe(true);
    expect(isHttpClientError(error) && error.response).toBeUndefined();
    expect(isHttpClientError(error) && isHttpClientError(error.cause)).toBe(true);
  });

  it('fails, not as a result, on a body that is not a list', async () => {
    // An object is not null, so it is not taken for an empty list. The parse error is no
    // HTTP-client error, so `fetchStations` passes it on instead of returning [].
    reply = { status: 200, body: { stations: [] } };
    const { receiver, bloc } = make();
    await expect(receiver.fetchStations()).rejects.toThrow(/expected a list/);
    expect(bloc.state.type).toBe('ReceiverInitialState');
  });

  it('loads the entries that parse and reports the others once, by position and member', async () => {
    reply = {
      status: 200,
      body: [
        flat({ short_name: 'KAAA', callsign: 'KAAA' }),
        flat({ short_name: 'KBAD', format: null }),
        flat({ short_name: 'KCCC', callsign: 'KCCC' }),
        flat({ short_name: 'KNUM', name: 42 }),
      ],
    };
    const { receiver, bloc, tracker } = make();
    const stations = await receiver.fetchStations();
    expect(stations?.map((s) => s.callsign)).toEqual(['KAAA', 'KCCC']);
    expect(bloc.state).toMatchObject({ type: 'ReceiverLoadedState', stationsList: stations });
    // The positions 1 and 3 are those in the received array, and the total of 4 counts the bad
    // entries too. Both faults share one message.
    expect(tracker.reports).toEqual([
      {
        kind: 'message',
        message:
          'Catalogue: 2 of 4 entries left out: [1] Station.format: expected text, got null; ' +
          '[3] Station.name: expected text, got an integer',
      },
    ]);
  });

  // Unlike an empty array, this body parses to a `Success` with no stations, so the bloc does get
  // a load event and must stay in its initial state on an empty list.
  it('reads a catalogue of only bad entries as the empty catalogue', async () => {
    reply = { status: 200, body: [flat({ format: null }), flat({ name: 1 })] };
    const { receiver, bloc, tracker } = make();
    expect(await receiver.fetchStations()).toEqual([]);
    expect(bloc.state.type).toBe('ReceiverInitialState');
    expect(tracker.reports).toHaveLength(1);
  });

  it('spells out the first ten skipped entries of a report and counts the rest', () => {
    // Twelve entries with positions 0 to 11: ten are spelled out, ending at [9], and 12 - 10 = 2
    // are counted.
    const skipped = Array.from({ length: 12 }, (_, index) => ({
      index,
      member: 'name',
      reason: 'Station.name: expected text, got null',
    }));
    const report = skippedEntriesReport(skipped, 40);
    expect(report).toMatch(/^Catalogue: 12 of 40 entries left out: \[0\] Station\.name/);
    expect(report).toContain('[9] Station.name: expected text, got null; and 2 more');
    expect(report).not.toContain('[10]');
  });

  describe('the catalogue kept for the next launch', () => {
    const site = {
      siteUrl: 'http://site.test',
      contentApiUrl: 'http://site.test/wp-json/tarvix/v1',
    };

    it('keeps a body with a station to show and reads it back as stations, for its site only', async () => {
      const preferences = new FakePreferences();
      const t = make();
      const receiver = new TarvixReceiver(
        t.repository,
        t.bloc,
        new KeptCatalogue(preferences, site),
      );
      reply = { status: 200, body: [flat({ short_name: 'KAAA', callsign: 'KAAA' })] };
      await receiver.fetchStations();
      // `fetchStations` does not wait for the write, which itself starts in a later task. Reading
      // at once could find nothing.
      await nextTask();

      const next = new TarvixReceiver(
        t.repository,
        new ReceiverBloc(),
        new KeptCatalogue(preferences, site),
      );
      expect((await next.keptStations())?.map((s) => s.callsign)).toEqual(['KAAA']);
      // Only the site address differs. The stored entry is matched on both addresses together, so
      // one difference is enough to hide it.
      const elsewhere = new KeptCatalogue(preferences, { ...site, siteUrl: 'http://other.test' });
      const other = new TarvixReceiver(t.repository, new ReceiverBloc(), elsewhere);
      expect(await other.keptStations()).toBeUndefined();
    });

    it('reads a kept body with an entry left out without reporting that entry again', async () => {
      const preferences = new FakePreferences();
      const t = make();
      const kept = new KeptCatalogue(preferences, site);
      reply = {
        status: 200,
        body: [flat({ short_name: 'KAAA', callsign: 'KAAA' }), flat({ name: 12 })],
      };
      await new TarvixReceiver(t.repository, t.bloc, kept).fetchStations();
      await nextTask();
      expect(t.tracker.reports).toHaveLength(1);

      const next = new TarvixReceiver(t.repository, new ReceiverBloc(), kept);
      expect((await next.keptStations())?.map((s) => s.callsign)).toEqual(['KAAA']);
      // Still the one report from the load: the kept body is parsed with reporting off.
      expect(t.tracker.reports).toHaveLength(1);
    });

    it.each([
      ['an empty catalogue', []],
      ['a catalogue of only entries without short_name', [flat({ short_name: null })]],
    ])('keeps no body for %s, so the last good one stays', async (_name, body) => {
      const preferences = new FakePreferences();
      const kept = new KeptCatalogue(preferences, site);
      // Called and awaited directly, so the older entry is stored before the load under test
      // begins.
      await kept.keep([flat({ short_name: 'KOLD', callsign: 'KOLD' })]);
      const t = make();
      reply = { status: 200, body };
      await new TarvixReceiver(t.repository, t.bloc, kept).fetchStations();
      await nextTask();
      const again = new TarvixReceiver(t.repository, new ReceiverBloc(), kept);
      expect((await again.keptStations())?.map((s) => s.callsign)).toEqual(['KOLD']);
    });

    // The two texts fail at different steps. The first breaks in `KeptCatalogue.read`; the second
    // carries the right addresses, so its body gets through and is refused by `parseCatalogue`,
    // whose error `keptStations` catches.
    it.each([
      ['text that is not JSON', '{"from":'],
      [
        'a body that is not a list',
        JSON.stringify({ from: `${site.siteUrl} ${site.contentApiUrl}`, body: { a: 1 } }),
      ],
    ])('reads no stations from %s, and nothing reaches the guard', async (_name, text) => {
      const preferences = new FakePreferences();
      await preferences.setString('kept_catalogue', text);
      const t = make();
      const receiver = new TarvixReceiver(
        t.repository,
        t.bloc,
        new KeptCatalogue(preferences, site),
      );
      expect(await receiver.keptStations()).toBeUndefined();
    });

    it('keeps no catalogue larger than its bound, drops the older one, and drops one kept that large', async () => {
      const preferences = new FakePreferences();
      const kept = new KeptCatalogue(preferences, site);
      await kept.keep([flat({ short_name: 'KOLD', callsign: 'KOLD' })]);
      // The name alone is as long as the bound, so the text with its other members must exceed it.
      const huge = [
        flat({ short_name: 'KBIG', callsign: 'KBIG', name: 'n'.repeat(KEPT_CATALOGUE_LIMIT) }),
      ];
      await kept.keep(huge);
      // The older KOLD entry is gone as well, not just the huge one refused.
      expect(await preferences.getString('kept_catalogue')).toBeUndefined();

      // Left by a build without the bound: read as none, and its room given back.
      await preferences.setString(
        'kept_catalogue',
        JSON.stringify({ from: `${site.siteUrl} ${site.contentApiUrl}`, body: huge }),
      );
      expect(await kept.read()).toBeUndefined();
      expect(await preferences.getString('kept_catalogue')).toBeUndefined();
      // And at start-up, without waiting for a read.
      await preferences.setString('kept_catalogue', 'k'.repeat(KEPT_CATALOGUE_LIMIT + 1));
      // The stored text is one character over the bound and not even JSON: the check looks at
      // length alone.
      await kept.dropOversized();
      expect(await preferences.getString('kept_catalogue')).toBeUndefined();
      // An entry within the bound must survive the same check.
      await kept.keep([flat({ short_name: 'KOLD', callsign: 'KOLD' })]);
      await kept.dropOversized();
      expect(await preferences.getString('kept_catalogue')).toBeDefined();
    });
  });
});
