/*
 * Runs the repository through a real `ApiClient` against a scripted HTTP server on loopback, so
 * paths, headers and bodies are checked as they arrive. A case scripts the server's answer, builds
 * a new repository, calls one method, then compares the result with the requests the server
 * recorded and the reports the fake tracker holds. The server is shared by the whole suite, while
 * storage, client and tracker belong to a single case. Between them the cases pin down which
 * failures become an `Error`, which are thrown, and which are reported.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SecureKeys } from '../../../core/data/datasources/local/persisted_keys';
import { UserCacheDataSource } from '../../../core/data/datasources/local/user_cache_data_source';
import { ApiClient } from '../../../core/http/api_client';
import { ServerConfigRepository } from '../../../core/resumed_task_runner/data/repositories/server_config_repository';
import { isHttpClientError } from '../../../core/http/http_error';
import { Error as ErrorResult, Success } from '../../../core/http/result';
import { FakeErrorTracker } from '../../../platform/error_tracker/fake';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import {
  startLoopbackServer,
  startScriptedServer,
  type ScriptedReply as Reply,
} from '../../../testing/loopback_server';
import { RecordParseError } from '../../../utils/json_reader';
import { TagSubscriptionsRepository } from './tag_subscriptions_repository';

describe('TagSubscriptionsRepository against a loopback server', () => {
  let server: Awaited<ReturnType<typeof startScriptedServer>>;

  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.close());
  // `splice(0)` empties the server's own array in place. Cases take the first request or compare
  // the whole list, so one left from an earlier case would break them.
  beforeEach(() => server.requests.splice(0));

  // Storage, client and tracker are new on each call, so no token or report passes from case to
  // case. The config repository gets the same client, which sends the read-back GET of
  // `appInstall` to the same server as its POST.
  async function make(tagToken?: string) {
    const storage = new FakeSecureStorage();
    if (tagToken) await storage.write(SecureKeys.tagToken, tagToken);
    const api = new ApiClient(new UserCacheDataSource(storage));
    api.configure(server.url, '1.0.0');
    // `putAppInstall` never looks at the reply it gets, so the cases that answer 200 with a page
    // need the client itself to raise that page as an HTTP error.
    api.refuseWebPages();
    const tracker = new FakeErrorTracker();
    return {
      repository: new TagSubscriptionsRepository(api, tracker, new ServerConfigRepository(api)),
      tracker,
    };
  }

  describe('fetchAvailableChannels', () => {
    // Of the five entries in the first row two survive: a null description, a null channel and a
    // missing channel each drop their entry. `other/c` stays, because the filter looks for
    // presence and not for a known prefix. A null or undefined body is treated as an empty list,
    // and an empty list is an `Error`.
    it.each<[string, Reply, unknown]>([
      [
        'keeps complete channels in server order',
        {
          status: 200,
          body: [
            { channel: 'topic/a', description: 'A' },
            { channel: 'market/b', description: null },
            { channel: null, description: 'no tag' },
            { description: 'no tag at all' },
            { channel: 'other/c', description: 'C' },
          ],
        },
        new Success([
          { channel: 'topic/a', description: 'A' },
          { channel: 'other/c', description: 'C' },
        ]),
      ],
      ['an empty array is an Error', { status: 200, body: [] }, new ErrorResult()],
      ['an empty body is an Error', { status: 200, raw: '' }, new ErrorResult()],
    ])('%s', async (_name, next, expected) => {
      server.answer(next);
      const { repository } = await make();
      expect(await repository.fetchAvailableChannels()).toEqual(expected);
      expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/channels']]);
    });

    // The two rows fail at different places. The object is refused by the repository's own list
    // check; the description 5 is neither null nor undefined, so it passes the filter and is
    // refused by `SubscriptionChannelModel.fromJson`.
    it.each<[string, Reply]>([
      ['a body that is not a list', { status: 200, body: { channels: [] } }],
      [
        'a description that is not text',
        { status: 200, body: [{ channel: 'topic/a', description: 5 }] },
      ],
    ])('lets %s fail as it is', async (_name, next) => {
      server.answer(next);
      const { repository } = await make();
      await expect(repository.fetchAvailableChannels()).rejects.toBeInstanceOf(RecordParseError);
    });

    it('re-raises a 401 without its response, and reports nothing itself', async () => {
      server.answer({ status: 401, body: { error: 'no' } });
      const { repository, tracker } = await make();
      // The `catch` turns the rejection into a value. Had the call resolved, `error` would be a
      // `Result` and the checks below would fail.
      const error = await repository.fetchAvailableChannels().catch((e: unknown) => e);
      // For an error of another kind the left side gives `false`, which is not `undefined`, so
      // this line checks the kind of error as well as the missing response.
      expect(isHttpClientError(error) && error.response).toBe(undefined);
      // The original error, response included, stays reachable through `cause`.
      expect(isHttpClientError(error) && isHttpClientError(error.cause)).toBe(true);
      expect(tracker.reports).toEqual([]);
    });
  });

  describe('getAppInstall', () => {
    it('sends the tag token as stored and yields the tags as texts', async () => {
      // The 7 is not text, so it goes through `JSON.stringify` and comes out as `'7'`; unlike a
      // faulty channel, an odd tag does not fail the call.
      server.answer({ status: 200, body: ['topic/a', 'market/b', 7] });
      const { repository } = await make('d41d8cd98f00b204e9800998ecf8427e');
      expect(await repository.getAppInstall('sub 1')).toEqual(
        new Success(['topic/a', 'market/b', '7']),
      );
      const [request] = server.requests;
      // The space in `sub 1` has to arrive as `%20`, so the id is encoded before it joins the
      // path.
      expect(request.url).toBe('/app_install/sub%201/subscriptions');
      // The header is the stored token alone, with no scheme such as `Bearer` before it.
      expect(request.headers.authorization).toBe('d41d8cd98f00b204e9800998ecf8427e');
    });

    // The number is how many reports the tracker should hold. A 200 whose body is not a list
    // returns before the tracker is involved, so 0; a 401 or 404 is raised by the client and
    // caught, so 1.
    it.each<[string, Reply, number]>([
      ['a body that is not a list', { status: 200, body: { tags: [] } }, 0],
      ['an empty body', { status: 200, raw: '' }, 0],
      ['a 401', { status: 401, body: { error: 'wrong token' } }, 1],
      ['a 404', { status: 404, body: { error: 'no install' } }, 1],
    ])('gives an Error for %s, reporting transport failures only', async (_n, next, reports) => {
      server.answer(next);
      const { repository, tracker } = await make('token');
      expect(await repository.getAppInstall('sub-1')).toEqual(new ErrorResult());
      expect(tracker.reports).toHaveLength(reports);
      if (reports) expect(tracker.reports[0].stackTrace).toBeTruthy();
    });

    it('reports a connection that fails and gives an Error', async () => {
      // Starting a server and closing it at once gives a well-formed address on which nothing
      // answers.
      const closed = await startLoopbackServer(() => undefined);
      await closed.close();
      // Built by hand because `make` points its client at the shared server, which is running.
      const api = new ApiClient(new UserCacheDataSource(new FakeSecureStorage()));
      api.configure(closed.url, '1.0.0');
      const tracker = new FakeErrorTracker();
      const repository = new TagSubscriptionsRepository(
        api,
        tracker,
        new ServerConfigRepository(api),
      );
      expect(await repository.getAppInstall('sub-1')).toEqual(new ErrorResult());
      // One report, and it counts as an HTTP client error although no reply ever came.
      expect(tracker.reports.map((r) => isHttpClientError(r.error))).toEqual([true]);
    });
  });

  describe('putAppInstall', () => {
    it('puts the whole list as a JSON array in the order given', async () => {
      server.answer({ status: 200, body: ['market/b', 'topic/a'] });
      const { repository } = await make('token');
      expect(await repository.putAppInstall('sub-1', ['market/b', 'topic/a'])).toEqual(
        new Success(true),
      );
      const [request] = server.requests;
      // The body is parsed before comparing, so what counts is the array's content and its order,
      // not its spacing.
      expect([request.method, request.url, JSON.parse(request.body)]).toEqual([
        'PUT',
        '/app_install/sub-1/subscriptions',
        ['market/b', 'topic/a'],
      ]);
    });

    it.each<[string, Reply]>([
      ['a 500', { status: 500, body: { error: 'down' } }],
      ['a 200 sign-in page', { status: 200, raw: '<html>Sign in</html>', type: 'text/html' }],
      ['a 200 doctype sent as text', { status: 200, raw: ' <!doctype html>', type: 'text/plain' }],
    ])('re-raises a transport failure for %s', async (_case, reply) => {
      server.answer(reply);
      const { repository, tracker } = await make('token');
      // An empty list is sent like any other; nothing returns early for it.
      const error = await repository.putAppInstall('sub-1', []).catch((e: unknown) => e);
      expect(isHttpClientError(error)).toBe(true);
      expect(tracker.reports).toEqual([]);
    });
  });

  describe('appInstall', () => {
    const phoneInfo = { model: 'Pixel 8', operatingSystem: 'android', isVirtual: false };
    // Matches the `sub-1` and `user-1` that the table's cases register with; a row changes one
    // member to make the install someone else's.
    const INSTALL = { id: 'sub-1', onesignal_id: 'user-1' };
    const PAGE = '<html><body>Sign in to the Wi-Fi</body></html>';

    it('posts the registration with the tag token, its members in order, lat and lng as given', async () => {
      server.answer({ status: 201, body: { id: 'sub 1', onesignal_id: 'user-1' } });
      const { repository, tracker } = await make('d41d8cd98f00b204e9800998ecf8427e');
      expect(await repository.appInstall(40.5, null, phoneInfo, 'user-1', 'sub 1')).toEqual(
        new Success(true),
      );
      const [request] = server.requests;
      expect([request.method, request.url, request.headers.authorization]).toEqual([
        'POST',
        '/app_install/sub%201',
        'd41d8cd98f00b204e9800998ecf8427e',
      ]);
      // Compared as raw text, so the order of the members counts, and so does `lng` being sent as
      // `null` rather than left out.
      expect(request.body).toBe(
        JSON.stringify({
          onesignal_id: 'user-1',
          phone_type: 'android',
          phone_info: phoneInfo,
          lat: 40.5,
          lng: null,
        }),
      );
      // The 201 names both ids as sent, so no GET follows to read the install back.
      expect(server.requests).toHaveLength(1);
      expect(tracker.reports).toEqual([]);
    });

    // The POST's answer, then the answer to reading the install back (when it is read).
    it.each<[string, Reply, Reply | undefined, boolean, number]>([
      ['a 201 naming the install', { status: 201, body: INSTALL }, undefined, true, 0],
      ['a 201 naming the id alone', { status: 201, body: { id: 'sub-1' } }, undefined, true, 0],
      [
        'a 409 for an install held with the app’s push user id',
        { status: 409, body: {} },
        { status: 200, body: { ...INSTALL, phone_type: 'android' } },
        true,
        0,
      ],
      [
        'a 409 whose install cannot be read',
        { status: 409, body: {} },
        { status: 404, body: { error: 'no install' } },
        false,
        0,
      ],
      [
        'a 409 for an install held with another push user id',
        { status: 409, body: {} },
        { status: 200, body: { ...INSTALL, onesignal_id: 'user-0' } },
        false,
        0,
      ],
      [
        'a 409 for an install held with no push user id',
        { status: 409, body: {} },
        { status: 200, body: { ...INSTALL, onesignal_id: null } },
        false,
        0,
      ],
      [
        'a 200 with a page, the install not found behind it',
        { status: 200, raw: PAGE, type: 'text/html' },
        { status: 200, raw: PAGE, type: 'text/html' },
        false,
        1,
      ],
      [
        'a 200 with a page, the install found behind it',
        { status: 200, raw: PAGE, type: 'text/html' },
        { status: 200, body: INSTALL },
        true,
        0,
      ],
      [
        'a 201 without a body, confirmed',
        { status: 201, raw: '' },
        { status: 200, body: INSTALL },
        true,
        0,
      ],
      [
        'a 201 naming another install',
        { status: 201, body: { ...INSTALL, id: 'sub-2' } },
        { status: 404, body: { error: 'no install' } },
        false,
        1,
      ],
      ['a 500', { status: 500, body: { error: 'down' } }, undefined, false, 1],
      ['a 401', { status: 401, body: { error: 'wrong token' } }, undefined, false, 1],
    ])('%s: registered %s', async (_name, post, get, registered, reports) => {
      server.answer(post, 'POST');
      // Rows without a second answer expect no read at all; should one happen, it meets a 500 and
      // the request list below shows it.
      server.answer(get ?? { status: 500, body: { error: 'not to be read' } }, 'GET');
      const { repository, tracker } = await make('token');
      // Two rows traced: a 409 leads to the read, which yields `user-1`, equal to the id sent, so
      // `Success(true)`. A 201 with id `sub-2` does not name `sub-1`, the read gets a 404, and the
      // result is an `Error`.
      expect(await repository.appInstall(null, null, {}, 'user-1', 'sub-1')).toEqual(
        registered ? new Success(true) : new ErrorResult(),
      );
      // The order matters too: the read may only follow the POST, since it asks what that POST
      // left behind.
      expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(
        get ? ['POST /app_install/sub-1', 'GET /app_install/sub-1'] : ['POST /app_install/sub-1'],
      );
      // An unconfirmed 409 leaves 0 reports, while an unconfirmed 2xx leaves 1, made by
      // `confirmAnswered`.
      expect(tracker.reports).toHaveLength(reports);
      if (reports) expect(tracker.reports[0].stackTrace).toBeTruthy();
    });
  });
});
