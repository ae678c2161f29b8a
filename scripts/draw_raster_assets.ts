/**
 * Draws the app's two raster pictures from simple shapes and writes them to public/assets:
 * the animated splash title (Tarvix_Title_v3.gif) and the not-playing picture of the show
 * panel (notplaying_icon.png). Both encoders are written here, so the pictures can be redrawn
 * from this file alone: `npx tsx scripts/draw_raster_assets.ts`.
 */
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

type Point = readonly [number, number];
type Rgb = readonly [number, number, number];

/**
 * The title's background, from which the palette ramps start; MAROON below is the fill of the
 * PNG's disc.
 */
const DARK_MAROON: Rgb = [0x3e, 0x12, 0x18];
const MAROON: Rgb = [0x4e, 0x1a, 0x20];
const RED: Rgb = [0xd8, 0x26, 0x27];
const WHITE: Rgb = [0xff, 0xff, 0xff];

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const assets = resolve(dirname(fileURLToPath(import.meta.url)), '../public/assets');

// ---------------------------------------------------------------------------------------------
// Shapes: each answers whether a point is inside; coverage comes from 4 x 4 samples per pixel.

interface Shape {
  /**
   * Left, top, right, bottom. It must enclose the whole shape, because `cover` samples no pixel
   * outside it.
   */
  readonly box: readonly [number, number, number, number];
  contains(x: number, y: number): boolean;
}

/**
 * Distance from a point to a segment, by projecting onto the line and clamping to its ends; the
 * clamp is what rounds the caps. For a segment from (0, 0) to (10, 0) and the point (13, 4), t is
 * cut from 1.3 to 1 and the distance is 5. `length` is the squared length, and a segment of zero
 * length counts as its first point.
 */
function segmentDistance(x: number, y: number, a: Point, b: Point): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length = dx * dx + dy * dy;
  const t =
    length === 0 ? 0 : Math.max(0, Math.min(1, ((x - a[0]) * dx + (y - a[1]) * dy) / length));
  return Math.hypot(x - (a[0] + t * dx), y - (a[1] + t * dy));
}

/** A polyline drawn with round caps and joins. */
function stroke(points: readonly Point[], width: number): Shape {
  const half = width / 2;
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [
      Math.min(...xs) - half,
      Math.min(...ys) - half,
      Math.max(...xs) + half,
      Math.max(...ys) + half,
    ],
    contains(x, y) {
      for (let i = 1; i < points.length; i += 1) {
        if (segmentDistance(x, y, points[i - 1], points[i]) <= half) return true;
      }
      // A single point has no segment for the loop to test, so it is drawn as a dot.
      return points.length === 1 && Math.hypot(x - points[0][0], y - points[0][1]) <= half;
    },
  };
}

function disc(cx: number, cy: number, r: number): Shape {
  return {
    box: [cx - r, cy - r, cx + r, cy + r],
    contains: (x, y) => Math.hypot(x - cx, y - cy) <= r,
  };
}

/**
 * Even-odd test: a ray to the right flips `inside` at each edge it crosses. `j` trails `i` from
 * the last point, which closes the outline without repeating the first.
 */
function polygon(points: readonly Point[]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    contains(x, y) {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // Comparing both ends with the same strict sign counts a shared corner once and skips
        // level edges, so the division never meets a zero height.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}

/** Points along a circular arc, angles in degrees, clockwise on screen. */
function arc(cx: number, cy: number, r: number, from: number, to: number): Point[] {
  // At least 8 steps, and none wider than 6 degrees: an arc from -45 to 45 gets 15 steps and 16
  // points.
  const steps = Math.max(8, Math.ceil(Math.abs(to - from) / 6));
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as Point;
  });
}

/**
 * Scales about the origin first, so `dx` and `dy` are in target pixels.
 */
function translate(points: readonly Point[], dx: number, dy: number, scale: number): Point[] {
  return points.map(([x, y]) => [dx + x * scale, dy + y * scale] as Point);
}

/** Coverage (0..1) of `shape` per pixel, added into `into` scaled by `opacity`. */
function cover(into: Float32Array, width: number, height: number, shape: Shape, opacity = 1): void {
  const samples = 4;
  // The box is clipped to the canvas; a shape wholly outside leaves the loops empty.
  const x0 = Math.max(0, Math.floor(shape.box[0]));
  const y0 = Math.max(0, Math.floor(shape.box[1]));
  const x1 = Math.min(width - 1, Math.ceil(shape.box[2]));
  const y1 = Math.min(height - 1, Math.ceil(shape.box[3]));
  for (let y = y0; y <= y1; y += 1) {
    for (let x = x0; x <= x1; x += 1) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          if (shape.contains(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)) hits += 1;
        }
      }
      if (hits > 0) {
        const i = y * width + x;
        // Overlapping shapes in one layer add up, capped at full coverage. With 8 of 16 samples
        // inside and an opacity of 0.5, a pixel gains 0.25.
        into[i] = Math.min(1, into[i] + (hits / (samples * samples)) * opacity);
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The wordmark: TARVIX in round strokes on a 20-high cap line, the same letters as the header
// logo, followed by three broadcast waves.

const LETTERS: readonly (readonly Point[])[][] = [
  [
    [
      [0, 0],
      [16, 0],
    ],
    [
      [8, 0],
      [8, 20],
    ],
  ],
  [
    [
      [0, 20],
      [8, 0],
      [16, 20],
    ],
    [
      [3.2, 12],
      [12.8, 12],
    ],
  ],
  [
    [[0, 20], [0, 0], [7, 0], ...arc(7, 5.5, 5.5, -90, 90), [0, 11]],
    [
      [6, 11],
      [14, 20],
    ],
  ],
  [
    [
      [0, 0],
      [8, 20],
      [16, 0],
    ],
  ],
  [
    [
      [0, 0],
      [0, 20],
    ],
  ],
  [
    [
      [0, 0],
      [15, 20],
    ],
    [
      [15, 0],
      [0, 20],
    ],
  ],
];
/**
 * Left edge of each letter, in the order of LETTERS and in the same units. The last starts at 90
 * and is 15 wide, which gives WORD_WIDTH.
 */
const LETTER_X = [0, 21, 43, 62, 84, 90];
const WORD_WIDTH = 105;

// ---------------------------------------------------------------------------------------------
// GIF: a global palette of ramps from the background to each drawing colour, LZW-compressed
// frames, and after the first frame only the rectangle that changed.

const RAMP = 64;

/**
 * White's ramp takes indices 0 to 63 and red's 64 to 127, each running from the background to the
 * full colour. The order of `ramps` must match the order of the layers given to `indexFrame`.
 */
function gifPalette(): Uint8Array {
  const palette = new Uint8Array(256 * 3);
  const ramps: Rgb[] = [WHITE, RED];
  ramps.forEach((colour, r) => {
    for (let level = 0; level < RAMP; level += 1) {
      const t = level / (RAMP - 1);
      for (let k = 0; k < 3; k += 1) {
        palette[(r * RAMP + level) * 3 + k] = Math.round(
          DARK_MAROON[k] + (colour[k] - DARK_MAROON[k]) * t,
        );
      }
    }
  });
  return palette;
}

/** Each pixel's index: the ramp of the colour covering it most, at that coverage. */
function indexFrame(layers: readonly Float32Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) {
    let best = 0;
    let coverage = 0;
    layers.forEach((layer, r) => {
      // The strict comparison gives a tie to the earlier layer.
      if (layer[i] > coverage) {
        coverage = layer[i];
        best = r;
      }
    });
    // Red at half coverage becomes 64 + 32 = 96. Uncovered pixels take index 0, so plain
    // background compares equal between frames.
    out[i] = coverage === 0 ? 0 : best * RAMP + Math.round(coverage * (RAMP - 1));
  }
  return out;
}

/**
 * GIF's LZW with codes of growing width. For a minimum size of 8, clear is 256, end is 257, new
 * strings start at 258 and codes start at 9 bits. It needs at least one index, since the first
 * pixel seeds the prefix.
 */
function lzw(indices: Uint8Array, minCodeSize: number): Uint8Array {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const write = (code: number) => {
    // Codes are packed from the lowest bit up. At most 7 bits wait here before a code of up to 12
    // is added, so 32 bits are enough.
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  let table = new Map<string, number>();
  let next = end + 1;
  const reset = () => {
    table = new Map();
    next = end + 1;
    codeSize = minCodeSize + 1;
  };
  write(clear);
  let prefix = String(indices[0]);
  let prefixCode = indices[0];
  for (let i = 1; i < indices.length; i += 1) {
    const key = `${prefix},${indices[i]}`;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = key;
      prefixCode = known;
      continue;
    }
    write(prefixCode);
    if (next < 4096) {
      table.set(key, next);
      // The width grows once the string just numbered no longer fits: storing 512 moves from 9 to
      // 10 bits. A decoder follows the same count, so a shift by one entry would garble the rest.
      if (next === 1 << codeSize && codeSize < 12) codeSize += 1;
      next += 1;
    } else {
      // The table is full. The clear code must go out at the old width, before `reset` narrows it
      // again.
      write(clear);
      reset();
    }
    prefix = String(indices[i]);
    prefixCode = indices[i];
  }
  write(prefixCode);
  write(end);
  // The last partial byte is padded with zero bits.
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);
  return Uint8Array.from(bytes);
}

/**
 * GIF data travels in blocks of up to 255 bytes, each led by its length, and a zero ends them: 300
 * bytes become blocks of 255 and 45.
 */
function subBlocks(data: Uint8Array): number[] {
  const out: number[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.subarray(i, i + 255);
    out.push(chunk.length, ...chunk);
  }
  out.push(0);
  return out;
}

/**
 * Low byte first, as GIF wants: 360 becomes 0x68, 0x01.
 */
function word(value: number): number[] {
  return [value & 0xff, (value >> 8) & 0xff];
}

interface GifFrame {
  readonly indices: Uint8Array;
  /**
   * Hundredths of a second, the unit of GIF delays.
   */
  readonly delayCs: number;
}

function encodeGif(width: number, height: number, frames: readonly GifFrame[]): Buffer {
  // 0xf7 announces a global palette of 256 colours, so `gifPalette` has to supply all 768 bytes,
  // used or not.
  const out: number[] = [...Buffer.from('GIF89a'), ...word(width), ...word(height), 0xf7, 0, 0];
  out.push(...gifPalette());
  // Loop for ever.
  out.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0);
  let previous: Uint8Array | undefined;
  for (const frame of frames) {
    let [left, top, right, bottom] = [0, 0, width - 1, height - 1];
    if (previous) {
      // Starts inside out, so the first differing pixel sets all four edges.
      [left, top, right, bottom] = [width, height, -1, -1];
      for (let y = 0; y < height; y += 1) {
        for (let x = 0; x < width; x += 1) {
          if (frame.indices[y * width + x] !== previous[y * width + x]) {
            left = Math.min(left, x);
            right = Math.max(right, x);
            top = Math.min(top, y);
            bottom = Math.max(bottom, y);
          }
        }
      }
      // An unchanged frame still sends its top-left pixel, which gives `lzw` something to encode
      // and keeps the frame's delay.
      if (right < 0) [left, top, right, bottom] = [0, 0, 0, 0];
    }
    const w = right - left + 1;
    const h = bottom - top + 1;
    const region = new Uint8Array(w * h);
    for (let y = 0; y < h; y += 1) {
      region.set(
        frame.indices.subarray((top + y) * width + left, (top + y) * width + left + w),
        y * w,
      );
    }
    // Graphic control: keep each frame in place under the next one.
    out.push(0x21, 0xf9, 4, 0x04, ...word(frame.delayCs), 0, 0);
    out.push(0x2c, ...word(left), ...word(top), ...word(w), ...word(h), 0);
    // The leading 8 is the minimum code size and must equal the one passed to `lzw`.
    out.push(8, ...subBlocks(lzw(region, 8)));
    previous = frame.indices;
  }
  out.push(0x3b);
  return Buffer.from(out);
}

function drawTitle(): Buffer {
  const width = 360;
  const height = 240;
  const scale = 2.2;
  const waveRoom = 30;
  // Centres the word together with the room for the waves: (360 - 135 * 2.2) / 2 = 31.5.
  const left = (width - (WORD_WIDTH + waveRoom) * scale) / 2;
  const top = (height - 20 * scale) / 2;
  const frames: GifFrame[] = [];
  // Letters arrive one by one (rising a little as they fade in), then the waves pulse.
  const letterFrames = 3;
  // Two frames between letter starts, three to settle the last letter and twelve for the waves: 27
  // in all.
  const total = LETTERS.length * 2 + letterFrames + 12;
  for (let f = 0; f < total; f += 1) {
    const white = new Float32Array(width * height);
    const red = new Float32Array(width * height);
    LETTERS.forEach((strokes, i) => {
      // Letter i starts after frame 2i and is full three frames later; the second one stands at
      // 1/3 in frame 3 and at 1 in frame 5. The same value drives its opacity and its rise.
      const t = Math.max(0, Math.min(1, (f - i * 2) / letterFrames));
      if (t === 0) return;
      const lift = (1 - t) * 8;
      for (const points of strokes) {
        cover(
          white,
          width,
          height,
          stroke(translate(points, left + LETTER_X[i] * scale, top + lift, scale), 4 * scale),
          t,
        );
      }
    });
    const waveStart = LETTERS.length * 2 + letterFrames;
    const cx = left + (WORD_WIDTH + 6) * scale;
    const cy = top + 10 * scale;
    [5, 10.5, 16].forEach((r, k) => {
      const phase = f - waveStart - k * 2;
      if (phase < 0) return;
      // A wave enters at 0.35, goes to 0.675 in the next frame and then stays full; each wave
      // starts two frames after the one inside it.
      const level = phase >= 8 ? 1 : 0.35 + 0.65 * Math.min(1, phase / 2);
      cover(red, width, height, stroke(arc(cx, cy, r * scale, -45, 45), 2.6 * scale), level);
    });
    const last = f === total - 1;
    // The finished picture holds for 1.2 s before the loop restarts; the other frames last 0.07 s.
    frames.push({ indices: indexFrame([white, red], width * height), delayCs: last ? 120 : 7 });
  }
  return encodeGif(width, height, frames);
}

// ---------------------------------------------------------------------------------------------
// PNG: RGBA, no filtering, one zlib stream.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // One step of the bit-reversed CRC-32 polynomial, run eight times to cover a byte.
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // Bitwise operators yield signed numbers; the shift makes the result unsigned, as
  // `writeUInt32BE` requires.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type as well.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), Buffer.from(data)]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per channel, colour type 6 (RGBA), then the standard compression and filtering, not
  // interlaced.
  header.set([8, 6, 0, 0, 0], 8);
  // Each row carries one leading filter byte, so a row 130 pixels wide takes 521 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * (width * 4 + 1)] = 0;
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** A muted radio on a maroon disc: nothing is playing yet. */
function drawNotPlaying(): Buffer {
  const size = 130;
  const discLayer = new Float32Array(size * size);
  const glyph = new Float32Array(size * size);
  const accent = new Float32Array(size * size);
  // This layer only becomes the alpha channel, so anything drawn beyond the disc would be
  // invisible.
  cover(discLayer, size, size, disc(65, 65, 64));
  // The set: a rounded body, an antenna, a speaker and a dial.
  cover(
    glyph,
    size,
    size,
    stroke(
      [
        [36, 52],
        [94, 52],
        [94, 92],
        [36, 92],
        [36, 52],
      ],
      7,
    ),
  );
  cover(
    glyph,
    size,
    size,
    stroke(
      [
        [48, 50],
        [80, 28],
      ],
      5,
    ),
  );
  cover(glyph, size, size, disc(81, 27, 5));
  cover(glyph, size, size, disc(55, 72, 11));
  cover(
    accent,
    size,
    size,
    polygon([
      [74, 64],
      [86, 64],
      [86, 68],
      [74, 68],
    ]),
  );
  cover(
    accent,
    size,
    size,
    polygon([
      [74, 76],
      [86, 76],
      [86, 80],
      [74, 80],
    ]),
  );
  const rgba = new Uint8Array(size * size * 4);
  for (let i = 0; i < size * size; i += 1) {
    const g = glyph[i];
    // The accent shows only where the glyph leaves room, so the three weights add up to 1: a glyph
    // of 0.25 over a full accent gives 0.75 red and no maroon.
    const a = accent[i] * (1 - g);
    for (let k = 0; k < 3; k += 1) {
      rgba[i * 4 + k] = Math.round(MAROON[k] * (1 - g - a) + WHITE[k] * g + RED[k] * a);
    }
    rgba[i * 4 + 3] = Math.round(discLayer[i] * 255);
  }
  return encodePng(size, size, rgba);
}

// Replaces the files in place; the folder has to exist, as `writeFileSync` does not create it.
writeFileSync(resolve(assets, 'Tarvix_Title_v3.gif'), drawTitle());
writeFileSync(resolve(assets, 'notplaying_icon.png'), drawNotPlaying());
