/*
 * Checks how an install is registered with the server, at two levels. The first group drives
 * SubscriptionTagManager alone against a scripted loopback server that gives one set answer. The
 * second runs the install commands in a TaskRunner against a devnet that keeps installs between
 * requests, so several passes in a row show what is sent again and what is not. Both use the real
 * API client and repositories over fake platform services, and both read the captured guard to see
 * what was logged or left uncaught.
 */
import type { AxiosError } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Devnet } from '../../../devnet/index';
import { startQuietDevnet } from '../../../devnet/test_support';
import { TagSubscriptionsRepository } from '../../feature/topics_subscriptions/data/tag_subscriptions_repository';
import { FakeDeviceInfo } from '../../platform/device_info/fake';
import { FakeErrorTracker } from '../../platform/error_tracker/fake';
import { FakeLocationService } from '../../platform/location/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { FakePushClient } from '../../platform/push/fake';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import { captureGuard } from '../../testing/guard';
import { startScriptedServer } from '../../testing/loopback_server';
import { SharedCacheDataSource } from '../data/datasources/local/shared_cache_data_source';
import { UserCacheDataSource } from '../data/datasources/local/user_cache_data_source';
import { ApiClient } from '../http/api_client';
import { ServerConfigRepository } from '../resumed_task_runner/data/repositories/server_config_repository';
import { InitAppInstallAuthTokenCommand } from '../resumed_task_runner/resume_commands/init_app_install_auth_token_command';
import { InitLocalOnesignalIdCommand } from '../resumed_task_runner/resume_commands/init_local_onesignal_id_command';
import { PullServerConfigCommand } from '../resumed_task_runner/resume_commands/pull_server_config_command';
import { TriggerInstallAppCommand } from '../resumed_task_runner/resume_commands/trigger_install_app_command';
import { UpdateOnesignalValuesCommand } from '../resumed_task_runner/resume_commands/update_onesignal_values_command';
import { TaskRunner } from '../resumed_task_runner/task_runner';
import { scrubEvent } from '../../platform/error_tracker/scrub_event';
import { AppRouter } from '../routes/app_router';
import { SubscriptionTagManager } from './subscription_tag_manager';

/**
 * Wires a manager from real caches, client and repository over fakes, and returns the pieces so a
 * test can change a fake or read a store. Each call makes new stores, so no test starts with an id
 * stored by another; baseUrl decides which server is used.
 */
function parts(baseUrl: string) {
  const preferences = new FakePreferences();
  const secure = new FakeSecureStorage();
  const userCache = new UserCacheDataSource(secure);
  const api = new ApiClient(userCache);
  api.configure(baseUrl, '1.0.0');
  api.configureInterceptors();
  const tracker = new FakeErrorTracker();
  const sharedCache = new SharedCacheDataSource(preferences);
  const device = new FakeDeviceInfo();
  const location = new FakeLocationService();
  const manager = new SubscriptionTagManager(
    sharedCache,
    new TagSubscriptionsRepository(api, tracker, new ServerConfigRepository(api)),
    device,
    location,
  );
  return { preferences, secure, userCache, api, tracker, sharedCache, device, location, manager };
}

describe('SubscriptionTagManager.triggerInstallApp', () => {
  const guard = captureGuard();
  let server: Awaited<ReturnType<typeof startScriptedServer>>;

  beforeAll(async () => {
    server = await startScriptedServer({ status: 201, body: { id: 's1' } });
  });
  afterAll(() => server.close());
  // The server is shared by the group. splice(0) empties its request list in place, and the answer
  // is set back because the test of refused statuses replaces it.
  beforeEach(() => {
    server.requests.splice(0);
    server.answer({ status: 201, body: { id: 's1' } });
  });

  it('registers with the device description and a fresh position, stores the id, then calls back', async () => {
    const p = parts(server.url);
    // The id is stored by the time the callback runs.
    const seen: (string | undefined)[] = [];
    // The callback reads the raw stored value, so an id written only after the call would show up
    // as undefined in seen.
    await p.manager.triggerInstallApp('s1', 'u1', () => {
      seen.push(p.preferences.memory.values.get('app_installed_id_key'));
    });
    expect(seen).toEqual(['s1']);
    // toEqual wants exactly these fields. The position is the fake location service's initial one,
    // and the install's own id is not part of the body.
    expect(JSON.parse(server.requests[0].body)).toEqual({
      onesignal_id: 'u1',
      phone_type: 'android',
      phone_info: p.device.description,
      lat: 40.5,
      lng: -75.25,
    });
  });

  it('sends nothing when the install is already registered under the id', async () => {
    const p = parts(server.url);
    // The id already stored equals the one passed in, which is the case where both the request and
    // the callback are skipped.
    await p.sharedCache.setAppInstalledId('s1');
    let called = false;
    await p.manager.triggerInstallApp('s1', 'u1', () => (called = true));
    expect([server.requests.length, called]).toEqual([0, false]);
  });

  it('registers without a position when none can be had', async () => {
    const p = parts(server.url);
    p.location.position = undefined;
    await p.manager.triggerInstallApp('s1', 'u1', () => undefined);
    // The coordinates are sent as explicit nulls; a body that left the two fields out would not
    // match.
    expect(JSON.parse(server.requests[0].body)).toMatchObject({ lat: null, lng: null });
  });

  it.each([
    ['a 409', 409, 0],
    ['a 500', 500, 1],
  ])(
    'after %s stores nothing and calls nothing back (reports: %i)',
    async (_n, status, reports) => {
      // Both statuses end alike for the caller: the promise fulfils, nothing is stored and no
      // callback runs. They differ in the tracker, where a 409 leaves no report and a 500 leaves
      // one.
      server.answer({ status, body: { error: 'no' } });
      const p = parts(server.url);
      let called = false;
      await p.manager.triggerInstallApp('s1', 'u1', () => (called = true));
      expect([await p.sharedCache.getAppInstalledId(), called]).toEqual([undefined, false]);
      expect(p.tracker.reports).toHaveLength(reports);
      expect(guard.lines).toContain('Install request failed');
      // The failure is dealt with inside the manager, so nothing may reach the guard as uncaught.
      expect(guard.uncaught).toEqual([]);
    },
  );

  it('swallows a failing callback, the id stays stored', async () => {
    const p = parts(server.url);
    // The id is stored before the callback runs, so its error cannot undo the registration. The
    // await also shows that the error does not reach the caller.
    await p.manager.triggerInstallApp('s1', 'u1', () => {
      throw new Error('no router');
    });
    expect(await p.sharedCache.getAppInstalledId()).toBe('s1');
  });

  it('passes a failing device description on to the caller, before anything is sent', async () => {
    const p = parts(server.url);
    p.device.description = undefined;
    // Unlike a refused request, this failure rejects the call, and the empty request list shows
    // that the description is read before the POST.
    await expect(p.manager.triggerInstallApp('s1', 'u1', () => undefined)).rejects.toThrow(
      'Device information unavailable',
    );
    expect(server.requests).toHaveLength(0);
  });
});

describe('the install commands against devnet', () => {
  const guard = captureGuard();
  let devnet: Devnet;

  beforeAll(async () => {
    devnet = await startQuietDevnet();
  });
  afterAll(() => devnet.close());

  // Makes a new phone with its own stores and the install commands in the order the app uses,
  // without the event upload. Calling runTasks on it again plays a later resume of the same
  // install.
  function install() {
    const p = parts(devnet.installApiUrl);
    const push = new FakePushClient();
    push.onesignalId = 'user-1';
    // The devnet is shared by the group, so each install needs its own id. In base 36 a random
    // number reads like 0.k3f9, and slice(2) drops the leading 0. to leave k3f9.
    push.subscriptionId = `sub-${Math.random().toString(36).slice(2)}`;
    const router = new AppRouter();
    const config = new ServerConfigRepository(p.api);
    const runner = new TaskRunner([
      new InitLocalOnesignalIdCommand(p.preferences, push),
      new InitAppInstallAuthTokenCommand(p.preferences, p.sharedCache, p.userCache),
      new TriggerInstallAppCommand(p.preferences, p.sharedCache, p.manager, router),
      new PullServerConfigCommand(p.preferences, config, p.tracker),
      new UpdateOnesignalValuesCommand(p.preferences, config, p.tracker),
    ]);
    return { ...p, push, router, runner, id: push.subscriptionId };
  }

  // Lists the requests the devnet saw for one install, as method and status such as POST 201, so
  // the installs of other tests do not show up.
  async function sent(id: string) {
    const requests = await devnet.admin.requests({ path: `/app_install/${id}` });
    return requests.map((r) => `${r.method} ${r.status}`);
  }

  it('registers once, reads the server back, corrects it when it differs, and never logs the tag token', async () => {
    const app = install();
    await app.runner.runTasks();
    // A first pass registers and reads back. The server already holds user-1 from the POST, so no
    // PUT follows.
    expect(await sent(app.id)).toEqual(['POST 201', 'GET 200']);
    expect(await app.sharedCache.getAppInstalledId()).toBe(app.id);
    // The callback of a successful registration has pushed the notifications screen.
    expect(app.router.top.route).toBe('TopicsSubscriptionsScreenRoute');
    expect(await app.preferences.getString('one_signal_config')).toBe('user-1');

    await app.runner.runTasks();
    // The stored id keeps the second pass from posting again; the read is repeated.
    expect(await sent(app.id)).toEqual(['POST 201', 'GET 200', 'GET 200']);

    // Makes the server differ from the phone. The next pass reads user-0 and sends a PUT, and the
    // pass after it finds user-1 again and only reads. slice(3) skips the three requests of the
    // first two passes.
    await devnet.admin.setInstallOnesignalId(app.id, 'user-0');
    await app.runner.runTasks();
    await app.runner.runTasks();
    expect((await sent(app.id)).slice(3)).toEqual(['GET 200', 'PUT 200', 'GET 200']);
    expect((await devnet.admin.state()).installs[app.id].onesignalId).toBe('user-1');

    const { tagToken } = await app.userCache.readData();
    expect(tagToken).toMatch(/^[0-9a-f]{32}$/);
    // Makes sure request headers were logged at all; otherwise the search for the token in the
    // next line would pass on an empty log.
    expect(guard.lines.some((line) => line.startsWith('::: Request: Api header'))).toBe(true);
    expect(guard.lines.filter((line) => line.includes(tagToken!))).toEqual([]);
    expect(app.tracker.reports).toEqual([]);
  });

  it('posts again on the next pass after a refused registration', async () => {
    const app = install();
    // Refuses only the first POST, so the second pass reaches the devnet's normal handling.
    const fault = await devnet.admin.setFault({
      method: 'POST',
      path: `/app_install/${app.id}`,
      status: 409,
      times: 1,
    });
    await app.runner.runTasks();
    expect(await app.sharedCache.getAppInstalledId()).toBeUndefined();
    // Nothing was pushed, so the stack still holds just its first page.
    expect(app.router.stack).toHaveLength(1);
    // The refusal is not reported, nor are the 404s of the read and the update of an install
    // the server does not know yet: they only echo the registration that did not go through.
    expect(app.tracker.reports).toEqual([]);
    await app.runner.runTasks();
    expect((await sent(app.id)).filter((r) => r.startsWith('POST'))).toEqual([
      'POST 409',
      'POST 201',
    ]);
    expect(await app.sharedCache.getAppInstalledId()).toBe(app.id);
    // The fault has already been used up by its single hit, so a failure to clear it is ignored.
    await devnet.admin.clearFault(fault.id).catch(() => undefined);
  });

  it('reports a failed registration pass once: the POST, not the 404s of the read and update after it', async () => {
    const app = install();
    const fault = await devnet.admin.setFault({
      method: 'POST',
      path: `/app_install/${app.id}`,
      status: 500,
      times: 1,
    });
    await app.runner.runTasks();
    // With no install on the server, the read and the update after the failed POST both meet a
    // 404. The tracker must hold the POST's error alone.
    expect((await sent(app.id)).slice(0, 3)).toEqual(['POST 500', 'GET 404', 'PUT 404']);
    expect(app.tracker.reports.map((r) => (r.error as AxiosError).config?.method)).toEqual([
      'post',
    ]);
    await devnet.admin.clearFault(fault.id).catch(() => undefined);
  });

  it('logs the registration, the install reply and the server configuration, and reports a failed update, without a position or an id in any line or report', async () => {
    const app = install();
    // Long, unusual digits, so a match in the search below can only come from this position.
    app.location.position = { latitude: 12.3456789, longitude: -98.7654321 };
    await app.runner.runTasks();
    // The differing id makes the second pass send a PUT, and the fault then fails that one request
    // with a 500.
    await devnet.admin.setInstallOnesignalId(app.id, 'user-0');
    await devnet.admin.setFault({
      method: 'PUT',
      path: `/app_install/${app.id}`,
      status: 500,
      times: 1,
    });
    await app.runner.runTasks();
    expect(await sent(app.id)).toEqual(['POST 201', 'GET 200', 'GET 200', 'PUT 500']);

    // What the tracker would send for each report: the error as it serialises, with its
    // request and reply, beside the log lines it keeps as breadcrumbs.
    expect(app.tracker.reports).toHaveLength(1);
    // Puts the address, body, reply and serialised error into one event next to the log lines,
    // then passes it through scrubEvent, so the search below covers each place where a value could
    // appear.
    const reports = app.tracker.reports.map(({ error }) => {
      const failure = error as AxiosError;
      return scrubEvent({
        exception: { values: [{ type: failure.name, value: failure.message }] },
        request: { url: failure.config?.url, data: failure.config?.data },
        extra: { error: failure.toJSON(), reply: failure.response?.data },
        breadcrumbs: guard.lines.map((message) => ({ category: 'console', message })),
      });
    });
    const out = [...guard.lines, ...reports.map((report) => JSON.stringify(report))];
    // These lines must be present with their values hidden. Without this check, a log that said
    // nothing would pass the search that follows.
    for (const line of [
      '::: Request: Api data : {"onesignal_id":"<hidden>","phone_type":"android"',
      '::: Response: Data : {"id":"<hidden>","onesignal_id":"<hidden>"}',
    ]) {
      expect(out.some((text) => text.startsWith(line))).toBe(true);
    }
    // The longitude is searched without its minus sign, so it is found however the sign is
    // written.
    for (const value of [app.id, 'user-1', '12.3456789', '98.7654321']) {
      expect(out.filter((text) => text.includes(value))).toEqual([]);
    }
  });

  it('counts a registration whose reply was lost once the next POST meets the stored install', async () => {
    const app = install();
    // The devnet handles the POST and stores the install, but the reply breaks off after 5 bytes,
    // so the phone cannot tell that it worked.
    await devnet.admin.setFault({
      method: 'POST',
      path: `/app_install/${app.id}`,
      dropAfterBytes: 5,
      times: 1,
    });
    await app.runner.runTasks();
    // The two sides now disagree: the server has the install, the phone has no stored id and will
    // post again.
    expect((await devnet.admin.state()).installs[app.id]).toBeTruthy();
    expect(await app.sharedCache.getAppInstalledId()).toBeUndefined();

    await app.runner.runTasks();
    // The second POST is answered with a 409, yet the id is stored and the screen is pushed. The
    // 409 forced by a fault in the earlier test ends differently, since the server held no install
    // then.
    expect(await app.sharedCache.getAppInstalledId()).toBe(app.id);
    expect(app.router.top.route).toBe('TopicsSubscriptionsScreenRoute');
    await app.runner.runTasks();
    // Three passes but two POSTs: once the id is stored, the third pass does not register again.
    expect((await sent(app.id)).filter((r) => r.startsWith('POST'))).toEqual([
      'POST 201',
      'POST 409',
    ]);
  });
});
