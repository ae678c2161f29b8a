/*
 * Follows one GET through the client that setupServiceLocator registers, from the stored token to
 * the printed log lines. A fake platform holds the token, a loopback server answers with an empty
 * JSON list, and the guard collects what is logged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake_platform';
import { captureGuard, flushMicrotasks } from '../../testing/guard';
import { json, startLoopbackServer } from '../../testing/loopback_server';
import { envFromSettings } from '../env';
import { locator } from '../locator';
import { setupServiceLocator } from '../setup_service_locator';
import { ApiClient } from './api_client';

describe('the registered content-site client', () => {
  const guard = captureGuard();
  let server: Awaited<ReturnType<typeof startLoopbackServer>>;

  beforeAll(async () => {
    server = await startLoopbackServer((_request, res) => json(res, 200, []));
  });
  afterAll(() => server.close());

  it('authorises with the stored user token and logs its traffic', async () => {
    const platform = createFakePlatform();
    // The token has to be in storage before setup, because auth() reads the cache once and sets
    // the header from what it finds then.
    platform.secureStorage.values.set('token_key', 'user-token');
    await platform.keyValueBox.open();
    await setupServiceLocator(envFromSettings({ TARVIX_SITE_URL: server.url }), platform);
    // auth() is started, not awaited, while the registry is filled.
    await flushMicrotasks(20);

    await locator.get(ApiClient).get('/station-info');

    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer user-token');
    // The order is fixed: four lines from logRequest, then two from logResponse. Authorization was
    // sent but is missing here, since formatHeaders leaves it out.
    expect(guard.lines.filter((line) => line.startsWith('::: '))).toEqual([
      `::: Request: Api Url : ${server.url}/wp-json/tarvix/v1/station-info`,
      '::: Request: Api header : {Content-Type: application/json, Accept: application/json, App-Version: 1.4.0}',
      '::: Request: Api method : GET',
      '::: Request: Api data : null',
      '::: Response: Code : 200',
      '::: Response: Data : []',
    ]);
  });
});
