import type { StreamConnection, StreamCut } from './admin_types';
import { pathMatcher } from './faults';
import type { AudioLibrary, EncodedLoop } from './audio_library';
import type { Exchange } from './http_kit';
import type { LiveFeed } from './stations';
import { queryRecord, type TrafficLog } from './traffic_log';

export const ICY_METAINT = 16000;
/** The metadata interval of a title flood: a title every 64 bytes, 125 a second at 64 kbps. */
export const FLOOD_METAINT = 64;
const BURST_SECONDS = 2;
// An Icecast server passes its source's audio on as it comes, a frame or a few at a time, not
// in tenths of a second. A coarser beat would make a start wait for the beat after its buffer
// is one frame short: starts would fall into two groups a whole beat apart. 20 ms is under one
// frame of these streams (26 ms), so a start waits at most that long for its last frame.
const TICK_MS = 20;
// About two minutes of audio: a listener this far behind is not reading, so it is let go.
const MAX_BACKLOG_BYTES = 1024 * 1024;

interface Listener {
  ex: Exchange;
  record: StreamConnection;
  /** Position in the endless stream (loop bytes repeated), not within the loop. */
  cursor: number;
  /** Bytes of audio between metadata blocks; Infinity without titles. */
  metaint: number;
  untilMetadata: number;
  lastTitle: string | undefined;
  /** A title flood numbers every block's title, so that each one is new. */
  flood: boolean;
  blocks: number;
}

interface Channel {
  feed: LiveFeed;
  loop: EncodedLoop;
  bytesPerTitle: number;
  listeners: Set<Listener>;
}

const mod = (n: number, m: number) => ((n % m) + m) % m;

function metadataBlock(title: string): Buffer {
  const text = Buffer.from(`StreamTitle='${title}';`, 'utf8');
  const blocks = Math.min(255, Math.ceil(text.length / 16));
  const block = Buffer.alloc(1 + blocks * 16);
  block[0] = blocks;
  text.copy(block, 1, 0, blocks * 16);
  return block;
}

function loopBytes(loop: EncodedLoop, from: number, count: number): Buffer[] {
  const parts: Buffer[] = [];
  let at = mod(from, loop.bytes.length);
  while (count > 0) {
    const take = Math.min(count, loop.bytes.length - at);
    parts.push(loop.bytes.subarray(at, at + take));
    count -= take;
    at = 0;
  }
  return parts;
}

/** The last frame start at or before `position`, so a listener's first byte opens a frame. */
function frameStartAtOrBefore(loop: EncodedLoop, position: number): number {
  const within = mod(position, loop.bytes.length);
  const offsets = loop.frameOffsets;
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid] <= within) low = mid;
    else high = mid - 1;
  }
  return position - (within - offsets[low]);
}

/**
 * Icecast-style live streams. Every feed plays its loop on one clock that started with
 * devnet, so all listeners of a feed hear the same moment; a new listener first gets a
 * burst of the last two seconds, then one shared timer paces every listener in real time.
 * Titles follow the stream position, so each metadata block names what is heard after it.
 */
export class StreamHub {
  private readonly epoch = performance.now();
  private readonly channels = new Map<string, Channel>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly library: AudioLibrary,
    private readonly traffic: TrafficLog,
    private readonly titleIntervalMs: number,
  ) {}

  /** Serves a listener; `recorded: false` keeps it out of the stream records (a relay's). */
  async serve(ex: Exchange, feed: LiveFeed, { recorded = true } = {}): Promise<void> {
    const channel = await this.channel(feed);
    if (ex.closed) return;
    const icy = ex.header('icy-metadata') === '1';
    const flood = icy && ex.fault?.titleFlood === true;
    const metaint = !icy ? Infinity : flood ? FLOOD_METAINT : ICY_METAINT;
    const { station } = feed;
    ex.writeHead(200, {
      'Content-Type': 'audio/mpeg',
      'Cache-Control': 'no-cache, no-store',
      Pragma: 'no-cache',
      'Accept-Ranges': 'none',
      'icy-name': feed.feed.name ? `${station.name} - ${feed.feed.name}` : station.name,
      'icy-description': `${station.name}, ${station.location}`,
      'icy-genre': station.format,
      'icy-br': String(Math.round((channel.loop.bytesPerSecond * 8) / 1000)),
      'icy-sr': '22050',
      'icy-pub': '0',
      ...(icy ? { 'icy-metaint': String(metaint) } : {}),
    });
    if (ex.method === 'HEAD') {
      ex.end();
      return;
    }

    const query = ex.query;
    const connection = {
      stream: feed.key,
      path: ex.path,
      query: queryRecord(query),
      lat: query.get('lat'),
      lon: query.get('lon'),
      uid: query.get('uid'),
      icyMetadata: icy,
      userAgent: ex.header('user-agent') ?? null,
    };
    const record: StreamConnection = recorded
      ? this.traffic.openStream(connection)
      : { id: 0, ...connection, open: true, openedAt: '', closedAt: null, bytesSent: 0 };
    const now = this.position(channel.loop);
    const listener: Listener = {
      ex,
      record,
      cursor: frameStartAtOrBefore(
        channel.loop,
        now - Math.round(BURST_SECONDS * channel.loop.bytesPerSecond),
      ),
      metaint,
      untilMetadata: metaint,
      lastTitle: undefined,
      flood,
      blocks: 0,
    };
    channel.listeners.add(listener);
    ex.res.once('close', () => {
      channel.listeners.delete(listener);
      record.open = false;
      record.closedAt = new Date().toISOString();
      this.updateTimer();
    });
    this.deliver(channel, listener, now);
    this.updateTimer();
  }

  /**
   * Cuts the open streams `rule` names, as a network that lets go would: now, or each after
   * the given number of bytes more. Yields how many were cut; later listeners are not.
   */
  cut(rule: StreamCut): number {
    const matches = pathMatcher(rule.path ?? '/streams/**');
    let count = 0;
    for (const channel of this.channels.values()) {
      for (const listener of [...channel.listeners]) {
        const { ex } = listener;
        if (ex.closed || (rule.server && ex.server !== rule.server) || !matches(ex.path)) {
          continue;
        }
        count += 1;
        if (rule.afterBytes) ex.cutOff(ex.bytesSent + rule.afterBytes, 'drop');
        else ex.res.destroy();
      }
    }
    return count;
  }

  /** Ends every listener and the timer. */
  close(): void {
    for (const channel of this.channels.values()) {
      for (const listener of channel.listeners) listener.ex.res.destroy();
      channel.listeners.clear();
    }
    this.updateTimer();
  }

  listenerCount(): number {
    let count = 0;
    for (const channel of this.channels.values()) count += channel.listeners.size;
    return count;
  }

  private async channel(feed: LiveFeed): Promise<Channel> {
    const known = this.channels.get(feed.key);
    if (known) return known;
    const loop = await this.library.get(feed.key);
    const again = this.channels.get(feed.key);
    if (again) return again;
    const channel: Channel = {
      feed,
      loop,
      bytesPerTitle: Math.max(1, Math.round((loop.bytesPerSecond * this.titleIntervalMs) / 1000)),
      listeners: new Set(),
    };
    this.channels.set(feed.key, channel);
    return channel;
  }

  private position(loop: EncodedLoop): number {
    return Math.floor(((performance.now() - this.epoch) / 1000) * loop.bytesPerSecond);
  }

  private titleAt(channel: Channel, position: number): string {
    const titles = channel.feed.station.titles;
    if (titles.length === 0) return '';
    return titles[mod(Math.floor(position / channel.bytesPerTitle), titles.length)];
  }

  private deliver(channel: Channel, listener: Listener, target: number): void {
    const parts: Buffer[] = [];
    let at = listener.cursor;
    while (at < target) {
      const count = Math.min(target - at, listener.untilMetadata);
      parts.push(...loopBytes(channel.loop, at, count));
      at += count;
      listener.untilMetadata -= count;
      if (listener.untilMetadata === 0) {
        // Only a change of title is spelled out; otherwise the block is empty, as on Icecast.
        const onAir = this.titleAt(channel, at);
        const title = listener.flood ? `${onAir} #${++listener.blocks}` : onAir;
        parts.push(title === listener.lastTitle ? Buffer.alloc(1) : metadataBlock(title));
        listener.lastTitle = title;
        listener.untilMetadata = listener.metaint;
      }
    }
    listener.cursor = at;
    if (parts.length === 0) return;
    listener.ex.write(Buffer.concat(parts));
    listener.record.bytesSent = listener.ex.bytesSent;
    if (listener.ex.res.writableLength > MAX_BACKLOG_BYTES) listener.ex.res.destroy();
  }

  private tick(): void {
    for (const channel of this.channels.values()) {
      if (channel.listeners.size === 0) continue;
      const target = this.position(channel.loop);
      for (const listener of channel.listeners) this.deliver(channel, listener, target);
    }
  }

  private updateTimer(): void {
    const wanted = this.listenerCount() > 0;
    if (wanted && !this.timer) {
      this.timer = setInterval(() => this.tick(), TICK_MS);
    } else if (!wanted && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}
