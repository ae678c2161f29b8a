import { expect, test } from './fixtures';
import { openStation, playButton, read, startPlaying, stationEntry } from './app_driver';

test("a station page gets its feed's host ready without opening the stream; the tap then needs no preflight", async ({
  page,
  appUrl,
  siteUrl,
  admin,
}) => {
  const entry = await stationEntry(siteUrl, 'KRVZ');
  const path = new URL(entry.live_feed as string).pathname;
  const methods = async (path: string) => (await admin.requests({ path })).map((r) => r.method);
  await openStation(page, appUrl, entry.name);

  // The preflight of the stream's own request, then the request itself as HEAD: headers only.
  await expect.poll(() => methods(path)).toEqual(['OPTIONS', 'HEAD']);
  const [preflight] = await admin.requests({ path, method: 'OPTIONS' });
  expect(preflight.headers['access-control-request-headers']).toContain('icy-metadata');
  // The page drawn again by the states that follow asks nothing more.
  await page.waitForTimeout(1_000);
  expect(await methods(path)).toEqual(['OPTIONS', 'HEAD']);
  expect(await admin.streamConnections()).toEqual([]);

  await startPlaying(page);
  const requests = await admin.requests({ path });
  expect(requests.map((r) => r.method)).toEqual(['OPTIONS', 'HEAD', 'GET']);
  // The very address that was prepared is the one played.
  expect(requests[2].query).toEqual(requests[1].query);
  expect(await admin.streamConnections()).toHaveLength(1);

  // The next page is a page of its own: its feed is prepared in turn, still without a listener.
  await page.locator('.tx-page:not([aria-hidden="true"]) .tx-arrow-right').click();
  await expect(playButton(page)).toHaveAccessibleName('Play');
  await expect
    .poll(() => read<string>(page, 'ReceiverBloc', 'state.activeStation.callsign'))
    .not.toBe('KRVZ');
  const next = new URL(await read<string>(page, 'ReceiverBloc', 'state.feed.url')).pathname;
  await expect.poll(() => methods(next)).toEqual(['OPTIONS', 'HEAD']);
  expect(await admin.streamConnections()).toEqual([expect.objectContaining({ path, open: false })]);
});
