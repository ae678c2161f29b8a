/*
 * Runs ServerConfigRepository over real HTTP against a scripted server, then the two resume
 * commands built on it. The tests separate two kinds of failure: a transport failure, which is
 * raised again without its response and which a command reports, and a malformed reply, which
 * passes through as a RecordParseError. Each test scripts the reply first, makes the call, and
 * then looks at the result or at the request the server recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeErrorTracker } from '../../../../platform/error_tracker/fake';
import { FakePreferences } from '../../../../platform/preferences/fake';
import { FakeSecureStorage } from '../../../../platform/secure_storage/fake';
import { startScriptedServer, type ScriptedReply } from '../../../../testing/loopback_server';
import { RecordParseError } from '../../../../utils/json_reader';
import { SecureKeys } from '../../../data/datasources/local/persisted_keys';
import { UserCacheDataSource } from '../../../data/datasources/local/user_cache_data_source';
import { ApiClient } from '../../../http/api_client';
import { isHttpClientError } from '../../../http/http_error';
import { Success } from '../../../http/result';
import { PullServerConfigCommand } from '../../resume_commands/pull_server_config_command';
import { UpdateOnesignalValuesCommand } from '../../resume_commands/update_onesignal_values_command';
import { ServerConfigRepository } from './server_config_repository';

describe('ServerConfigRepository against a loopback server', () => {
  let server: Awaited<ReturnType<typeof startScriptedServer>>;

  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.close());
  // Empties the recorded requests in place. The tests read the first entry, which would otherwise
  // belong to an earlier case.
  beforeEach(() => server.requests.splice(0));

  async function make() {
    const storage = new FakeSecureStorage();
    // authCustom sets the Authorization header only when a tag token is stored, so the token is
    // written before the first call.
    await storage.write(SecureKeys.tagToken, 'b9f1e6c0a5d4');
    const api = new ApiClient(new UserCacheDataSource(storage));
    api.configure(server.url, '1.0.0');
    return new ServerConfigRepository(api);
  }

  // In the last case the client turns the empty text into undefined, the repository puts {} in its
  // place, and the id is then simply absent.
  it.each<[string, ScriptedReply, string | undefined]>([
    ['the id the server holds', { status: 200, body: { id: 's', onesignal_id: 'u1' } }, 'u1'],
    ['null as none', { status: 200, body: { onesignal_id: null } }, undefined],
    ['a record without the member as none', { status: 200, body: { id: 's' } }, undefined],
    ['an empty reply as an empty record', { status: 200, raw: '' }, undefined],
  ])('reads %s', async (_name, next, expected) => {
    server.answer(next);
    expect(await (await make()).pullServerConfig('sub 1')).toEqual(new Success(expected));
    const [request] = server.requests;
    // The blank in "sub 1" is encoded as %20, and the tag token goes out as stored, with no Bearer
    // in front.
    expect([request.method, request.url, request.headers.authorization]).toEqual([
      'GET',
      '/app_install/sub%201',
      'b9f1e6c0a5d4',
    ]);
  });

  it.each<[string, ScriptedReply]>([
    ['a list', { status: 200, body: [] }],
    ['an id that is not text', { status: 200, body: { onesignal_id: 7 } }],
  ])('lets a reply that is %s fail as it is', async (_name, next) => {
    server.answer(next);
    await expect((await make()).pullServerConfig('s')).rejects.toBeInstanceOf(RecordParseError);
  });

  it('puts the push user id, and re-raises a failure without its response', async () => {
    server.answer({ status: 200, body: {} });
    const repository = await make();
    expect(await repository.updateOnesignalId('u1', 's1')).toEqual(new Success(true));
    expect([server.requests[0].method, JSON.parse(server.requests[0].body)]).toEqual([
      'PUT',
      { onesignal_id: 'u1' },
    ]);
    server.answer({ status: 404, body: { error: 'no install' } });
    for (const call of [
      () => repository.updateOnesignalId('u1', 's1'),
      () => repository.pullServerConfig('s1'),
    ]) {
      const error = await call().catch((e: unknown) => e);
      // For any other kind of error the left side gives false, not undefined, so this one line
      // checks both the error's type and the missing response.
      expect(isHttpClientError(error) && error.response).toBe(undefined);
      // The caught error survives as the cause of the new one.
      expect(isHttpClientError(error) && isHttpClientError(error.cause)).toBe(true);
    }
  });

  it.each([
    ['PullServerConfigCommand', PullServerConfigCommand],
    ['UpdateOnesignalValuesCommand', UpdateOnesignalValuesCommand],
  ])(
    '%s reports a transport failure and lets the pass go on; a bad reply ends it',
    async (_n, Command) => {
      const preferences = new FakePreferences();
      await preferences.setString('one_signal_subscription_id', 's1');
      await preferences.setString('one_signal_id', 'u1');
      // Starts out different from one_signal_id, so the check after the failed request can tell
      // whether the command overwrote it.
      await preferences.setString('one_signal_config', 'u0');
      const tracker = new FakeErrorTracker();
      const command = new Command(preferences, await make(), tracker);
      server.answer({ status: 503, body: { error: 'down' } });
      // Must resolve despite the 503; the failure shows up only as the tracker's single report.
      await command.execute();
      expect(tracker.reports).toEqual([
        expect.objectContaining({ kind: 'exception', stackTrace: expect.any(String) }),
      ]);
      expect(await preferences.getString('one_signal_config')).toBe('u0');
      // Only the pull reads the reply's content. updateOnesignalId ignores it, so a bad body could
      // not make that command fail.
      if (Command === PullServerConfigCommand) {
        server.answer({ status: 200, body: 'not a record' });
        await expect(command.execute()).rejects.toBeInstanceOf(RecordParseError);
      }
    },
  );
});
