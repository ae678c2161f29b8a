/*
 * Drives the receiver's audio side in a browser through a harness page, without the app's screens,
 * and checks it against what devnet saw. The helpers reach the page's services through
 * window.tarvix, so a test opens the harness first, then tunes, then plays. Tuning already opens
 * the stream; play, pause and stop act on what tuning left. Page state (phase, player, media
 * session) is read with page.evaluate, while connections, requests and faults go through the
 * devnet admin. After each test the player is stopped and the errors the page collected must be an
 * empty list.
 */
import type { Page } from '@playwright/test';
import type { StreamConnection } from '../devnet/admin_client';
import { SHOWS, showPicturePath, type ShowDef } from '../devnet/shows';
import type { ShowViewerLoadedState } from '../src/feature/receiver/show_viewer/show_viewer_bloc';
import { expect, test } from './fixtures';
import { expectQuiet } from './quiet_window';
import './harness/api';

// Most of Clearmont's titles name a show of the network, so one is heard soon after tuning in.
const CALLSIGN = 'WCLH';
/**
 * Must stay the path of the first feed of CALLSIGN, since tune takes feedList[0]. Faults and
 * connection counts are keyed on it, so with another path they would concern a stream the page
 * never opens.
 */
const STREAM_PATH = '/streams/wclh/1';

/**
 * The wait for 'ready' comes before other helpers run, because they use window.tarvix without
 * checking that it is there.
 */
async function openHarness(page: Page, harnessUrl: string): Promise<void> {
  await page.goto(harnessUrl);
  await expect(page.locator('#status')).toHaveText('ready');
}

/**
 * Loads the catalogue, tunes the station's first feed and gives it to the handler, as the
 * launch screen and then a start do.
 */
async function tune(page: Page, callsign = CALLSIGN): Promise<boolean> {
  // The callback runs in the page and cannot see this function's variables, so the callsign is
  // passed as an argument. The result is the handler's own answer: true once the stream has
  // loaded, false when it is unavailable, as the status tests expect.
  return page.evaluate(async (callsign) => {
    const { locator, tokens } = window.tarvix;
    const stations = (await locator.get(tokens.TarvixReceiver).fetchStations()) ?? [];
    const station = stations.find((s) => s.callsign === callsign);
    if (!station) throw new Error(`${callsign} is not in the catalogue`);
    locator.get(tokens.RadioPlayer).init(station, station.feedList[0]);
    return locator.get(tokens.AudioPlayerHandler).setStationItem(station, station.feedList[0]);
  }, callsign);
}

function phase(page: Page): Promise<string> {
  return page.evaluate(
    () => window.tarvix.locator.get(window.tarvix.tokens.PlaybackStatus).state.phase,
  );
}

async function play(page: Page): Promise<void> {
  await page.evaluate(() =>
    window.tarvix.locator.get(window.tarvix.tokens.AudioPlayerHandler).play(),
  );
}

function handlerCall(page: Page, call: 'pause' | 'stop'): Promise<void> {
  return page.evaluate(
    (call) => window.tarvix.locator.get(window.tarvix.tokens.AudioPlayerHandler)[call](),
    call,
  );
}

/**
 * Counts as 0 while there is no audio element, so a poll started early keeps comparing numbers.
 */
function mediaTime(page: Page): Promise<number> {
  return page.evaluate(() => window.tarvix.audioElement()?.currentTime ?? 0);
}

/** The element's time moves on: the listener hears the stream. */
async function expectAudible(page: Page): Promise<void> {
  // Measured from the current position, since the element may already stand past zero: from 2.4 it
  // has to pass 3.4, so more than one second of sound must really play.
  const from = await mediaTime(page);
  await expect.poll(() => mediaTime(page)).toBeGreaterThan(from + 1);
}

const DEFAULT_PICTURE_PATH = '/wp-content/uploads/2024/01/music_icon.png';

/** The latest title the listener heard, and the show viewer's state. */
function nowPlaying(page: Page) {
  // Both values are read in one evaluate, so the title and the state belong to the same moment.
  // The subscription is cancelled straight away; a title that is not replayed during the listen
  // call leaves undefined here.
  return page.evaluate(() => {
    const { locator, tokens } = window.tarvix;
    let title: string | undefined;
    // The stream replays its latest value to a new listener.
    locator
      .get(tokens.AudioPlayer)
      .listenIcyMetadata((metadata) => (title = metadata?.info?.title))
      .cancel();
    return { title, state: locator.get(tokens.ShowViewerBloc).state };
  });
}

function player(page: Page) {
  return page.evaluate(() => {
    const audio = window.tarvix.locator.get(window.tarvix.tokens.AudioPlayer);
    return { state: audio.processingState, playing: audio.playing };
  });
}

/**
 * Closed connections stay in the list, oldest first, so a test can count how often the page
 * connected as well as what is open now.
 */
async function streams(admin: { streamConnections(): Promise<StreamConnection[]> }) {
  return (await admin.streamConnections()).filter((c) => c.path === STREAM_PATH);
}

test.afterEach(async ({ page }) => {
  // Whatever a test did, nothing may have reached the error guard (the "interrupted" noise of
  // a stopped element included).
  await page.evaluate(() => window.tarvix?.locator.get(window.tarvix.tokens.AudioPlayer).stop());
  // The page may have failed before window.tarvix existed; the fallback to an empty list then
  // leaves the test's own failure as the one reported.
  expect(await page.evaluate(() => window.tarvix?.uncaught ?? [])).toEqual([]);
});

test('the handler loads a live stream and plays it, with the listener in the address', async ({
  page,
  harnessUrl,
  admin,
}) => {
  await openHarness(page, harnessUrl);
  // The position and the ids are settled before tune, because tune opens the single connection
  // whose address is checked at the end.
  const uid = await page.evaluate(async () => {
    const { locator, tokens } = window.tarvix;
    const preferences = locator.get(tokens.PreferencesStore);
    // Where the location command would have put the listener.
    await preferences.setDouble('latitude', 40.5);
    await preferences.setDouble('longitude', -75.25);
    await locator.get(tokens.PushClient).getOnesignalId();
    return locator.get(tokens.PushClient).getSubscriptionId();
  });
  // Without this, an empty id would pass the comparison below by equalling an equally empty one.
  expect(uid).toBeTruthy();
  expect(await tune(page)).toBe(true);
  expect(await player(page)).toEqual({ state: 'ready', playing: false });
  // The connection that proved the stream plays is kept, unheard, for the play that follows.
  expect(await page.evaluate(() => window.tarvix.audioElement()?.muted)).toBe(true);

  await play(page);
  await expectAudible(page);
  expect(await player(page)).toEqual({ state: 'ready', playing: true });
  expect(await page.evaluate(() => window.tarvix.audioElement()?.muted)).toBe(false);
  // One connection for the whole tap: the one that loaded is the one heard.
  const connections = await streams(admin);
  expect(connections).toHaveLength(1);
  expect(connections[0]).toMatchObject({
    open: true,
    icyMetadata: true,
    lat: '40.5',
    lon: '-75.25',
    uid,
  });
});

test('a loaded stream nobody plays is let go, and a later play is live', async ({
  page,
  harnessUrl,
  admin,
}) => {
  await openHarness(page, harnessUrl);
  expect(await tune(page)).toBe(true);
  // Nothing calls play here, so the connection that tune opened has to close by itself within the
  // ten seconds.
  await expect
    .poll(async () => (await streams(admin)).filter((c) => c.open), { timeout: 10_000 })
    .toHaveLength(0);
  await play(page);
  await expectAudible(page);
  // Two entries in order: the connection let go unheard, then a new one opened by play. A single
  // open entry would mean the old connection was still in use.
  expect((await streams(admin)).map((c) => c.open)).toEqual([false, true]);
});

test('the titles of the stream reach the show viewer as the matching show', async ({
  page,
  harnessUrl,
  siteUrl,
}) => {
  await openHarness(page, harnessUrl);
  await tune(page);
  // Gives the show viewer its station, which tune does not do. It happens before play, and the
  // loaded state is checked first because the station list is read from that state alone.
  await page.evaluate((callsign) => {
    const { locator, tokens } = window.tarvix;
    const receiver = locator.get(tokens.ReceiverBloc).state;
    const station =
      receiver.type === 'ReceiverLoadedState'
        ? receiver.stationsList.find((s) => s.callsign === callsign)
        : undefined;
    if (!station) throw new Error('the catalogue is not loaded');
    locator.get(tokens.ShowViewerInteractor).init(station);
  }, CALLSIGN);
  await play(page);

  // What is heard and what the panel would show, read together until a title names a show.
  let heard: { show: ShowDef; state: ShowViewerLoadedState } | undefined;
  await expect
    .poll(
      async () => {
        const { title, state } = await nowPlaying(page);
        const show = SHOWS.find((s) => title?.toLowerCase().includes(s.name.toLowerCase()));
        // Stays undefined while the title names no show or the panel has nothing loaded. The title
        // can run ahead of the panel, so the poll also waits for the names to agree. Keeping the
        // pair outside the poll lets the checks below use the very reading that passed, not a
        // later one.
        heard = show && state.type === 'ShowViewerLoadedState' ? { show, state } : undefined;
        return heard !== undefined && heard.state.showContent === heard.show.name;
      },
      { timeout: 40_000 },
    )
    .toBe(true);
  // The show's own picture and host, not the title split or the default content.
  const { show, state } = heard!;
  // A show may have no picture or author of its own, and those checks are then skipped; the check
  // against the default picture applies either way.
  if (show.picture) expect(state.imageContent).toBe(`${siteUrl}${showPicturePath(show)}`);
  expect(state.imageContent).not.toBe(`${siteUrl}${DEFAULT_PICTURE_PATH}`);
  if (show.author) expect(state.authorContent).toBe(show.author);
});

function mediaSession(page: Page) {
  return page.evaluate(() => {
    const { locator, tokens } = window.tarvix;
    // The controls come from the state the handler publishes, whereas the other fields are read
    // back from the browser's own media session.
    const published = locator.get(tokens.AudioPlayerHandler).playbackState.value;
    const metadata = navigator.mediaSession.metadata;
    return {
      title: metadata?.title,
      artist: metadata?.artist,
      artwork: metadata?.artwork.map((image) => image.src),
      playbackState: navigator.mediaSession.playbackState,
      controls: published?.controls.map((control) => control.action),
    };
  });
}

test('the media session shows the station and the control that fits', async ({
  page,
  harnessUrl,
  siteUrl,
}) => {
  await openHarness(page, harnessUrl);
  await tune(page);
  await play(page);
  // The comparison is exact, down to the trailing space in the artist. It is polled because the
  // metadata and the state need not be in place as soon as play returns.
  await expect
    .poll(() => mediaSession(page))
    .toEqual({
      title: 'Clearmont',
      artist: 'Clearmont Hills FM- 98.1 FM ',
      artwork: [`${siteUrl}/wp-content/uploads/devnet/wclh/logo.png`],
      playbackState: 'playing',
      controls: ['pause'],
    });

  // Stopping ends the playback state but leaves the station's title in place, with play offered
  // instead of pause.
  await handlerCall(page, 'stop');
  await expect
    .poll(() => mediaSession(page))
    .toMatchObject({ title: 'Clearmont', playbackState: 'none', controls: ['play'] });
});

test('pausing and stopping close the connection, and playing again is live', async ({
  page,
  harnessUrl,
  admin,
}) => {
  await openHarness(page, harnessUrl);
  await tune(page);
  await play(page);
  await expectAudible(page);

  await handlerCall(page, 'pause');
  await expect.poll(async () => (await streams(admin)).filter((c) => c.open)).toHaveLength(0);
  // Pause closes the connection yet leaves the player 'ready'; stop, further down, takes it to
  // 'idle'.
  expect(await player(page)).toEqual({ state: 'ready', playing: false });

  await play(page);
  await expectAudible(page);
  const connections = await streams(admin);
  // The connection closed by the pause is still listed, so the open ones are counted, not the
  // whole list.
  expect(connections.filter((c) => c.open)).toHaveLength(1);

  await handlerCall(page, 'stop');
  await expect.poll(async () => (await streams(admin)).filter((c) => c.open)).toHaveLength(0);
  await expect.poll(() => player(page)).toEqual({ state: 'idle', playing: false });
});

for (const [how, fault] of [
  ['drops', { dropAfterBytes: 40_000 }],
  ['stalls', { stallAfterBytes: 40_000 }],
] as const) {
  test(`a stream that ${how} is reconnected and plays again`, async ({
    page,
    harnessUrl,
    admin,
  }) => {
    await openHarness(page, harnessUrl);
    // The cut falls on the connection that loaded and plays: the burst and about three
    // seconds more (64 kbps), then devnet closes it or sends nothing more.
    await admin.setFault({ path: STREAM_PATH, ...fault, times: 1 });
    await tune(page);
    await play(page);

    await expect
      .poll(async () => (await streams(admin)).map((c) => c.open), { timeout: 30_000 })
      .toEqual([false, true]);
    const [cut] = await streams(admin);
    // The exact count shows that the fault made the cut, not the player. At 64 kbps, or 8,000
    // bytes a second, 40,000 bytes are five seconds of sound.
    expect(cut.bytesSent).toBe(40_000);
    await expectAudible(page);
    expect(await player(page)).toEqual({ state: 'ready', playing: true });
  });
}

for (const status of [503, 404, 410]) {
  test(`a stream that answers ${status} is unavailable at once, tried once`, async ({
    page,
    harnessUrl,
    admin,
  }) => {
    await openHarness(page, harnessUrl);
    // Set without a times limit, so a retry would be refused as well and would show up as a second
    // request in the count below.
    await admin.setFault({ path: STREAM_PATH, status });
    expect(await tune(page)).toBe(false);
    expect(await phase(page)).toBe('unavailable');
    expect(await player(page)).toEqual({ state: 'idle', playing: false });
    // Longer than the first retry's wait: a retry would come within it.
    await expectQuiet(async () =>
      expect(await admin.requests({ path: STREAM_PATH, method: 'GET' })).toHaveLength(1),
    );
  });
}

test('a stream gone for good while it plays is given up at once, not retried', async ({
  page,
  harnessUrl,
  admin,
}) => {
  await openHarness(page, harnessUrl);
  await admin.setFault({ path: STREAM_PATH, dropAfterBytes: 30_000, times: 1 });
  await tune(page);
  await play(page);
  // Set after play, since an earlier 410 would refuse the first connection itself. It has to be in
  // place before the 30,000 bytes run out, under four seconds of sound, so that the reconnect
  // meets it.
  await admin.setFault({ path: STREAM_PATH, status: 410 });
  await expect.poll(() => phase(page), { timeout: 15_000 }).toBe('unavailable');
  // One request for the stream that dropped and one for the reconnect answered with 410; a third
  // would be a retry.
  expect(await admin.requests({ path: STREAM_PATH, method: 'GET' })).toHaveLength(2);
});

test('play and stop release what each session took: no MediaSource or object URL left', async ({
  page,
  harnessUrl,
}) => {
  // Installed before the harness loads, so the page's code finds the wrapped functions and
  // constructor from its first use.
  await page.addInitScript(() => {
    const live = new Set<string>();
    // Weak references, because a plain list would itself keep each MediaSource alive and the count
    // could never fall to zero.
    const created: WeakRef<MediaSource>[] = [];
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = create(object);
      if (object instanceof MediaSource) live.add(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      live.delete(url);
      revoke(url);
    };
    // The parent is the browser's own class, read before the assignment replaces it. Instances
    // made through the new class also pass the instanceof check above, so their URLs are tracked.
    window.MediaSource = class extends MediaSource {
      constructor() {
        super();
        created.push(new WeakRef(this));
      }
    };
    Object.assign(window, {
      leakCounts: () => ({
        objectUrls: live.size,
        mediaSources: created.filter((ref) => ref.deref() !== undefined).length,
        created: created.length,
      }),
    });
  });
  const counts = () =>
    page.evaluate(() =>
      (
        window as unknown as {
          leakCounts(): { objectUrls: number; mediaSources: number; created: number };
        }
      ).leakCounts(),
    );
  await openHarness(page, harnessUrl);
  for (let i = 0; i < 5; i += 1) {
    await tune(page);
    await play(page);
    expect(await player(page)).toEqual({ state: 'ready', playing: true });
    await handlerCall(page, 'stop');
  }
  await expect.poll(async () => (await counts()).objectUrls).toBe(0);
  // Weak references clear only after a collection, so one is forced over the DevTools protocol,
  // which needs Chromium. It is repeated on each poll, as an object may outlive the first pass.
  const session = await page.context().newCDPSession(page);
  await expect
    .poll(async () => {
      await session.send('HeapProfiler.collectGarbage');
      return counts();
    })
    .toMatchObject({ mediaSources: 0 });
  // Guards against an empty success: had the page never used the wrapped constructor, zero left
  // over would prove nothing. Five rounds must have created at least five.
  expect((await counts()).created).toBeGreaterThanOrEqual(5);
});

test('a stream that refuses the page its CORS plays on the bare element, without titles', async ({
  page,
  harnessUrl,
  siteUrl,
}) => {
  // A few seconds of the real stream, served as a server without CORS would serve it.
  const response = await fetch(`${siteUrl}${STREAM_PATH}`);
  // Read piece by piece, since a live stream has no end and waiting for the whole body would never
  // finish. The fetch runs in Node, where CORS does not apply.
  const reader = response.body!.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  // The size is checked between chunks, so the body may overshoot: 39,000 bytes plus a chunk of
  // 4,000 gives 43,000. That is about five seconds of sound, enough for the one second
  // expectAudible needs.
  while (size < 40_000) {
    const { value, done } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.length;
  }
  await reader.cancel();
  const body = Buffer.concat(chunks);
  // Playwright answers a fulfilled cross-origin request with CORS for any origin unless told
  // otherwise: name another one, as a server that only serves its own web player would.
  const elsewhere = { 'Access-Control-Allow-Origin': 'https://player.elsewhere.test' };
  // The trailing wildcard also covers the query the player adds with the listener's details.
  await page.route(`${siteUrl}${STREAM_PATH}**`, (route) =>
    route.fulfill({ status: 200, headers: { 'Content-Type': 'audio/mpeg', ...elsewhere }, body }),
  );

  await openHarness(page, harnessUrl);
  await tune(page);
  await play(page);
  await expectAudible(page);
  const heard = await nowPlaying(page);
  expect(heard.title).toBeUndefined();
  expect(await player(page)).toEqual({ state: 'ready', playing: true });
});
