import type { LoggedRequest } from '../devnet/admin_types';
import { expect, test } from './fixtures';
import { pagerAtRest } from './page_driver';
import { expectQuiet } from './quiet_window';
import { call, openStation, playButton, read, startPlaying, stationEntry } from './app_driver';

const LISTENER_PARAMETERS = ['lat', 'lon', 'uid'];

/** What of the listener a request to the site or a stream host carries: none, it must be. */
function listenerTraces(requests: readonly LoggedRequest[], uid: string): string[] {
  return requests
    .filter((r) => r.server !== 'install')
    .filter(
      (r) =>
        Object.keys(r.query).some((name) => LISTENER_PARAMETERS.includes(name)) ||
        JSON.stringify([r.path, r.query, r.headers, r.body]).includes(uid),
    )
    .map((r) => `${r.server} ${r.method} ${r.path} ${JSON.stringify(r.query)}`);
}

test('paging through the station pages sends nothing of the listener to any host before the tap', async ({
  page,
  appUrl,
  siteUrl,
  admin,
  devnet,
}) => {
  // Streams and logos on a host of their own, as a catalogue may name any host.
  await admin.setMediaHost(true);
  const media = new URL(devnet.mediaUrl).origin;
  const entry = await stationEntry(siteUrl, 'KRVZ');
  await openStation(page, appUrl, entry.name);
  const uid = await call<string>(page, 'PushClient', 'getSubscriptionId');
  expect(uid).toBeTruthy();

  // Six station pages shown, none played.
  const shown: string[] = [];
  for (let i = 0; i < 6; i += 1) {
    const callsign = await read<string>(page, 'ReceiverBloc', 'state.activeStation.callsign');
    shown.push(callsign);
    if (i === 5) break;
    await pagerAtRest(page);
    await page.locator('.tx-page:not([aria-hidden="true"]) .tx-arrow-right').click();
    await expect
      .poll(() => read<string>(page, 'ReceiverBloc', 'state.activeStation.callsign'))
      .not.toBe(callsign);
  }
  expect(new Set(shown).size).toBe(6);

  // Each page gets its stream ready as it shows; whatever that sends has gone by now.
  await expectQuiet(async () => {
    const before = await admin.requests();
    expect(listenerTraces(before, uid)).toEqual([]);
    // The stream hosts were not asked anything at all: a connection ahead is all they got.
    expect(before.filter((r) => r.path.startsWith('/streams/'))).toEqual([]);
    expect(await admin.streamConnections()).toEqual([]);
  });
  const before = await admin.requests();
  const hints = await page.evaluate(() =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"]')].map(
      (link) => new URL(link.href).origin,
    ),
  );
  expect(hints).toContain(media);

  // The tap sends the listener's parameters, to the stream only.
  await startPlaying(page);
  const feed = new URL(await read<string>(page, 'ReceiverBloc', 'state.feed.url'));
  expect(feed.origin).toBe(media);
  const stream = await admin.requests({ path: feed.pathname });
  expect(stream.map((r) => r.method)).toEqual(['OPTIONS', 'GET']);
  expect(stream[1].query).toMatchObject({ lat: '40.5', lon: '-75.25', uid });
  const after = await admin.requests({ afterSeq: before.at(-1)?.seq ?? 0 });
  expect(listenerTraces(after, uid).filter((trace) => !trace.includes(feed.pathname))).toEqual([]);
  await expect(playButton(page)).toHaveAccessibleName('Stop');
});
