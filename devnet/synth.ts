/**
 * Short musical loops for the fictional stations: chords, an arpeggiated lead, bass and a
 * drum pattern, rendered to 16-bit mono PCM. Notes that ring past the end wrap round to the
 * start, so the loop repeats without a seam of its own.
 */

export const SAMPLE_RATE = 22050;

export type Wave = 'sine' | 'triangle' | 'square' | 'saw' | 'pluck';

export interface Sound {
  bpm: number;
  beatsPerBar: 3 | 4;
  bars: number;
  /** MIDI note of the key's root. */
  root: number;
  /** One chord per bar, as semitones above the root; repeats when shorter than `bars`. */
  chords: number[][];
  lead: Wave;
  /** Steps per beat of the lead and the drums. */
  steps: 2 | 3 | 4;
  /** Per step: which chord tone the lead plays (an octave up for indexes past the chord), -1 rests. */
  arpeggio: number[];
  pad?: Wave;
  /** Bass plays the chord root on these beats of the bar (0-based). */
  bassBeats?: number[];
  /** One bar of drum steps: k kick, s snare, h hat, . rest. */
  drums?: string;
  /** Lead level, 0..1. */
  leadLevel?: number;
}

function frequency(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/** A small deterministic generator, so the same sound always renders the same bytes. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const HARMONICS: Record<Exclude<Wave, 'pluck'>, [number, number][]> = {
  sine: [[1, 1]],
  triangle: [
    [1, 1],
    [3, -1 / 9],
    [5, 1 / 25],
    [7, -1 / 49],
  ],
  square: [
    [1, 1],
    [3, 1 / 3],
    [5, 1 / 5],
    [7, 1 / 7],
  ],
  saw: [
    [1, 1],
    [2, 1 / 2],
    [3, 1 / 3],
    [4, 1 / 4],
    [5, 1 / 5],
  ],
};

class Mix {
  readonly data: Float32Array;

  constructor(readonly length: number) {
    this.data = new Float32Array(length);
  }

  /** Adds one note; harmonics above the Nyquist limit are left out to avoid aliasing. */
  tone(
    start: number,
    samples: number,
    hz: number,
    level: number,
    wave: Wave,
    attack: number,
    rand: () => number,
  ): void {
    if (wave === 'pluck') {
      this.pluck(start, samples, hz, level, rand);
      return;
    }
    const partials = HARMONICS[wave].filter(([n]) => n * hz < SAMPLE_RATE / 2 - 500);
    const attackSamples = Math.max(1, Math.round(attack * SAMPLE_RATE));
    const releaseSamples = Math.round(0.08 * SAMPLE_RATE);
    const total = samples + releaseSamples;
    const step = (2 * Math.PI * hz) / SAMPLE_RATE;
    for (let i = 0; i < total; i++) {
      const envelope =
        i < attackSamples
          ? i / attackSamples
          : i < samples
            ? 1 - 0.3 * ((i - attackSamples) / Math.max(1, samples - attackSamples))
            : 0.7 * (1 - (i - samples) / releaseSamples);
      let value = 0;
      for (const [n, amplitude] of partials) value += amplitude * Math.sin(step * n * i);
      this.data[(start + i) % this.length] += level * envelope * value;
    }
  }

  /** Karplus-Strong string: a burst of noise through a tuned, slowly damped delay line. */
  private pluck(
    start: number,
    samples: number,
    hz: number,
    level: number,
    rand: () => number,
  ): void {
    const period = Math.max(2, Math.round(SAMPLE_RATE / hz));
    const line = new Float32Array(period);
    for (let i = 0; i < period; i++) line[i] = rand() * 2 - 1;
    const total = samples + Math.round(0.3 * SAMPLE_RATE);
    let previous = 0;
    for (let i = 0; i < total; i++) {
      const index = i % period;
      const current = line[index];
      line[index] = 0.996 * 0.5 * (current + previous);
      previous = current;
      const fade = i < samples ? 1 : 1 - (i - samples) / (total - samples);
      this.data[(start + i) % this.length] += level * fade * current;
    }
  }

  kick(start: number, level: number): void {
    const samples = Math.round(0.28 * SAMPLE_RATE);
    let phase = 0;
    for (let i = 0; i < samples; i++) {
      const t = i / SAMPLE_RATE;
      phase += (2 * Math.PI * (45 + 90 * Math.exp(-t * 30))) / SAMPLE_RATE;
      this.data[(start + i) % this.length] += level * Math.exp(-t * 12) * Math.sin(phase);
    }
  }

  noise(start: number, seconds: number, level: number, bright: boolean, rand: () => number): void {
    const samples = Math.round(seconds * SAMPLE_RATE);
    let last = 0;
    for (let i = 0; i < samples; i++) {
      const white = rand() * 2 - 1;
      // A first difference tilts the noise up for a hat; the plain noise reads as a snare.
      const value = bright ? white - last : white;
      last = white;
      const tone = bright ? 0 : 0.5 * Math.sin((2 * Math.PI * 185 * i) / SAMPLE_RATE);
      const decay = Math.exp((-i / samples) * 5);
      this.data[(start + i) % this.length] += level * decay * (value * 0.6 + tone);
    }
  }
}

export function renderLoop(sound: Sound, seed: number): Int16Array {
  const rand = random(seed);
  const beat = (60 / sound.bpm) * SAMPLE_RATE;
  const stepSamples = beat / sound.steps;
  const barSamples = beat * sound.beatsPerBar;
  const length = Math.round(barSamples * sound.bars);
  const mix = new Mix(length);
  const leadLevel = sound.leadLevel ?? 0.22;

  for (let bar = 0; bar < sound.bars; bar++) {
    const chord = sound.chords[bar % sound.chords.length];
    const barStart = Math.round(bar * barSamples);
    if (sound.pad) {
      for (const interval of chord) {
        mix.tone(
          barStart,
          Math.round(barSamples),
          frequency(sound.root + interval),
          0.07,
          sound.pad,
          0.25,
          rand,
        );
      }
    }
    for (const b of sound.bassBeats ?? []) {
      const hz = frequency(sound.root + chord[0] - 12);
      mix.tone(
        Math.round(barStart + b * beat),
        Math.round(beat * 0.8),
        hz,
        0.25,
        'triangle',
        0.01,
        rand,
      );
    }
    const stepsPerBar = sound.beatsPerBar * sound.steps;
    for (let s = 0; s < stepsPerBar; s++) {
      const at = Math.round(barStart + s * stepSamples);
      const pick = sound.arpeggio[s % sound.arpeggio.length];
      if (pick >= 0) {
        const octave = Math.floor(pick / chord.length);
        const midi = sound.root + 12 + chord[pick % chord.length] + 12 * octave;
        mix.tone(
          at,
          Math.round(stepSamples * 0.9),
          frequency(midi),
          leadLevel,
          sound.lead,
          0.008,
          rand,
        );
      }
      switch (sound.drums?.[s % sound.drums.length]) {
        case 'k':
          mix.kick(at, 0.55);
          break;
        case 's':
          mix.noise(at, 0.16, 0.22, false, rand);
          break;
        case 'h':
          mix.noise(at, 0.045, 0.12, true, rand);
          break;
      }
    }
  }

  // Normalise, round off peaks softly so chords never clip, and leave headroom for the
  // overshoot of MP3 decoding.
  let peak = 0;
  for (const v of mix.data) peak = Math.max(peak, Math.abs(v));
  const gain = peak > 0 ? 1.6 / peak : 0;
  const pcm = new Int16Array(length);
  for (let i = 0; i < length; i++)
    pcm[i] = Math.round(Math.tanh(mix.data[i] * gain) * 0.75 * 32767);
  return pcm;
}
