import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { eventually, openRawStream, startQuietDevnet } from './test_support';

function resources(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const type of process.getActiveResourcesInfo()) counts[type] = (counts[type] ?? 0) + 1;
  return counts;
}

/** Resources that are active now but were not before (the test runner's own may come and go). */
function added(before: Record<string, number>): Record<string, number> {
  const extra: Record<string, number> = {};
  for (const [type, count] of Object.entries(resources())) {
    if (count > (before[type] ?? 0)) extra[type] = count - (before[type] ?? 0);
  }
  return extra;
}
const timers = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;

// The test runner keeps short-lived timers of its own now and then; let them pass before
// taking a baseline.
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('devnet lifecycle', () => {
  it('leaves no handle or timer behind once closed, even with streams and delays pending', async () => {
    await settle();
    const before = resources();
    const devnet = await startQuietDevnet();

    const stream = await openRawStream(`${devnet.siteUrl}/streams/krvz/1`, { 'Icy-MetaData': '1' });
    await eventually(() => expect(stream.received()).toBeGreaterThan(0));
    // A development push client listening for its notifications.
    const push = await openRawStream(
      `${devnet.installApiUrl}/_admin/push/stream?subscription_id=a`,
    );
    await eventually(() => expect(push.received()).toBeGreaterThan(0));
    await devnet.admin.setFault({ path: '/channels', delayMs: 60_000 });
    const delayed = new Promise<void>((settled) => {
      http
        .get(`${devnet.installApiUrl}/channels`, { agent: false }, (response) =>
          response.resume().on('close', settled),
        )
        .on('error', () => settled());
    });
    await eventually(async () =>
      expect(await devnet.admin.requests({ path: '/channels' })).toHaveLength(1),
    );

    await devnet.close();
    await stream.ended;
    await push.ended;
    await delayed;
    // The client side of the admin calls (fetch's pooled sockets) notices the close a moment later.
    await eventually(() => expect(added(before)).toEqual({}));
  });

  it('paces all listeners with one timer, which stops when the last one leaves', async () => {
    const devnet = await startQuietDevnet();
    await settle();
    const idle = timers();
    const streams = await Promise.all(
      ['/streams/krvz/1', '/streams/krvz/1', '/streams/wclh/1'].map((path) =>
        openRawStream(devnet.siteUrl + path),
      ),
    );
    await eventually(() => expect(streams.every((s) => s.received() > 0)).toBe(true));
    await settle();
    expect(timers()).toBe(idle + 1);

    for (const s of streams) s.close();
    await Promise.all(streams.map((s) => s.ended));
    await eventually(() => expect(timers()).toBe(idle));
    await devnet.close();
  });
});
