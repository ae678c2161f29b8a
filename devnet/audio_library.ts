import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';
import { SAMPLE_RATE, renderLoop, type Sound } from './synth';

export const BITRATE_KBPS = 64;
// Bump when the synthesis changes, so cached loops from an older devnet are not reused.
const SYNTH_VERSION = 2;
const ENCODE_CHUNK = 1152 * 8;

/** One looped MP3 stream, ready to be paced out to listeners. */
export interface EncodedLoop {
  bytes: Buffer;
  /** Byte offsets at which MP3 frames begin; a listener's first byte is always one. */
  frameOffsets: number[];
  seconds: number;
  bytesPerSecond: number;
}

const MPEG2_L3_BITRATES = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const MPEG1_L3_BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Length of the Layer III frame whose header starts at `at`; undefined when none does. */
export function frameLength(bytes: Uint8Array, at: number): number | undefined {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0)
    return undefined;
  const version = (bytes[at + 1] >> 3) & 3;
  const layer = (bytes[at + 1] >> 1) & 3;
  if (version === 1 || layer !== 1) return undefined;
  const mpeg1 = version === 3;
  const kbps = (mpeg1 ? MPEG1_L3_BITRATES : MPEG2_L3_BITRATES)[bytes[at + 2] >> 4];
  const rate = SAMPLE_RATES[version][(bytes[at + 2] >> 2) & 3];
  if (!kbps || !rate) return undefined;
  const padding = (bytes[at + 2] >> 1) & 1;
  return Math.floor(((mpeg1 ? 144 : 72) * kbps * 1000) / rate) + padding;
}

/** Walks the frames of an MP3 file; undefined when the bytes are not clean frames. */
export function scanFrames(bytes: Buffer): { offsets: number[]; samples: number } | undefined {
  const offsets: number[] = [];
  let samples = 0;
  let at = 0;
  while (at < bytes.length) {
    const length = frameLength(bytes, at);
    if (length === undefined) return undefined;
    offsets.push(at);
    samples += ((bytes[at + 1] >> 3) & 3) === 3 ? 1152 : 576;
    at += length;
  }
  return at === bytes.length && offsets.length > 0 ? { offsets, samples } : undefined;
}

function asLoop(bytes: Buffer): EncodedLoop | undefined {
  const frames = scanFrames(bytes);
  if (!frames) return undefined;
  const seconds = frames.samples / SAMPLE_RATE;
  return { bytes, frameOffsets: frames.offsets, seconds, bytesPerSecond: bytes.length / seconds };
}

export class AbortedError extends Error {}

/**
 * Synthesises and encodes the loops on demand and keeps them on disk, shared between devnet
 * instances. Encoding runs in slices that yield to the event loop, so the servers keep
 * answering (and streams keep their pace) while a loop is being made.
 */
export class AudioLibrary {
  private readonly loops = new Map<string, Promise<EncodedLoop>>();
  private closed = false;

  constructor(
    private readonly cacheDir: string,
    private readonly sounds: ReadonlyMap<string, Sound>,
  ) {}

  get(key: string): Promise<EncodedLoop> {
    let loop = this.loops.get(key);
    if (!loop) {
      const sound = this.sounds.get(key);
      if (!sound) return Promise.reject(new Error(`no sound ${key}`));
      loop = this.load(key, sound);
      // A failed or aborted attempt is not kept, so a later request tries again.
      loop.catch(() => this.loops.delete(key));
      this.loops.set(key, loop);
    }
    return loop;
  }

  /** Makes every loop that is not cached yet, one after the other. */
  async prepareAll(): Promise<void> {
    // Devnets started together (parallel test files) begin at different loops, so each
    // soon finds the others' results in the shared cache instead of encoding everything.
    const keys = [...this.sounds.keys()];
    const first = process.pid % keys.length;
    for (const key of [...keys.slice(first), ...keys.slice(0, first)]) {
      if (this.closed) return;
      await this.get(key).catch((error: unknown) => {
        if (!(error instanceof AbortedError)) throw error;
      });
    }
  }

  /** Stops encoding; pending `get`s reject with `AbortedError`. */
  close(): void {
    this.closed = true;
  }

  private fileFor(key: string, sound: Sound): string {
    const digest = createHash('sha1')
      .update(JSON.stringify({ sound, key, SYNTH_VERSION, SAMPLE_RATE, BITRATE_KBPS }))
      .digest('hex')
      .slice(0, 12);
    return join(this.cacheDir, `${key.replace('/', '-')}-${digest}.mp3`);
  }

  private async load(key: string, sound: Sound): Promise<EncodedLoop> {
    const file = this.fileFor(key, sound);
    try {
      const cached = asLoop(await readFile(file));
      if (cached) return cached;
    } catch {
      // Not cached yet.
    }
    const bytes = await this.encode(
      renderLoop(
        sound,
        [...key].reduce((h, c) => h * 31 + c.charCodeAt(0), 7),
      ),
    );
    const loop = asLoop(bytes);
    if (!loop) throw new Error(`the encoder produced unreadable frames for ${key}`);
    await mkdir(this.cacheDir, { recursive: true });
    // Another devnet may be writing the same loop; each writes its own file and renames.
    const temporary = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    await writeFile(temporary, bytes);
    await rename(temporary, file);
    return loop;
  }

  private async encode(pcm: Int16Array): Promise<Buffer> {
    const encoder = new Mp3Encoder(1, SAMPLE_RATE, BITRATE_KBPS);
    const parts: Uint8Array[] = [];
    for (let at = 0; at < pcm.length; at += ENCODE_CHUNK) {
      if (this.closed) throw new AbortedError('devnet closed while encoding');
      parts.push(encoder.encodeBuffer(pcm.subarray(at, at + ENCODE_CHUNK)));
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    parts.push(encoder.flush());
    // lamejs hands out Int8Array views whatever its typings say; take their bytes as they are.
    return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength)));
  }
}
