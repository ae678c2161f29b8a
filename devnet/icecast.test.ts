/*
 * Checks a real Icecast server, fed from devnet's own streams, against what the app's title
 * readers and players rely on. The first suite shares one server with two mounts and starts a
 * separate one where a test needs a single mount or shuts the server down; the second suite uses
 * the Icecast server that devnet itself starts. A live stream has no end, so the helpers read a
 * bounded number of bytes or abort once they have enough. State carries over between the tests of
 * a suite: the titles must be seen rotating before a later test stops the rotation. Without an
 * Icecast binary both suites are skipped.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import net from 'node:net';
import { IcecastReadableStream } from 'icecast-metadata-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readStatusTitle } from '../src/testing/icecast_status';
import { StatusTitlePoller } from '../src/platform/audio_player/status_title_poller';
import { frameLength } from './audio_library';
import { ICECAST_BIN_SETTING, icecastAvailable, startIcecast, type Icecast } from './icecast';
import { startDevnet, type Devnet } from './index';
import { ICECAST_STATION } from './stations';
import { eventually, readBytes, startQuietDevnet } from './test_support';

/**
 * Worked out while the module loads, since `skipIf` and the suite titles need the answer before
 * any hook runs.
 */
const available = icecastAvailable();
const skipped = `skipped: icecast2 not found; install Debian's icecast2 or set ${ICECAST_BIN_SETTING}`;
if (!available) console.warn(`The tests against a real Icecast are ${skipped}`);
const title = `a real Icecast 2 fed by our source client${available ? '' : ` (${skipped})`}`;

/**
 * Where the MP3 frames begin and whether they follow each other without a foreign byte up
 * to the end of `bytes` (a last frame may be cut off).
 */
function frameChain(bytes: Buffer): { start: number; frames: number; clean: boolean } {
  // Hops from frame to frame by each frame's own length, so `end` is the first offset at which no
  // frame is recognised.
  const chainFrom = (at: number) => {
    let frames = 0;
    for (;;) {
      const length = frameLength(bytes, at);
      if (length === undefined) return { frames, end: at };
      frames++;
      at += length;
    }
  };
  // A listener can join in the middle of a frame, so the first whole frame is searched for within
  // the first 2000 bytes. Three frames in a row are demanded because audio data can look like a
  // single frame header by chance.
  for (let start = 0; start < Math.min(bytes.length, 2000); start++) {
    const { frames, end } = chainFrom(start);
    // The chain counts as clean when it stops less than 2000 bytes before the end, which leaves
    // room for a cut-off last frame. With 20,000 bytes, a chain ending at 19,900 leaves 100 and
    // passes; one broken at 9,000 leaves 11,000 and fails.
    if (frames >= 3) return { start, frames, clean: bytes.length - end < 2000 };
  }
  return { start: -1, frames: 0, clean: false };
}

/** The in-band titles of a mount, read until `count` have arrived. */
async function inBandTitles(url: string, count: number): Promise<string[]> {
  // The mount never ends its response, so aborting the fetch is what stops the reading.
  const abort = new AbortController();
  const response = await fetch(url, { headers: { 'Icy-MetaData': '1' }, signal: abort.signal });
  const seen: string[] = [];
  const reader = new IcecastReadableStream(response, {
    onMetadata: ({ metadata }) => {
      // The burst replays the seconds before a title was set, which carried none.
      if (metadata.StreamTitle === '') return;
      // A metadata block without the field is recorded as a visible placeholder, so it counts
      // towards `count` and shows up in a failed comparison.
      seen.push(metadata.StreamTitle ?? '<no StreamTitle>');
      // `count` must be at least 1: the check runs only after a push, so 0 would never match and
      // the read would go on.
      if (seen.length === count) abort.abort();
    },
  });
  // The abort above surfaces here as a rejection. Only that one is swallowed; a failure before the
  // abort still fails the test.
  await reader.startReading().catch((error: unknown) => {
    if (!abort.signal.aborted) throw error;
  });
  return seen;
}

interface StatusSource {
  listenurl: string;
  title?: string;
  server_type?: string;
}

/**
 * The shape of `source` follows the number of mounts: absent for none, an object for one, an array
 * for several. Callers cast it according to how many mounts they feed.
 */
async function status(icecast: Icecast): Promise<{ source?: StatusSource | StatusSource[] }> {
  const body = (await (await fetch(`${icecast.url}/status-json.xsl`)).json()) as {
    icestats: { source?: StatusSource | StatusSource[] };
  };
  return body.icestats;
}

/** Everything the server sends back on a raw connection before it closes it. */
function rawExchange(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    // Latin-1 maps each byte to one character, so a chunk boundary cannot garble the text.
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    // A close also follows an error, but by then the promise is rejected and this resolve has no
    // effect.
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    // The timeout counts idle time. Destroying the socket with an error goes through the `error`
    // handler, so a server that keeps the connection open rejects instead of hanging the test.
    socket.setTimeout(5000, () => socket.destroy(new Error('no close in time')));
  });
}

describe.skipIf(!available)(title, () => {
  let devnet: Devnet;
  let icecast: Icecast;

  beforeAll(async () => {
    // Devnet has to be up first, because the mounts take their sources from its `siteUrl`.
    devnet = await startQuietDevnet();
    icecast = await startIcecast({
      mounts: [
        { mount: '/one.mp3', source: `${devnet.siteUrl}/streams/krvz/1` },
        { mount: '/two.mp3', source: `${devnet.siteUrl}/streams/wclh/1`, name: 'Second' },
      ],
    });
  });
  afterAll(async () => {
    // Icecast goes before the devnet that feeds it. The optional calls cover a `beforeAll` that
    // failed before assigning one of the two.
    await icecast?.close();
    await devnet?.close();
  });

  it('serves clean MP3 frames with the cross-origin headers, and no chunk markers', async () => {
    const response = await fetch(icecast.mountUrl('/one.mp3'), {
      headers: { Origin: 'http://127.0.0.1:4600' },
    });
    expect(response.status).toBe(200);
    const header = (name: string) => response.headers.get(name);
    expect(header('content-type')).toBe('audio/mpeg');
    // The request did not send `Icy-MetaData`, so no interval is announced and the body must be
    // pure audio.
    expect(header('icy-metaint')).toBeNull();
    expect(header('icy-br')).toBe('64');
    expect(header('icy-name')).toBe('Rivorodez Public Radio - RPR News');
    expect(header('access-control-allow-origin')).toBe('*');
    expect(header('access-control-expose-headers')?.split(', ')).toEqual([
      'icy-metaint',
      'icy-br',
      'icy-name',
      'icy-genre',
      'icy-description',
    ]);

    // The first 20 kB, burst and what follows: one clean chain of frames, no chunk markers.
    const bytes = await readBytes(response, 20_000);
    const chain = frameChain(bytes);
    expect(chain.start).toBeGreaterThanOrEqual(0);
    expect(chain.clean).toBe(true);
    // 80 frames of 250 bytes would fill the 20,000 bytes exactly, so a longer chain means the
    // frames average less than that.
    expect(chain.frames).toBeGreaterThan(80);
  });

  it('lists one mount as an object and several as an array, titles only once set', async () => {
    const two = await status(icecast);
    expect(Array.isArray(two.source)).toBe(true);
    const urls = (two.source as StatusSource[]).map((s) => s.listenurl);
    expect(urls).toEqual([icecast.mountUrl('/one.mp3'), icecast.mountUrl('/two.mp3')]);

    // The shared server has two mounts, so the single-object form needs a server of its own.
    const single = await startIcecast({
      hostname: 'radio.example.test',
      mounts: [{ mount: '/solo', source: `${devnet.siteUrl}/streams/klmr/1` }],
    });
    try {
      const response = await fetch(`${single.url}/status-json.xsl`, {
        headers: { Origin: 'http://127.0.0.1:4600' },
      });
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      const { icestats } = (await response.json()) as { icestats: { source: StatusSource } };
      expect(Array.isArray(icestats.source)).toBe(false);
      // The address names the configured hostname, not the one the page used.
      expect(icestats.source.listenurl).toBe(`http://radio.example.test:${single.port}/solo`);
      // Has to be checked before `setTitle` below, while the mount has never had a title.
      expect(icestats.source).not.toHaveProperty('title');

      // The `&` would split the admin query if it were not encoded. `setTitle` also waits for the
      // status document to show the title, so the fetch that follows can read it straight away.
      await single.setTitle('/solo', 'Fiddle & Pine - Mae Corrigan');
      const body = await (await fetch(`${single.url}/status-json.xsl`)).text();
      expect(
        (JSON.parse(body) as { icestats: { source: StatusSource } }).icestats.source.title,
      ).toBe('Fiddle & Pine - Mae Corrigan');
      // The app's reader finds the mount played at 127.0.0.1 under the configured hostname.
      expect(readStatusTitle(body, single.mountUrl('/solo'))).toBe('Fiddle & Pine - Mae Corrigan');
    } finally {
      await single.close();
    }
  });

  it('announces icy-metaint to a listener that asks, and each mount its own title', async () => {
    // The accented letters check that UTF-8 survives the admin route, the status document and the
    // in-band metadata alike.
    await icecast.setTitle('/one.mp3', "Léa's Café Concert - Léa Fournier");
    await icecast.setTitle('/two.mp3', 'Clearmont Drive - Priya Sandoval');

    const response = await fetch(icecast.mountUrl('/one.mp3'), {
      headers: { 'Icy-MetaData': '1' },
    });
    // The generated configuration sets no interval, so this is the server's own default.
    expect(response.headers.get('icy-metaint')).toBe('16000');
    // Only the headers matter here; cancelling releases a response that would otherwise keep
    // streaming.
    await response.body?.cancel();

    const sources = (await status(icecast)).source as StatusSource[];
    expect(sources.map((s) => s.title)).toEqual([
      "Léa's Café Concert - Léa Fournier",
      'Clearmont Drive - Priya Sandoval',
    ]);
    // The app's reader and poller, on the document of the real server.
    const body = await (await fetch(`${icecast.url}/status-json.xsl`)).text();
    // The played address carries a query that `listenurl` lacks, so the mount must be found
    // despite it.
    const played = icecast.mountUrl('/two.mp3') + '?uid=abc';
    expect(readStatusTitle(body, played)).toBe('Clearmont Drive - Priya Sandoval');
    const poller = new StatusTitlePoller();
    // The promise settles with the first title reported; later calls to `resolve` would change
    // nothing, and the poller is stopped right after.
    const polled = await new Promise((resolve) => poller.start(played, resolve));
    poller.stop();
    expect(polled).toEqual({ StreamTitle: 'Clearmont Drive - Priya Sandoval' });

    expect(await inBandTitles(icecast.mountUrl('/one.mp3'), 1)).toEqual([
      "Léa's Café Concert - Léa Fournier",
    ]);
    expect(await inBandTitles(icecast.mountUrl('/two.mp3'), 1)).toEqual([
      'Clearmont Drive - Priya Sandoval',
    ]);
  });

  it('closes the connection on a CORS preflight without answering it', async () => {
    // A raw socket shows that not a single byte came back, where `fetch` below can only report
    // that the request failed.
    const answer = await rawExchange(
      icecast.port,
      'OPTIONS /one.mp3 HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: http://127.0.0.1:4600\r\n' +
        'Access-Control-Request-Method: GET\r\nAccess-Control-Request-Headers: icy-metadata\r\n\r\n',
    );
    expect(answer).toBe('');
    await expect(fetch(icecast.mountUrl('/one.mp3'), { method: 'OPTIONS' })).rejects.toThrow();
    // The configuration points Icecast's log folder at `dir`, so the server's own reason can be
    // read there.
    expect(await readFile(`${icecast.dir}/error.log`, 'utf8')).toContain(
      'HTTP request parsing failed',
    );
  });

  it('leaves no process and no folder once closed, and closes twice without harm', async () => {
    // This test shuts its server down, so it must not use the shared one.
    const other = await startIcecast({
      mounts: [{ mount: '/gone', source: `${devnet.siteUrl}/streams/kdvl/1` }],
    });
    expect(existsSync(other.dir)).toBe(true);
    // Signal 0 delivers nothing and only tests whether the process exists.
    expect(() => process.kill(other.pid, 0)).not.toThrow();
    // Resolves after the mount has left the status document or the wait has run out, so the checks
    // below need no polling of their own.
    await other.unfeed('/gone');
    expect((await status(other)).source).toBeUndefined();
    expect((await fetch(other.mountUrl('/gone'))).status).toBe(404);

    // Two overlapping calls share one shutdown promise, and the third call gets that same promise
    // after it has settled.
    await Promise.all([other.close(), other.close()]);
    await other.close();
    // `ESRCH` means that no such process exists, which tells a finished child from one that merely
    // may not be signalled.
    expect(() => process.kill(other.pid, 0)).toThrow(expect.objectContaining({ code: 'ESRCH' }));
    expect(existsSync(other.dir)).toBe(false);
    await expect(fetch(`${other.url}/status-json.xsl`)).rejects.toThrow();
  });
});

describe.skipIf(!available)(
  `devnet's Icecast station${available ? '' : ' (skipped: no icecast2)'}`,
  () => {
    let devnet: Devnet;

    beforeAll(async () => {
      // A title every second keeps the rotation test short; the later pauses of 1500 ms are
      // measured against this interval.
      devnet = await startDevnet({ quiet: true, icecast: true, titleIntervalMs: 1000 });
    });
    afterAll(() => devnet?.close());

    it('comes last in the catalogue, its feeds being mounts on the Icecast server', async () => {
      const entries = (await (
        await fetch(`${devnet.contentApiUrl}/station-info`)
      ).json()) as Record<string, string>[];
      expect(entries).toHaveLength(8);
      const entry = entries[7];
      const { server, mounts } = devnet.icecast!;
      expect(entry.callsign).toBe(ICECAST_STATION.callsign);
      // The station has two mounts, so the third feed stays an empty string.
      expect([entry.live_feed, entry.live_feed_2, entry.live_feed_3]).toEqual([
        server.mountUrl('/kosw-1.mp3'),
        server.mountUrl('/kosw-2.mp3'),
        '',
      ]);
      expect(mounts.map((m) => m.url)).toEqual([entry.live_feed, entry.live_feed_2]);
      expect((await fetch(entry.small_logo_svg)).headers.get('content-type')).toBe('image/svg+xml');
      expect((await fetch(entry.live_feed_2_station_logo_svg)).status).toBe(200);

      const bytes = await readBytes(await fetch(entry.live_feed), 4000);
      expect(frameChain(bytes).clean).toBe(true);
    });

    it("turns each mount's own titles through the admin route, unseen by devnet's records", async () => {
      const [one, two] = devnet.icecast!.mounts;
      const titlesOf = async () => {
        const sources = (await status(devnet.icecast!.server)).source as StatusSource[];
        return sources.map((s) => s.title);
      };
      // Sets, because polling every 100 ms meets the same title many times. They live outside the
      // callback so that titles add up over its runs.
      const seen = [new Set<string>(), new Set<string>()];
      await eventually(async () => {
        const titles = await titlesOf();
        // Status entries are matched to mounts by position; one without a title yet is skipped.
        titles.forEach((t, n) => t && seen[n].add(t));
        expect(seen[0].size).toBeGreaterThanOrEqual(2);
        expect(seen[1].size).toBe(2);
      }, 100);
      for (const title of seen[0]) expect(one.titles).toContain(title);
      // The second mount must have shown its whole list, while the first only has to show titles
      // from its own. Both sides are copied before sorting, so devnet's array keeps its order.
      expect([...seen[1]].sort()).toEqual([...two.titles].sort());

      expect(await devnet.admin.streamConnections()).toEqual([]);
      expect(await devnet.admin.requests({ path: '/streams/**' })).toEqual([]);
    });

    it('feeds a mount again by itself when its relay connection is cut', async () => {
      const { mounts } = devnet.icecast!;
      // The relay is served on the install API's port: cutting that port's streams cuts it.
      expect(await devnet.admin.cutStreams({ path: '/_admin/relay/**' })).toBe(mounts.length);
      await eventually(async () => {
        // While the mount is down the reply holds no chain of frames, so `clean` is false and the
        // attempt is repeated.
        const bytes = await readBytes(await fetch(mounts[0].url), 4000);
        expect(frameChain(bytes).clean).toBe(true);
      }, 100);
      // Cut after a few bytes more, too: the feed comes back again.
      expect(await devnet.admin.cutStreams({ path: '/_admin/relay/**', afterBytes: 2000 })).toBe(
        mounts.length,
      );
      // Gives the delayed cut time to happen: at 64 kbps, or 8000 bytes a second, 2000 bytes pass
      // in about a quarter of a second. Checking at once could succeed on the connection that is
      // still to be cut.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await eventually(async () => {
        const response = await fetch(mounts[1].url);
        expect(response.status).toBe(200);
        expect((await readBytes(response, 4000)).length).toBeGreaterThanOrEqual(4000);
      }, 100);
    });

    it('stops the rotation for a caller that sets the titles itself', async () => {
      const { server, mounts, stopTitles } = devnet.icecast!;
      // The rotation stays off for the rest of this suite, so tests that need it must come
      // earlier.
      stopTitles();
      await server.setTitle(mounts[0].mount, 'Harbour Gold - Walt Penhale');
      // Longer than the 1000 ms between titles, so a rotation still running would have replaced
      // this one.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const sources = (await status(server)).source as StatusSource[];
      expect(sources[0].title).toBe('Harbour Gold - Walt Penhale');
    });

    it('takes the Icecast server down with it', async () => {
      const other = await startDevnet({ quiet: true, icecast: { rotateTitles: false } });
      // Taken before closing, to look for the process and the folder afterwards.
      const { pid, dir } = other.icecast!.server;
      await other.close();
      expect(() => process.kill(pid, 0)).toThrow(expect.objectContaining({ code: 'ESRCH' }));
      expect(existsSync(dir)).toBe(false);
    });
  },
);
