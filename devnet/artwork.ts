/*
 * Draws pictures from code and hands them out by path. A picture begins as a list of shapes, with
 * y growing downwards, and becomes either SVG markup through `svgShape` or pixels through `Canvas`
 * and `encodePng`. In both, later shapes cover earlier ones, so the order of a list is its paint
 * order. `Artwork` ties each path to a maker function and runs it when the path is first asked
 * for.
 */
import { encodePng } from './png';
import { SHOWS, showPicturePath, type ShowDef } from './shows';
import {
  STATIONS,
  artworkBase,
  type FeedDef,
  type Motif,
  type Palette,
  type StationDef,
} from './stations';

/**
 * The pictures devnet serves: station and feed logos as SVG, the same motifs rasterised as
 * PNG for media art, show pictures and the default music icon. Each motif is drawn once as a
 * list of shapes in a 100 x 100 box and rendered either way, so the SVG and PNG of a station
 * show the same picture.
 */

type Shape =
  | { kind: 'circle'; cx: number; cy: number; r: number; fill: string; opacity?: number }
  | { kind: 'poly'; points: [number, number][]; fill: string; opacity?: number };

/**
 * The corners run round the outline in order, which keeps the edges from crossing. A missing
 * opacity stays undefined, which both renderers take as opaque.
 */
function rect(x: number, y: number, w: number, h: number, fill: string, opacity?: number): Shape {
  return {
    kind: 'poly',
    points: [
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
    ],
    fill,
    opacity,
  };
}

/**
 * Samples one and a half sine periods every 4 units and fills everything below the curve. `base`
 * is the middle line: `wave(52, 6, 0, …)` starts at y 52 and dips to about 58 at x 16.
 */
function wave(
  base: number,
  amplitude: number,
  phase: number,
  fill: string,
  opacity: number,
): Shape {
  const points: [number, number][] = [];
  for (let x = 0; x <= 100; x += 4) {
    points.push([x, base + amplitude * Math.sin((x / 100) * 2 * Math.PI * 1.5 + phase)]);
  }
  // The bottom right corner comes first because the curve ends at the right edge; the other order
  // would make the outline cross itself.
  points.push([100, 100], [0, 100]);
  return { kind: 'poly', points, fill, opacity };
}

/**
 * A bell curve standing on the bottom edge. At `width` units from the centre it has fallen to
 * about 37% of its height: `hill(70, 30, 62, …)` peaks near y 38 and is down to about y 77 at x
 * 40.
 */
function hill(centre: number, width: number, height: number, fill: string, opacity = 1): Shape {
  const points: [number, number][] = [];
  for (let x = 0; x <= 100; x += 4) {
    points.push([x, 100 - height * Math.exp(-(((x - centre) / width) ** 2))]);
  }
  points.push([100, 100], [0, 100]);
  return { kind: 'poly', points, fill, opacity };
}

/**
 * All measures are fractions of `size`, the full height above `base`. The trunk reaches into the
 * lowest tier and each tier into the next, so no gaps show. `tree(34, 92, 70, …)` has its tip at y
 * 22.
 */
function tree(x: number, base: number, size: number, fill: string): Shape[] {
  const tier = (top: number, half: number, bottom: number): Shape => ({
    kind: 'poly',
    points: [
      [x, top],
      [x + half, bottom],
      [x - half, bottom],
    ],
    fill,
  });
  return [
    rect(x - size * 0.06, base - size * 0.18, size * 0.12, size * 0.18, fill),
    tier(base - size * 0.62, size * 0.38, base - size * 0.15),
    tier(base - size * 0.85, size * 0.3, base - size * 0.4),
    tier(base - size, size * 0.2, base - size * 0.65),
  ];
}

/** The upper half of a ring around (cx, cy): a signal sent out from a mast. */
function arc(
  cx: number,
  cy: number,
  r: number,
  width: number,
  fill: string,
  opacity: number,
): Shape {
  const outer: [number, number][] = [];
  const inner: [number, number][] = [];
  for (let n = 0; n <= 12; n++) {
    // The angle runs from 1.15π to 1.85π, 126 degrees in 12 steps. Sines are negative there, and
    // with y growing downwards that puts the band above the centre.
    const a = Math.PI * (1.15 + (n / 12) * 0.7);
    outer.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    // `unshift` stores the inner edge backwards: the outline goes left to right along the outside
    // and returns along the inside, closing one band.
    inner.unshift([cx + (r - width) * Math.cos(a), cy + (r - width) * Math.sin(a)]);
  }
  return { kind: 'poly', points: [...outer, ...inner], fill, opacity };
}

function motifShapes(motif: Motif, palette: Palette): Shape[] {
  const { accent, ink } = palette;
  switch (motif) {
    case 'waves':
      return [
        { kind: 'circle', cx: 70, cy: 32, r: 14, fill: ink, opacity: 0.9 },
        wave(52, 6, 0, accent, 0.45),
        wave(64, 6, 1.3, accent, 0.7),
        wave(77, 5, 2.6, accent, 1),
      ];
    case 'hills':
      return [
        { kind: 'circle', cx: 28, cy: 30, r: 12, fill: ink, opacity: 0.9 },
        hill(70, 30, 62, accent, 0.6),
        hill(30, 34, 48, accent, 1),
      ];
    case 'lake':
      // The disc reaches down to y 64, and the background rectangle hides it from y 55 on, leaving
      // a sun cut off by the horizon. The reflections shrink from 60 units wide at y 60 to 12 at y
      // 88, fading from 0.9 to 0.3.
      return [
        { kind: 'circle', cx: 50, cy: 44, r: 20, fill: accent },
        rect(0, 55, 100, 45, palette.background),
        ...[0, 1, 2, 3, 4].map((n) =>
          rect(50 - (30 - n * 6), 60 + n * 7, 2 * (30 - n * 6), 3, accent, 0.9 - n * 0.15),
        ),
      ];
    case 'sun': {
      // Twelve rays, 30 degrees apart. Their bases lie about 26 units from the centre and the disc
      // has radius 22, so a narrow ring of background stays between them.
      const rays: Shape[] = [];
      for (let n = 0; n < 12; n++) {
        const a = (n / 12) * 2 * Math.PI;
        const b = a + 0.12;
        const c = a - 0.12;
        rays.push({
          kind: 'poly',
          points: [
            [50 + 44 * Math.cos(a), 50 + 44 * Math.sin(a)],
            [50 + 26 * Math.cos(b), 50 + 26 * Math.sin(b)],
            [50 + 26 * Math.cos(c), 50 + 26 * Math.sin(c)],
          ],
          fill: accent,
        });
      }
      return [
        ...rays,
        { kind: 'circle', cx: 50, cy: 50, r: 22, fill: accent },
        { kind: 'circle', cx: 50, cy: 50, r: 15, fill: ink, opacity: 0.35 },
      ];
    }
    case 'lighthouse':
      // The two beams come first so that the lamp, painted later, covers the point where they
      // meet. The wave comes last and laps over the foot of the tower.
      return [
        {
          kind: 'poly',
          points: [
            [50, 26],
            [98, 12],
            [98, 34],
          ],
          fill: ink,
          opacity: 0.35,
        },
        {
          kind: 'poly',
          points: [
            [50, 26],
            [2, 12],
            [2, 34],
          ],
          fill: ink,
          opacity: 0.35,
        },
        {
          kind: 'poly',
          points: [
            [43, 34],
            [57, 34],
            [62, 82],
            [38, 82],
          ],
          fill: ink,
        },
        rect(40, 46, 20, 6, accent),
        rect(39, 62, 22, 6, accent),
        rect(44, 20, 12, 14, accent),
        {
          kind: 'poly',
          points: [
            [41, 20],
            [59, 20],
            [50, 12],
          ],
          fill: ink,
        },
        wave(82, 3, 0, accent, 1),
      ];
    case 'mast':
      // The rings weaken outwards, with opacities 0.9, 0.65 and 0.4. The background-coloured
      // triangle hollows out the tower, so the crossbars must follow it to remain visible.
      return [
        ...[13, 22, 31].map((r, n) => arc(50, 34, r, 4.5, accent, 0.9 - n * 0.25)),
        {
          kind: 'poly',
          points: [
            [50, 34],
            [63, 92],
            [37, 92],
          ],
          fill: ink,
        },
        {
          kind: 'poly',
          points: [
            [50, 46],
            [56, 85],
            [44, 85],
          ],
          fill: palette.background,
        },
        rect(42, 62, 16, 3, ink),
        rect(40, 76, 20, 3, ink),
        { kind: 'circle', cx: 50, cy: 34, r: 5.5, fill: accent },
        rect(0, 92, 100, 8, accent),
      ];
    case 'pine':
      // The ground is painted last: it begins at y 90 and hides the trunk ends, which stand at y
      // 92.
      return [
        { kind: 'circle', cx: 76, cy: 24, r: 9, fill: ink, opacity: 0.85 },
        ...tree(34, 92, 70, accent),
        ...tree(64, 92, 56, ink),
        rect(0, 90, 100, 10, accent),
      ];
  }
}

// ---- SVG ----

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

/**
 * Rounding keeps long floating-point tails out of the markup. Without an opacity the attribute is
 * left out, and SVG then fills the shape fully.
 */
function svgShape(shape: Shape): string {
  const opacity = shape.opacity === undefined ? '' : ` fill-opacity="${shape.opacity.toFixed(2)}"`;
  if (shape.kind === 'circle') {
    return `<circle cx="${shape.cx}" cy="${shape.cy}" r="${shape.r}" fill="${shape.fill}"${opacity}/>`;
  }
  const points = shape.points.map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' ');
  return `<polygon points="${points}" fill="${shape.fill}"${opacity}/>`;
}

/**
 * `y` is the baseline of the first line and each further line sits 1.15 font sizes lower: at y 158
 * and size 17 the second is at 177.55. Callers pass raw text, as the escaping happens here.
 */
function svgText(lines: string[], y: number, size: number, fill: string): string {
  return lines
    .map(
      (line, n) =>
        `<text x="100" y="${y + n * size * 1.15}" font-family="Helvetica, Arial, sans-serif" font-size="${size}" font-weight="700" fill="${fill}" text-anchor="middle">${escapeXml(line)}</text>`,
    )
    .join('');
}

/** Splits a label into at most two lines of similar length. */
function labelLines(label: string): string[] {
  const words = label.split(' ');
  // A single word stays on one line however long it is, as does any label of up to 12 characters.
  if (words.length < 2 || label.length <= 12) return [label];
  let best = 1;
  for (let n = 1; n < words.length; n++) {
    const gap = (split: number) =>
      Math.abs(words.slice(0, split).join(' ').length - words.slice(split).join(' ').length);
    // The strict comparison keeps the earlier split on a tie. "Morning Jazz Stream" has gaps of 4
    // and 6, so it becomes "Morning" and "Jazz Stream".
    if (gap(n) < gap(best)) best = n;
  }
  return [words.slice(0, best).join(' '), words.slice(best).join(' ')];
}

/**
 * The motif's box, scaled by 1.4 and shifted, covers x 30 to 170 and y 8 to 148, which leaves the
 * strip below for the label. Labels over 10 characters get the smaller type.
 */
function stationLogoSvg(station: StationDef): string {
  const { palette } = station;
  const label = station.shortName ?? station.callsign;
  const size = label.length > 10 ? 22 : 30;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200" role="img" aria-label="${escapeXml(station.name)}">
<rect width="200" height="200" rx="28" fill="${palette.background}"/>
<g transform="translate(30 8) scale(1.4)">${motifShapes(station.motif, palette).map(svgShape).join('')}</g>
${svgText([label], 186, size, palette.ink)}
</svg>
`;
}

/** Each slot gets its own tint of the station's colours so the feeds are told apart. */
function feedPalette(palette: Palette, slot: number): Palette {
  // In slots 2 and 3 accent and ink become the same colour, so the motif is drawn in one colour on
  // the swapped ground. Any other slot keeps the station's palette.
  if (slot === 2)
    return { background: palette.accent, accent: palette.background, ink: palette.background };
  if (slot === 3)
    return { background: palette.ink, accent: palette.background, ink: palette.background };
  return palette;
}

function feedLogoSvg(station: StationDef, feed: FeedDef): string {
  const palette = feedPalette(station.palette, feed.slot);
  // An unnamed feed's picture names the station, not a feed name the catalogue never gives:
  // the app calls such a feed "Stream", and a logo reading "WCLH 2" beside that said a third thing.
  const lines = labelLines(feed.name ?? station.shortName ?? station.callsign);
  // One line of more than 11 characters shrinks both lines, so they keep a common size. A two-line
  // label starts 10 units higher to make room.
  const size = lines.some((l) => l.length > 11) ? 17 : 21;
  const top = lines.length === 1 ? 168 : 158;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200" role="img" aria-label="${escapeXml(feed.name ?? station.name)}">
<circle cx="100" cy="100" r="98" fill="${palette.background}"/>
<g transform="translate(50 22) scale(1)">${motifShapes(station.motif, palette).map(svgShape).join('')}</g>
${svgText(lines, top, size, palette.ink)}
<circle cx="100" cy="100" r="94" fill="none" stroke="${palette.accent}" stroke-width="4"/>
</svg>
`;
}

// ---- raster ----

function rgb(hex: string): [number, number, number] {
  // Needs "#" and six hex digits: "#4e1a20" gives 78, 26, 32. The short form "#fff" would come out
  // as 0, 15, 255 here, although SVG reads it as white.
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Straight-alpha RGBA canvas with shapes filled by scanline coverage (4 sub-rows per pixel). */
class Canvas {
  /**
   * Red, green, blue and alpha from 0 to 255 for each pixel, row by row. Floats avoid rounding to
   * whole colour steps after every blend; a new canvas is all zeros, hence transparent.
   */
  private readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float32Array(width * height * 4);
  }

  /**
   * Overwrites every pixel and makes it opaque, so it has to run before `draw`. The height must be
   * at least 2, as the last row is the divisor; equal colours give a flat ground.
   */
  gradient(top: string, bottom: string): void {
    const [a, b] = [rgb(top), rgb(bottom)];
    for (let y = 0; y < this.height; y++) {
      const t = y / (this.height - 1);
      for (let x = 0; x < this.width; x++) {
        const p = (y * this.width + x) * 4;
        for (let c = 0; c < 3; c++) this.pixels[p + c] = a[c] + (b[c] - a[c]) * t;
        this.pixels[p + 3] = 255;
      }
    }
  }

  /** Draws shapes given in a 100-unit box, scaled by `scale` and moved by the offset. */
  draw(shapes: Shape[], scale: number, dx = 0, dy = 0): void {
    for (const shape of shapes) {
      const placed: Shape =
        shape.kind === 'circle'
          ? { ...shape, cx: shape.cx * scale + dx, cy: shape.cy * scale + dy, r: shape.r * scale }
          : { ...shape, points: shape.points.map(([x, y]) => [x * scale + dx, y * scale + dy]) };
      this.fill(placed);
    }
  }

  /**
   * Paints one shape row by row: coverage is gathered from four sample lines, then blended over
   * what is already there. This is what smooths the edges.
   */
  private fill(shape: Shape): void {
    const ys =
      shape.kind === 'circle'
        ? [shape.cy - shape.r, shape.cy + shape.r]
        : shape.points.map((p) => p[1]);
    // Widened to whole rows, then clamped to the canvas, so a shape may reach past the top or
    // bottom edge.
    const y0 = Math.max(0, Math.floor(Math.min(...ys)));
    const y1 = Math.min(this.height, Math.ceil(Math.max(...ys)));
    const colour = rgb(shape.fill);
    const opacity = shape.opacity ?? 1;
    const coverage = new Float32Array(this.width);
    for (let py = y0; py < y1; py++) {
      // The buffer is shared by all rows of the shape; without clearing, coverage would carry over
      // from the row above.
      coverage.fill(0);
      for (let k = 0; k < 4; k++) {
        // Sample lines lie at 0.125, 0.375, 0.625 and 0.875 of the row. The sorted crossings form
        // pairs of entry and exit, and the stretch within each pair is filled.
        const xs = crossings(shape, py + (k + 0.5) / 4);
        for (let j = 0; j + 1 < xs.length; j += 2) this.span(coverage, xs[j], xs[j + 1]);
      }
      for (let px = 0; px < this.width; px++) {
        const alpha = Math.min(1, coverage[px]) * opacity;
        // Besides saving work, this guarantees that `out` is above zero before the division below.
        if (alpha <= 0) continue;
        const p = (py * this.width + px) * 4;
        const below = this.pixels[p + 3] / 255;
        // Blends with straight alpha, weighting each colour by its share and dividing by the
        // total. Over a transparent pixel the new colour stays unmixed; at alpha 0.5 over an
        // opaque one the result is halfway.
        const out = alpha + below * (1 - alpha);
        for (let c = 0; c < 3; c++) {
          this.pixels[p + c] = (colour[c] * alpha + this.pixels[p + c] * below * (1 - alpha)) / out;
        }
        this.pixels[p + 3] = out * 255;
      }
    }
  }

  /**
   * Adds one sample line's share, at most a quarter per pixel. From 10.25 to 12.5, pixel 10 gets
   * 0.1875, pixel 11 gets 0.25 and pixel 12 gets 0.125.
   */
  private span(coverage: Float32Array, from: number, to: number): void {
    const x0 = Math.max(0, from);
    const x1 = Math.min(this.width, to);
    if (x1 <= x0) return;
    const i0 = Math.floor(x0);
    const i1 = Math.floor(x1);
    // A stretch inside one pixel needs its own case, since the two edge sums below would both
    // count towards that pixel and give too much.
    if (i0 === i1) {
      coverage[i0] += (x1 - x0) / 4;
      return;
    }
    coverage[i0] += (i0 + 1 - x0) / 4;
    for (let i = i0 + 1; i < i1; i++) coverage[i] += 0.25;
    // A stretch ending exactly at the right border has `i1` equal to the width, where there is no
    // pixel.
    if (i1 < this.width) coverage[i1] += (x1 - i1) / 4;
  }

  png(): Buffer {
    // Rounded explicitly, because conversion to bytes would otherwise cut the fraction off.
    return encodePng(
      this.width,
      this.height,
      Uint8Array.from(this.pixels, (v) => Math.round(v)),
    );
  }
}

function crossings(shape: Shape, y: number): number[] {
  if (shape.kind === 'circle') {
    const d = shape.r * shape.r - (y - shape.cy) ** 2;
    if (d <= 0) return [];
    const s = Math.sqrt(d);
    return [shape.cx - s, shape.cx + s];
  }
  const xs: number[] = [];
  const { points } = shape;
  for (let n = 0; n < points.length; n++) {
    const [ax, ay] = points[n];
    const [bx, by] = points[(n + 1) % points.length];
    // Each edge includes its upper end and excludes its lower one, so a corner lying on the line
    // does not upset the pairing. Horizontal edges never match, which also keeps `by - ay` from
    // being zero.
    if ((ay <= y && by > y) || (by <= y && ay > y))
      xs.push(ax + ((y - ay) * (bx - ax)) / (by - ay));
  }
  return xs.sort((a, b) => a - b);
}

function stationLogoPng(station: StationDef): Buffer {
  const canvas = new Canvas(256, 256);
  const { palette } = station;
  canvas.gradient(palette.background, palette.background);
  canvas.draw(
    [{ kind: 'circle', cx: 50, cy: 50, r: 47, fill: palette.accent, opacity: 0.18 }],
    2.56,
  );
  // At scale 2 the motif's box covers x 28 to 228 and y 20 to 220: centred sideways, and 8 pixels
  // above the middle.
  canvas.draw(motifShapes(station.motif, palette), 2.0, 28, 20);
  return canvas.png();
}

/**
 * The show's index picks one of four patterns, so reordering the shows changes their pictures.
 * Shapes are scaled by 3 to fill the 300 pixels.
 */
function showPicturePng(show: ShowDef, index: number): Buffer {
  const [from, to] = show.colours;
  const canvas = new Canvas(300, 300);
  canvas.gradient(from, to);
  const shapes: Shape[] = [];
  switch (index % 4) {
    case 0:
      // The radii are 46, 38, 30, 22 and 14. The remainder by 16 alternates between 14 and 6, so
      // the colours alternate from ring to ring.
      for (let r = 46; r > 6; r -= 8)
        shapes.push({
          kind: 'circle',
          cx: 50,
          cy: 50,
          r,
          fill: r % 16 === 14 ? to : from,
          opacity: 0.55,
        });
      break;
    case 1:
      // The stripes lean right by 100 units, so they must start at -100 to cover the upper left
      // corner too.
      for (let n = -100; n < 100; n += 16) {
        shapes.push({
          kind: 'poly',
          points: [
            [n, 100],
            [n + 8, 100],
            [n + 108, 0],
            [n + 100, 0],
          ],
          fill: from,
          opacity: 0.5,
        });
      }
      break;
    case 2:
      // Centres at 15, 38, 61 and 84 both ways make a grid of 16 dots.
      for (let y = 15; y < 100; y += 23) {
        for (let x = 15; x < 100; x += 23)
          shapes.push({ kind: 'circle', cx: x, cy: y, r: 7, fill: to, opacity: 0.6 });
      }
      break;
    default:
      // Five triangles side by side, their tips rising from y 55 to y 31.
      for (let n = 0; n < 5; n++) {
        shapes.push({
          kind: 'poly',
          points: [
            [n * 20, 100],
            [n * 20 + 10, 55 - n * 6],
            [n * 20 + 20, 100],
          ],
          fill: from,
          opacity: 0.6,
        });
      }
  }
  canvas.draw(shapes, 3);
  // A microphone, the same on every show picture.
  canvas.draw(
    [
      { kind: 'circle', cx: 50, cy: 38, r: 13, fill: '#ffffff', opacity: 0.92 },
      rect(37, 38, 26, 14, '#ffffff', 0.92),
      { kind: 'circle', cx: 50, cy: 52, r: 13, fill: '#ffffff', opacity: 0.92 },
      rect(48, 64, 4, 14, '#ffffff', 0.92),
      rect(38, 78, 24, 4, '#ffffff', 0.92),
    ],
    3,
  );
  return canvas.png();
}

function musicIconPng(): Buffer {
  const canvas = new Canvas(256, 256);
  const maroon = '#4e1a20';
  // No gradient is laid first, so the corners outside the rounded square stay transparent. Four
  // circles and two crossing rectangles form that square; being opaque, they show no seams where
  // they overlap.
  canvas.draw(
    [
      { kind: 'circle', cx: 12, cy: 12, r: 12, fill: maroon },
      { kind: 'circle', cx: 88, cy: 12, r: 12, fill: maroon },
      { kind: 'circle', cx: 12, cy: 88, r: 12, fill: maroon },
      { kind: 'circle', cx: 88, cy: 88, r: 12, fill: maroon },
      rect(12, 0, 76, 100, maroon),
      rect(0, 12, 100, 76, maroon),
      { kind: 'circle', cx: 34, cy: 72, r: 10, fill: '#f4f4f4' },
      { kind: 'circle', cx: 70, cy: 64, r: 10, fill: '#f4f4f4' },
      rect(40, 24, 5, 48, '#f4f4f4'),
      rect(76, 16, 5, 48, '#f4f4f4'),
      {
        kind: 'poly',
        points: [
          [40, 24],
          [81, 16],
          [81, 28],
          [40, 36],
        ],
        fill: '#d82627',
      },
    ],
    2.56,
  );
  return canvas.png();
}

export interface Asset {
  type: string;
  body: Buffer;
}

export const MUSIC_ICON_PATH = '/wp-content/uploads/2024/01/music_icon.png';

const SVG = 'image/svg+xml';
const PNG = 'image/png';

/** Every picture path devnet serves, rendered on first request and kept. */
export class Artwork {
  private readonly makers = new Map<string, () => Asset>();
  private readonly made = new Map<string, Asset>();

  /**
   * Only registers makers, so construction draws nothing. Paths are plain map keys: if two
   * stations shared an artwork base, the later would replace the earlier.
   */
  constructor(stations: readonly StationDef[] = STATIONS) {
    for (const station of stations) {
      const base = artworkBase(station);
      this.makers.set(`${base}/small_logo.svg`, () => ({
        type: SVG,
        body: Buffer.from(stationLogoSvg(station)),
      }));
      this.makers.set(`${base}/logo.png`, () => ({ type: PNG, body: stationLogoPng(station) }));
      for (const feed of station.feeds) {
        this.makers.set(`${base}/feed_${feed.slot}.svg`, () => ({
          type: SVG,
          body: Buffer.from(feedLogoSvg(station, feed)),
        }));
      }
    }
    // `index` counts shows without a picture as well, so giving one a picture leaves the patterns
    // of the others alone.
    SHOWS.forEach((show, index) => {
      if (show.picture)
        this.makers.set(showPicturePath(show), () => ({
          type: PNG,
          body: showPicturePng(show, index),
        }));
    });
    this.makers.set(MUSIC_ICON_PATH, () => ({ type: PNG, body: musicIconPng() }));
  }

  /**
   * Unknown paths give undefined. Repeated calls return the same object, so callers must not alter
   * its `body`.
   */
  get(path: string): Asset | undefined {
    const ready = this.made.get(path);
    if (ready) return ready;
    const make = this.makers.get(path);
    if (!make) return undefined;
    // If the maker throws, nothing is stored and the next request tries again.
    const asset = make();
    this.made.set(path, asset);
    return asset;
  }
}
