/*
 * Checks fault injection from the outside: path patterns directly, the rest by setting faults
 * through the admin client and sending real requests to a running devnet. One devnet serves the
 * whole faults group, and faults are cleared after each test. The request log carries over between
 * tests, so those that read it either reset it, take the newest entry or ask for entries after a
 * known sequence number. Log entries change when a connection closes, which can be slightly later
 * than the client notices, hence the polling with eventually.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pathMatcher } from './faults';
import type { Devnet } from './index';
import { eventually, openRawStream, startQuietDevnet } from './test_support';

describe('path patterns', () => {
  it.each([
    ['/channels', '/channels', true],
    ['/channels', '/channels/x', false],
    ['/app_install/*', '/app_install/abc', true],
    ['/app_install/*', '/app_install/abc/events', false],
    ['/app_install/*/events', '/app_install/abc/events', true],
    ['/streams/**', '/streams/krvz/1', true],
    ['/streams/k*/1', '/streams/krvz/1', true],
    ['/streams/k*/1', '/streams/wclh/1', false],
    ['/wp-json/tarvix/v1/station-info', '/wp-json/tarvix/v1/station-infoX', false],
    ['/a.b', '/aXb', false],
  ])('%s on %s: %s', (pattern, path, matches) => {
    expect(pathMatcher(pattern)(path)).toBe(matches);
  });
});

describe('faults', () => {
  let devnet: Devnet;
  const catalogue = () => fetch(`${devnet.contentApiUrl}/station-info`);

  beforeAll(async () => {
    devnet = await startQuietDevnet();
  });
  // Runs after failed tests too, so a fault left behind cannot spoil the next one.
  afterEach(() => devnet.admin.clearFaults());
  afterAll(() => devnet.close());

  it('are off until set, and off again once cleared', async () => {
    expect((await catalogue()).status).toBe(200);
    await devnet.admin.setFault({ path: '/wp-json/**', status: 503 });
    expect((await catalogue()).status).toBe(503);
    // Asked a second time to show that a fault without times is not used up by its first match.
    expect((await catalogue()).status).toBe(503);
    await devnet.admin.clearFaults();
    expect((await catalogue()).status).toBe(200);
  });

  it('can be limited to the next K requests and are marked in the request log', async () => {
    // The log is compared as a whole list below, so it has to start without earlier /channels
    // requests.
    await devnet.admin.reset();
    const fault = await devnet.admin.setFault({
      method: 'get',
      path: '/channels',
      status: 500,
      body: { error: 'maintenance' },
      times: 2,
    });
    const statuses: number[] = [];
    // With times set to 2, requests one and two get the 500 and the third reaches the real route.
    // The used-up fault then drops out of the list, and the third log entry has a null faultId.
    for (let n = 0; n < 3; n++) {
      const response = await fetch(`${devnet.installApiUrl}/channels`);
      statuses.push(response.status);
      if (n === 0) expect(await response.json()).toEqual({ error: 'maintenance' });
    }
    expect(statuses).toEqual([500, 500, 200]);
    expect(await devnet.admin.faults()).toEqual([]);
    const log = await devnet.admin.requests({ path: '/channels' });
    expect(log.map((r) => r.faultId)).toEqual([fault.id, fault.id, null]);
  });

  // Two faults are active at once. The GET misses the PUT fault and gets the route's own 401, and
  // /channels answers 418 on the site server while the install server still gives 200.
  it('match by method and server, and leave preflights alone', async () => {
    await devnet.admin.setFault({
      method: 'PUT',
      path: '/app_install/*/subscriptions',
      status: 502,
    });
    await devnet.admin.setFault({ server: 'site', path: '/channels', status: 418 });
    const put = await fetch(`${devnet.installApiUrl}/app_install/x/subscriptions`, {
      method: 'PUT',
      body: '[]',
    });
    expect(put.status).toBe(502);
    const get = await fetch(`${devnet.installApiUrl}/app_install/x/subscriptions`);
    expect(get.status).toBe(401);
    expect((await fetch(`${devnet.installApiUrl}/channels`)).status).toBe(200);
    expect((await fetch(`${devnet.siteUrl}/channels`)).status).toBe(418);
    // Same path as the PUT fault, but a browser must get its preflight through before it would
    // send the PUT and see the 502.
    const preflight = await fetch(`${devnet.installApiUrl}/app_install/x/subscriptions`, {
      method: 'OPTIONS',
    });
    expect(preflight.status).toBe(204);
  });

  it('can send a body that is not JSON', async () => {
    // No status is given, so the reply comes with 200: a client that checks the status alone would
    // take it for good.
    await devnet.admin.setFault({ path: '/wp-json/tarvix/v1/station-info', invalidJson: true });
    const response = await catalogue();
    expect(response.status).toBe(200);
    const text = await response.text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it('delay an answer without changing it', async () => {
    await devnet.admin.setFault({ path: '/channels', delayMs: 200 });
    const response = await fetch(`${devnet.installApiUrl}/channels`);
    expect(response.status).toBe(200);
    expect(Array.isArray(await response.json())).toBe(true);
    // The entry is marked closed by the response's close event, which may come after fetch has
    // finished, so the state is polled.
    await eventually(async () => {
      const logged = (await devnet.admin.requests({ path: '/channels' })).at(-1)!;
      expect([logged.status, logged.closed]).toEqual([200, true]);
    });
  });

  it('logs a request the client leaves during its delay as closed, with no status', async () => {
    // The delay is far longer than the test, so the abort is sure to fall within it.
    await devnet.admin.setFault({ path: '/channels', delayMs: 60_000 });
    const afterSeq = (await devnet.admin.requests()).at(-1)?.seq ?? 0;
    const logged = () => devnet.admin.requests({ path: '/channels', afterSeq });
    const leaving = new AbortController();
    const asked = fetch(`${devnet.installApiUrl}/channels`, { signal: leaving.signal });
    // The entry is written before the delay starts. Waiting for it proves the request has arrived;
    // an abort sent sooner might leave nothing to log.
    await eventually(async () => expect(await logged()).toHaveLength(1));
    expect((await logged())[0].closed).toBe(false);
    leaving.abort();
    await asked.catch(() => undefined);
    await eventually(async () =>
      expect((await logged()).map((r) => [r.status, r.closed])).toEqual([[null, true]]),
    );
  });

  it('drop a stream after N bytes', async () => {
    await devnet.admin.setFault({ path: '/streams/**', dropAfterBytes: 5000 });
    const stream = await openRawStream(`${devnet.siteUrl}/streams/whgb/1`);
    await stream.ended;
    // Exactly 5000, not the nearest chunk boundary: the chunk that reaches the limit is trimmed.
    expect(stream.received()).toBe(5000);
  });

  it('drop a JSON reply after N bytes, so the client gets a truncated body', async () => {
    await devnet.admin.setFault({ path: '/wp-json/tarvix/v1/station-info', dropAfterBytes: 100 });
    // The rejection is turned into a value, so a body that reads without error gives undefined and
    // fails the assertion.
    const failure = await catalogue()
      .then((r) => r.text())
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(Error);
  });

  it('stall a stream after N bytes while keeping the connection open', async () => {
    await devnet.admin.reset();
    await devnet.admin.setFault({ path: '/streams/kfgs/1', stallAfterBytes: 3000 });
    const stream = await openRawStream(`${devnet.siteUrl}/streams/kfgs/1`, { 'Icy-MetaData': '1' });
    await eventually(() => expect(stream.received()).toBe(3000));
    // Well past the next few ticks of the stream clock, nothing more has come.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Just the first connection listed is looked at, which is why the test starts with a reset.
    const [connection] = await devnet.admin.streamConnections();
    expect(connection).toMatchObject({ open: true, bytesSent: 3000 });
    expect(stream.received()).toBe(3000);
    stream.close();
  });

  // One case each for a fault without any effect, a path lacking its leading slash, and a count of
  // zero.
  it('are refused when they would do nothing or make no sense', async () => {
    await expect(devnet.admin.setFault({ path: '/channels' })).rejects.toThrow(/400/);
    await expect(devnet.admin.setFault({ path: 'channels', status: 500 })).rejects.toThrow(/400/);
    await expect(
      devnet.admin.setFault({ path: '/channels', status: 500, times: 0 }),
    ).rejects.toThrow(/400/);
  });
});
