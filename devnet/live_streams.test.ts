/*
 * Runs one devnet for the whole suite and checks its live MP3 streams over real HTTP. Some tests
 * parse the in-band titles with an Icecast client, others count or walk the raw bytes. What the
 * server did is read back through the admin client, which also sets faults and cuts streams.
 * Because the devnet is shared, tests that compare connection lists or cut counts reset it first.
 * The last test leaves HTTP aside and inspects the encoded loops directly.
 */
import { IcecastReadableStream } from 'icecast-metadata-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AudioLibrary, frameLength } from './audio_library';
import { DEFAULT_AUDIO_CACHE_DIR, type Devnet } from './index';
import { FLOOD_METAINT, ICY_METAINT } from './live_streams';
import { STATIONS, liveFeeds } from './stations';
import { eventually, openRawStream, readBytes, startQuietDevnet } from './test_support';

let devnet: Devnet;

// One title per metadata block (16000 bytes is two seconds at 64 kbps), so every block the
// reader sees carries the next title.
beforeAll(async () => {
  devnet = await startQuietDevnet({ titleIntervalMs: 2000 });
});
afterAll(() => devnet.close());

describe('live streams', () => {
  it('sends the rotation of titles in order, with the headers the app player needs', async () => {
    const { titles } = STATIONS.find((s) => s.callsign === 'KDVL')!;
    const origin = 'http://127.0.0.1:4600';
    const abort = new AbortController();
    const response = await fetch(`${devnet.siteUrl}/streams/kdvl/1`, {
      headers: { 'Icy-MetaData': '1', Origin: origin },
      signal: abort.signal,
    });

    expect(response.status).toBe(200);
    const header = (name: string) => response.headers.get(name);
    expect(header('content-type')).toBe('audio/mpeg');
    expect(header('icy-metaint')).toBe(String(ICY_METAINT));
    expect(header('icy-br')).toBe('64');
    expect(header('icy-name')).toContain('Dunvale Country');
    expect(header('cache-control')).toContain('no-cache');
    // The request's own origin has to come back, so a wildcard would fail here.
    expect(header('access-control-allow-origin')).toBe(origin);
    expect(header('access-control-expose-headers')?.toLowerCase().split(', ')).toEqual(
      expect.arrayContaining(['icy-metaint', 'icy-br', 'icy-name']),
    );

    const seen: string[] = [];
    let first: Uint8Array | undefined;
    const icecast = new IcecastReadableStream(response, {
      onStream: ({ stream }) => {
        // Keeps just the first piece of audio, for the frame check at the end.
        first ??= stream;
      },
      onMetadata: ({ metadata }) => {
        seen.push(metadata.StreamTitle ?? '<no StreamTitle>');
        // One title more than the rotation holds, so the step from the last title back to the
        // first is seen too. The stream has no end of its own; the abort is what stops the
        // reading.
        if (seen.length === titles.length + 1) abort.abort();
      },
    });
    await icecast.startReading().catch((error: unknown) => {
      // The abort may surface as a rejected read; an error before it is a real failure.
      if (!abort.signal.aborted) throw error;
    });

    // A listener may join anywhere in the rotation, so the expected order starts at the first
    // title seen. With titles a, b, c and a start at c, the slice runs from 2 to 6 of a b c a b c
    // and gives c a b c.
    const start = titles.indexOf(seen[0]);
    expect(start).toBeGreaterThanOrEqual(0);
    expect(seen).toEqual(titles.concat(titles).slice(start, start + titles.length + 1));
    expect(seen).toContain('');
    // The apostrophe is also the character that closes a StreamTitle value, and ë takes two bytes
    // in UTF-8; both must arrive intact.
    expect(seen).toContain("Dunvale Country - Zoë's Garage Hour - Zoë Brandt");
    // The burst opens on a frame, so a decoder can start at the first byte.
    expect(frameLength(first!, 0)).toBeGreaterThan(0);
  }, 30_000);

  it('floods a listener with a new title in every 64-byte block under a titleFlood fault', async () => {
    const { titles } = STATIONS.find((s) => s.callsign === 'KDVL')!;
    // Set before the stream is opened, because the metadata interval is announced in the response
    // headers.
    await devnet.admin.setFault({ path: '/streams/kdvl/1', titleFlood: true, times: 1 });
    const abort = new AbortController();
    const response = await fetch(`${devnet.siteUrl}/streams/kdvl/1`, {
      headers: { 'Icy-MetaData': '1' },
      signal: abort.signal,
    });
    expect(response.headers.get('icy-metaint')).toBe(String(FLOOD_METAINT));
    const seen: string[] = [];
    const icecast = new IcecastReadableStream(response, {
      onMetadata: ({ metadata }) => {
        seen.push(metadata.StreamTitle ?? '<no StreamTitle>');
        // Goes 50 blocks past the burst, so the numbering is also checked in what follows it.
        if (seen.length === 300) abort.abort();
      },
    });
    await icecast.startReading().catch((error: unknown) => {
      if (!abort.signal.aborted) throw error;
    });
    // The burst alone is 250 blocks; each names the title on air and its own number.
    for (const title of seen) expect(titles).toContain(title.replace(/ #\d+$/, ''));
    // The numbers must run 1, 2, 3 without a gap or repeat. A title without a number becomes NaN
    // and fails the comparison.
    expect(seen.map((title) => Number(/#(\d+)$/.exec(title)?.[1]))).toEqual(
      seen.map((_, i) => i + 1),
    );
  });

  it('sends only MP3 frames to a listener that does not ask for titles', async () => {
    const response = await fetch(`${devnet.siteUrl}/streams/wclh/2`);
    expect(response.headers.get('icy-metaint')).toBeNull();
    // Reads beyond the first interval, where a metadata block would sit if one were sent by
    // mistake.
    const bytes = await readBytes(response, ICY_METAINT + 4000);
    let at = 0;
    // Each frame's length leads to the next header, so a stray byte breaks the chain. The walk
    // stops near the end because a four-byte header may be cut off there.
    while (at < bytes.length - 4) {
      const length = frameLength(bytes, at);
      expect(length, `frame at byte ${at}`).toBeGreaterThan(0);
      at += length!;
    }
  });

  it('answers the audio element’s Range: bytes=0- with the live stream', async () => {
    const response = await fetch(`${devnet.siteUrl}/streams/klmr/1`, {
      headers: { Range: 'bytes=0-' },
    });
    // A live stream has no total length to take a range from, so the answer is a plain 200 and not
    // a 206.
    expect(response.status).toBe(200);
    expect(response.headers.get('content-range')).toBeNull();
    expect((await readBytes(response, 1000)).length).toBeGreaterThanOrEqual(1000);
  });

  it('records each connection with its lat, lon and uid, and lets go of closed ones', async () => {
    // The list is compared whole below, so connections from earlier tests must not be in it.
    await devnet.admin.reset();
    const first = await openRawStream(
      `${devnet.siteUrl}/streams/krvz/2?lat=40.5&lon=-75.25&uid=sub-1`,
    );
    // Opened only after the first has answered, which fixes the order of the two records.
    const second = await openRawStream(`${devnet.siteUrl}/streams/krvz/2?uid=sub-2`, {
      'Icy-MetaData': '1',
    });
    await eventually(() => expect(first.received() + second.received()).toBeGreaterThan(0));

    const open = await devnet.admin.streamConnections();
    expect(
      open.map(({ stream, lat, lon, uid, icyMetadata, open }) => ({
        stream,
        lat,
        lon,
        uid,
        icyMetadata,
        open,
      })),
    ).toEqual([
      {
        stream: 'krvz/2',
        lat: '40.5',
        lon: '-75.25',
        uid: 'sub-1',
        icyMetadata: false,
        open: true,
      },
      { stream: 'krvz/2', lat: null, lon: null, uid: 'sub-2', icyMetadata: true, open: true },
    ]);

    first.close();
    second.close();
    // The server notices a closed socket a little later, so the records are polled.
    const closed = await eventually(async () => {
      const connections = await devnet.admin.streamConnections();
      expect(connections.every((c) => !c.open && c.closedAt !== null)).toBe(true);
      return connections;
    });
    for (const c of closed) expect(c.bytesSent).toBeGreaterThan(0);
  });

  it('cuts the open streams a cut names, now or after N bytes more, and not later ones', async () => {
    await devnet.admin.reset();
    const krvz = await openRawStream(`${devnet.siteUrl}/streams/krvz/1`);
    const wclh = await openRawStream(`${devnet.siteUrl}/streams/wclh/1`);
    // The product is above zero only once both streams have received something.
    await eventually(() => expect(krvz.received() * wclh.received()).toBeGreaterThan(0));
    expect(await devnet.admin.cutStreams({ path: '/streams/krvz/*' })).toBe(1);
    await krvz.ended;

    // Taken before the cut is requested, so bytes already under way count towards the allowance:
    // from 20000 received, the stream may end at 39000 at most.
    const sent = wclh.received();
    // Without a path the cut covers the streams still open; the count of 1 shows that the krvz one
    // is gone.
    expect(await devnet.admin.cutStreams({ afterBytes: 3000 })).toBe(1);
    await wclh.ended;
    // What was on its way when the cut came, and the 3000 bytes more; nothing after them.
    expect(wclh.received() - sent).toBeLessThanOrEqual(3000 + 16_000);
    const records = await devnet.admin.streamConnections();
    const wclhRecord = records.find((r) => r.stream === 'wclh/1')!;
    expect(wclhRecord.open).toBe(false);

    // A listener that comes after a cut is not cut.
    const later = await openRawStream(`${devnet.siteUrl}/streams/wclh/1`);
    // More than the 19000 bytes allowed above, so a cut still in force would have ended this
    // stream first.
    await eventually(() => expect(later.received()).toBeGreaterThan(20_000));
    later.close();
    await expect(devnet.admin.cutStreams({ afterBytes: -1 })).rejects.toThrow(/400/);
  });

  it('answers 404 for a stream the catalogue does not name', async () => {
    // A known station without that slot, then an unknown station.
    expect((await fetch(`${devnet.siteUrl}/streams/kdvl/2`)).status).toBe(404);
    expect((await fetch(`${devnet.siteUrl}/streams/nope/1`)).status).toBe(404);
  });

  it('has a clean MP3 loop of 10 to 15 seconds for every feed, each different', async () => {
    const feeds = liveFeeds();
    const library = new AudioLibrary(
      DEFAULT_AUDIO_CACHE_DIR,
      new Map(feeds.map((f) => [f.key, f.feed.sound])),
    );
    const loops = await Promise.all(feeds.map((f) => library.get(f.key)));
    for (const loop of loops) {
      expect(loop.seconds).toBeGreaterThanOrEqual(10);
      expect(loop.seconds).toBeLessThanOrEqual(15.5);
      // 8000 bytes per second make 64 kbps; rounding lets 7990 (63.92) pass as well.
      expect(Math.round((loop.bytesPerSecond * 8) / 1000)).toBe(64);
    }
    // A Set compares buffers by identity, so their contents are turned into strings; two equal
    // loops would make the set smaller than the feed list.
    const digests = new Set(loops.map((l) => l.bytes.toString('base64')));
    expect(digests.size).toBe(feeds.length);
  });
});
