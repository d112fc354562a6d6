/**
 * Synthesises the game's sounds as WAV files (mono, 16-bit PCM): three looping tunes and the short
 * effects. Everything is computed from notes and seeded noise, so the output is the same on every run.
 *
 *   tsx scripts/gen-sounds.ts [resource root]   (default assets/generated/resources)
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";

export const SAMPLE_RATE = 22050;

export type SoundKind = "music" | "effect";

/** Every clip the game plays, by file name without extension, with its resource directory. */
export const SOUND_CLIPS: readonly { name: string; kind: SoundKind }[] = [
  { name: "1-index_bgm", kind: "music" },
  { name: "2-loading_bgm", kind: "music" },
  { name: "3-login_bgm", kind: "music" },
  { name: "4-huodejinbi", kind: "effect" },
  { name: "5-xiaohaojinbi", kind: "effect" },
  { name: "6-huodewupin", kind: "effect" },
  { name: "7-kaixiang", kind: "effect" },
  { name: "8-chongwudianji", kind: "effect" },
  { name: "9-tujianhecheng", kind: "effect" },
  { name: "10-weishi", kind: "effect" },
  { name: "11-guanbitanchuang", kind: "effect" },
  { name: "12-qiehuan_tab", kind: "effect" },
  { name: "13-dianjianniu", kind: "effect" },
  { name: "14-toast_1", kind: "effect" },
  { name: "15-toast_0", kind: "effect" },
  { name: "16-fangzhizhuangshi", kind: "effect" },
];

export function clipPath(root: string, clip: { name: string; kind: SoundKind }): string {
  return join(root, "sound", clip.kind, `${clip.name}.wav`);
}

// ---------------------------------------------------------------------------------------------------
// Building blocks

const TAU = Math.PI * 2;

/** A sample buffer; a looping one adds anything that runs past its end back onto its start. */
class Track {
  readonly data: Float32Array;
  constructor(
    seconds: number,
    readonly loop = false,
  ) {
    this.data = new Float32Array(Math.round(seconds * SAMPLE_RATE));
  }
  add(index: number, value: number): void {
    const n = this.data.length;
    if (this.loop) this.data[((index % n) + n) % n] += value;
    else if (index >= 0 && index < n) this.data[index] += value;
  }
}

/** [frequency ratio, relative amplitude, decay scale] of one partial. */
type Partial = readonly [number, number, number];

const TIMBRE = {
  sine: [[1, 1, 1]] as Partial[],
  /** Music box: bright attack, upper partials die first. */
  musicBox: [
    [1, 1, 1],
    [2, 0.35, 0.6],
    [3, 0.12, 0.4],
    [4.2, 0.05, 0.25],
  ] as Partial[],
  /** Small metal bell or coin: inharmonic partials. */
  bell: [
    [1, 1, 1],
    [2.76, 0.4, 0.55],
    [5.4, 0.16, 0.3],
    [8.93, 0.06, 0.2],
  ] as Partial[],
  /** Soft triangle for pads. */
  soft: [
    [1, 1, 1],
    [3, 0.11, 1],
    [5, 0.04, 1],
  ] as Partial[],
  /** Round bass that still shows on a phone speaker through its harmonics. */
  bass: [
    [1, 1, 1],
    [2, 0.45, 0.8],
    [3, 0.2, 0.6],
  ] as Partial[],
  /** Dull buzz for the error toast. */
  buzz: [
    [1, 1, 1],
    [3, 0.3, 1],
    [5, 0.16, 1],
    [7, 0.08, 1],
  ] as Partial[],
};

interface ToneOptions {
  /** Start, seconds. */
  at: number;
  /** Held length before the release, seconds. */
  dur: number;
  freq: number;
  /** Glide to this frequency over `dur` (exponential). */
  to?: number;
  amp: number;
  attack?: number;
  /** Exponential decay time constant, seconds; Infinity holds. */
  tau?: number;
  release?: number;
  partials?: readonly Partial[];
  /** Vibrato depth in cents and rate in Hz. */
  vibrato?: readonly [number, number];
}

function tone(track: Track, o: ToneOptions): void {
  const attack = o.attack ?? 0.005;
  const tau = o.tau ?? Infinity;
  const release = o.release ?? 0.03;
  const partials = o.partials ?? TIMBRE.sine;
  const start = Math.round(o.at * SAMPLE_RATE);
  const held = Math.round(o.dur * SAMPLE_RATE);
  const total = Math.round((o.dur + release) * SAMPLE_RATE);
  // Decays and glides as per-sample factors: the same curves as exp() and pow() of t, far cheaper.
  const fall = partials.map(([, , decay]) =>
    tau === Infinity ? 1 : Math.exp(-1 / (SAMPLE_RATE * tau * decay)),
  );
  const level = partials.map(([, amp]) => amp);
  const glide = o.to ? Math.pow(o.to / o.freq, 1 / Math.max(1, held)) : 1;
  let f0 = o.freq;
  let phase = 0;
  for (let i = 0; i < total; i++) {
    const t = i / SAMPLE_RATE;
    let f = f0;
    if (i < held) f0 *= glide;
    if (o.vibrato) f *= Math.pow(2, (o.vibrato[0] / 1200) * Math.sin(TAU * o.vibrato[1] * t));
    phase += f / SAMPLE_RATE;
    if (phase > 1) phase -= 1;
    let env = t < attack ? t / attack : 1;
    if (i > held) env *= Math.max(0, 1 - (i - held) / (total - held));
    let v = 0;
    for (let p = 0; p < partials.length; p++) {
      // Partials above the Nyquist limit would fold back as noise.
      if (f * partials[p][0] < SAMPLE_RATE / 2) v += level[p] * Math.sin(TAU * phase * partials[p][0]);
      level[p] *= fall[p];
    }
    track.add(start + i, o.amp * env * v);
  }
}

/** Seeded generator (mulberry32): the same noise on every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface NoiseOptions {
  at: number;
  dur: number;
  amp: number;
  seed: number;
  attack?: number;
  tau?: number;
  /** One-pole filters, Hz; `lowTo` sweeps the low-pass cut-off over `dur`. */
  lowpass?: number;
  lowTo?: number;
  highpass?: number;
}

function noise(track: Track, o: NoiseOptions): void {
  const rnd = random(o.seed);
  const attack = o.attack ?? 0.002;
  const tau = o.tau ?? Infinity;
  const start = Math.round(o.at * SAMPLE_RATE);
  const total = Math.round(o.dur * SAMPLE_RATE);
  const fade = Math.min(total, Math.round(0.004 * SAMPLE_RATE));
  let low = 0;
  let prevIn = 0;
  let high = 0;
  for (let i = 0; i < total; i++) {
    const t = i / SAMPLE_RATE;
    let x = rnd() * 2 - 1;
    if (o.lowpass) {
      const cut = o.lowTo ? o.lowpass * Math.pow(o.lowTo / o.lowpass, t / o.dur) : o.lowpass;
      const k = 1 - Math.exp((-TAU * cut) / SAMPLE_RATE);
      low += k * (x - low);
      x = low;
    }
    if (o.highpass) {
      const r = Math.exp((-TAU * o.highpass) / SAMPLE_RATE);
      high = r * (high + x - prevIn);
      prevIn = x;
      x = high;
    }
    let env = t < attack ? t / attack : 1;
    if (tau !== Infinity) env *= Math.exp(-t / tau);
    if (i >= total - fade) env *= (total - i) / fade;
    track.add(start + i, o.amp * env * x);
  }
}

const midiHz = (m: number) => 440 * Math.pow(2, (m - 69) / 12);

/** Scales to the given peak, so every clip sits at a chosen level without clipping. */
function normalise(data: Float32Array, peak: number): Float32Array {
  let max = 0;
  for (const v of data) max = Math.max(max, Math.abs(v));
  if (max > 0) for (let i = 0; i < data.length; i++) data[i] *= peak / max;
  return data;
}

/** Short fades at both ends of an effect, so it starts and stops without a click. */
function fadeEdges(data: Float32Array, seconds = 0.004): Float32Array {
  const n = Math.min(Math.round(seconds * SAMPLE_RATE), data.length >> 1);
  for (let i = 0; i < n; i++) {
    data[i] *= i / n;
    data[data.length - 1 - i] *= i / n;
  }
  return data;
}

// ---------------------------------------------------------------------------------------------------
// Tunes

/** Notes as [beat, midi note, length in beats]. */
type Notes = readonly (readonly [number, number, number])[];

interface Tune {
  bpm: number;
  beats: number;
  beatsPerBar: number;
  /** One chord per bar, midi notes of the pad. */
  chords: readonly (readonly number[])[];
  melody: Notes;
  /** Bass notes; when absent, the chord's lowest note an octave down on the bar's first beat. */
  bass?: Notes;
  /** Music-box broken chords in eighths, as indexes into the bar's chord raised an octave. */
  arpeggio?: readonly number[];
  /** Soft shaker on the off-beats. */
  shaker?: boolean;
  /** Waltz accompaniment: chord plucks on beats 2 and 3. */
  waltz?: boolean;
}

function renderTune(tune: Tune, seed: number): Float32Array {
  const beat = 60 / tune.bpm;
  const track = new Track(tune.beats * beat, true);
  const bars = tune.beats / tune.beatsPerBar;
  const barLen = tune.beatsPerBar * beat;

  for (const [b, note, len] of tune.melody) {
    tone(track, {
      at: b * beat,
      dur: Math.min(len * beat, 1.6),
      freq: midiHz(note),
      amp: 0.3,
      tau: 0.55,
      release: 0.12,
      partials: TIMBRE.musicBox,
    });
  }

  for (let bar = 0; bar < bars; bar++) {
    const chord = tune.chords[bar % tune.chords.length];
    const at = bar * barLen;
    // The pad swells in and holds the bar; its release runs into the next bar (or wraps to the start).
    for (const note of chord) {
      tone(track, {
        at,
        dur: barLen,
        freq: midiHz(note),
        amp: 0.045,
        attack: 0.35,
        release: 0.45,
        partials: TIMBRE.soft,
        vibrato: [6, 4.5],
      });
    }
    if (!tune.bass) {
      tone(track, {
        at,
        dur: barLen * 0.9,
        freq: midiHz(chord[0] - 12),
        amp: 0.2,
        tau: 0.6,
        partials: TIMBRE.bass,
      });
    }
    if (tune.arpeggio) {
      tune.arpeggio.forEach((idx, i) => {
        const note = chord[idx % chord.length] + 12 * (1 + Math.floor(idx / chord.length));
        tone(track, {
          at: at + i * beat * 0.5,
          dur: beat * 0.5,
          freq: midiHz(note),
          amp: 0.12,
          tau: 0.3,
          release: 0.15,
          partials: TIMBRE.musicBox,
        });
      });
    }
    if (tune.waltz) {
      for (const b of [1, 2]) {
        for (const note of chord) {
          tone(track, {
            at: at + b * beat,
            dur: beat * 0.6,
            freq: midiHz(note + 12),
            amp: 0.06,
            tau: 0.25,
            release: 0.1,
            partials: TIMBRE.musicBox,
          });
        }
      }
    }
  }

  for (const [b, note, len] of tune.bass ?? []) {
    tone(track, {
      at: b * beat,
      dur: len * beat,
      freq: midiHz(note),
      amp: 0.2,
      tau: 0.6,
      partials: TIMBRE.bass,
    });
  }

  if (tune.shaker) {
    for (let b = 0; b < tune.beats; b++) {
      noise(track, {
        at: (b + 0.5) * beat,
        dur: 0.06,
        amp: 0.05,
        tau: 0.015,
        highpass: 5000,
        seed: seed + b,
      });
    }
  }
  // Below the effects, so taps and toasts stand out over the music.
  return normalise(track.data, 0.6);
}

/** The home tune: F major, a music-box melody over a soft pad, bass and shaker. */
const INDEX_BGM: Tune = {
  bpm: 96,
  beats: 32,
  beatsPerBar: 4,
  chords: [
    [53, 57, 60], // F
    [50, 53, 57], // Dm
    [50, 53, 58], // Bb
    [52, 55, 60], // C
    [53, 57, 60], // F
    [52, 57, 60], // Am
    [50, 53, 58], // Bb
    [52, 55, 60], // C, leading back to the start
  ],
  // prettier-ignore
  melody: [
    [0, 72, 1], [1, 69, 0.5], [1.5, 72, 0.5], [2, 77, 1.5], [3.5, 76, 0.5],
    [4, 74, 1], [5, 69, 1], [6, 74, 0.5], [6.5, 76, 0.5], [7, 77, 1],
    [8, 74, 1], [9, 70, 0.5], [9.5, 72, 0.5], [10, 74, 1.5], [11.5, 72, 0.5],
    [12, 72, 1], [13, 67, 1], [14, 76, 1], [15, 79, 1],
    [16, 81, 1.5], [17.5, 79, 0.5], [18, 77, 1], [19, 72, 1],
    [20, 76, 1], [21, 72, 0.5], [21.5, 76, 0.5], [22, 81, 1.5], [23.5, 79, 0.5],
    [24, 77, 1], [25, 74, 1], [26, 70, 1], [27, 74, 1],
    [28, 76, 1], [29, 74, 1], [30, 72, 0.5], [30.5, 74, 0.5], [31, 67, 1],
  ],
  // prettier-ignore
  bass: [
    [0, 41, 1.8], [2, 48, 1.8], [4, 38, 1.8], [6, 45, 1.8],
    [8, 46, 1.8], [10, 41, 1.8], [12, 48, 1.8], [14, 43, 1.8],
    [16, 41, 1.8], [18, 48, 1.8], [20, 45, 1.8], [22, 40, 1.8],
    [24, 46, 1.8], [26, 41, 1.8], [28, 48, 1.8], [30, 43, 1.8],
  ],
  shaker: true,
};

/** The loading tune: C major broken chords, lighter and a little quicker. */
const LOADING_BGM: Tune = {
  bpm: 104,
  beats: 32,
  beatsPerBar: 4,
  chords: [
    [48, 52, 55], // C
    [45, 48, 52], // Am
    [41, 45, 48], // F
    [43, 47, 50], // G
    [48, 52, 55], // C
    [45, 48, 52], // Am
    [41, 45, 48], // F
    [43, 47, 53], // G7
  ],
  arpeggio: [0, 1, 2, 3, 4, 3, 2, 1],
  // prettier-ignore
  melody: [
    [0, 76, 2], [2, 79, 2], [4, 76, 2], [6, 72, 2],
    [8, 77, 2], [10, 76, 1], [11, 74, 1], [12, 74, 3], [15, 71, 1],
    [16, 76, 2], [18, 79, 2], [20, 81, 2], [22, 76, 2],
    [24, 77, 1], [25, 76, 1], [26, 72, 2], [28, 74, 3], [31, 71, 1],
  ],
};

/** The login tune: a slow waltz in G major. */
const LOGIN_BGM: Tune = {
  bpm: 72,
  beats: 24,
  beatsPerBar: 3,
  chords: [
    [55, 59, 62], // G
    [52, 55, 59], // Em
    [48, 52, 55], // C
    [50, 54, 57], // D
    [55, 59, 62], // G
    [52, 55, 59], // Em
    [45, 48, 52], // Am
    [50, 54, 57], // D, leading back to the start
  ],
  // prettier-ignore
  melody: [
    [0, 74, 2], [2, 71, 1],
    [3, 76, 2], [5, 79, 1],
    [6, 76, 1.5], [7.5, 74, 0.5], [8, 72, 1],
    [9, 74, 2], [11, 69, 1],
    [12, 71, 1], [13, 74, 1], [14, 79, 1],
    [15, 79, 1], [16, 76, 1], [17, 71, 1],
    [18, 72, 2], [20, 76, 1],
    [21, 74, 1.5], [22.5, 72, 0.5], [23, 69, 1],
  ],
  waltz: true,
};

// ---------------------------------------------------------------------------------------------------
// Effects

type Effect = (track: Track) => void;

const EFFECTS: Record<string, { seconds: number; peak: number; render: Effect }> = {
  // Coins coming in: a quick rising run of coin bells with a little shimmer.
  "4-huodejinbi": {
    seconds: 0.8,
    peak: 0.7,
    render: (t) => {
      [84, 88, 91, 96].forEach((m, i) => {
        tone(t, {
          at: i * 0.065,
          dur: 0.4,
          freq: midiHz(m),
          amp: 0.5,
          attack: 0.002,
          tau: 0.18,
          release: 0.1,
          partials: TIMBRE.bell,
        });
      });
      noise(t, { at: 0.05, dur: 0.45, amp: 0.06, tau: 0.15, highpass: 6000, seed: 4 });
    },
  },
  // Coins going out: two falling clinks and a soft drop.
  "5-xiaohaojinbi": {
    seconds: 0.55,
    peak: 0.65,
    render: (t) => {
      tone(t, {
        at: 0,
        dur: 0.25,
        freq: midiHz(91),
        amp: 0.45,
        attack: 0.002,
        tau: 0.12,
        partials: TIMBRE.bell,
      });
      tone(t, {
        at: 0.1,
        dur: 0.3,
        freq: midiHz(86),
        amp: 0.45,
        attack: 0.002,
        tau: 0.14,
        partials: TIMBRE.bell,
      });
      tone(t, { at: 0.18, dur: 0.2, freq: 320, to: 170, amp: 0.4, attack: 0.004, tau: 0.1, release: 0.05 });
    },
  },
  // An item: a bright major arpeggio ending on a held top note.
  "6-huodewupin": {
    seconds: 0.95,
    peak: 0.7,
    render: (t) => {
      [72, 76, 79, 84].forEach((m, i) => {
        tone(t, {
          at: i * 0.08,
          dur: i === 3 ? 0.55 : 0.2,
          freq: midiHz(m),
          amp: 0.4,
          tau: i === 3 ? 0.35 : 0.2,
          release: 0.12,
          partials: TIMBRE.musicBox,
        });
      });
      for (const m of [60, 64, 67]) {
        tone(t, {
          at: 0.24,
          dur: 0.45,
          freq: midiHz(m),
          amp: 0.08,
          attack: 0.06,
          release: 0.2,
          partials: TIMBRE.soft,
        });
      }
    },
  },
  // A box: the lid thumps, air rushes up, and a sparkle comes out.
  "7-kaixiang": {
    seconds: 1.05,
    peak: 0.7,
    render: (t) => {
      noise(t, { at: 0, dur: 0.09, amp: 0.6, tau: 0.03, lowpass: 900, seed: 7 });
      tone(t, { at: 0, dur: 0.14, freq: 170, to: 80, amp: 0.6, attack: 0.002, tau: 0.07, release: 0.04 });
      noise(t, { at: 0.1, dur: 0.3, amp: 0.25, attack: 0.08, tau: 0.15, lowpass: 600, lowTo: 5000, seed: 8 });
      tone(t, { at: 0.12, dur: 0.25, freq: 420, to: 1250, amp: 0.12, attack: 0.05, release: 0.06 });
      [79, 83, 86, 91].forEach((m, i) => {
        tone(t, {
          at: 0.32 + i * 0.06,
          dur: 0.35,
          freq: midiHz(m),
          amp: 0.35,
          attack: 0.002,
          tau: 0.18,
          release: 0.1,
          partials: TIMBRE.bell,
        });
      });
    },
  },
  // Pieces joining into a picture: a rising whoosh into a wide, ringing chord.
  "9-tujianhecheng": {
    seconds: 1.5,
    peak: 0.72,
    render: (t) => {
      noise(t, { at: 0, dur: 0.38, amp: 0.3, attack: 0.25, tau: 0.3, lowpass: 400, lowTo: 7000, seed: 9 });
      tone(t, { at: 0.02, dur: 0.34, freq: 300, to: 1050, amp: 0.1, attack: 0.2, release: 0.04 });
      for (const m of [72, 76, 79, 84, 88]) {
        tone(t, {
          at: 0.36,
          dur: 0.9,
          freq: midiHz(m),
          amp: 0.22,
          attack: 0.003,
          tau: 0.45,
          release: 0.2,
          partials: TIMBRE.bell,
        });
      }
      tone(t, {
        at: 0.36,
        dur: 0.9,
        freq: midiHz(60),
        amp: 0.15,
        attack: 0.01,
        tau: 0.5,
        release: 0.2,
        partials: TIMBRE.musicBox,
      });
    },
  },
  // Feeding: three crunchy bites, each a grain of noise over a low munch.
  "10-weishi": {
    seconds: 0.6,
    peak: 0.68,
    render: (t) => {
      [0, 0.16, 0.32].forEach((at, i) => {
        noise(t, { at, dur: 0.09, amp: 0.55, tau: 0.025, lowpass: 3200, highpass: 300, seed: 100 + i });
        noise(t, {
          at: at + 0.025,
          dur: 0.05,
          amp: 0.3,
          tau: 0.015,
          lowpass: 5000,
          highpass: 1200,
          seed: 200 + i,
        });
        tone(t, {
          at,
          dur: 0.06,
          freq: 150 - i * 10,
          to: 100,
          amp: 0.35,
          attack: 0.003,
          tau: 0.03,
          release: 0.03,
        });
      });
    },
  },
  // Closing a popup: a short soft downward sweep with a breath of air.
  "11-guanbitanchuang": {
    seconds: 0.22,
    peak: 0.6,
    render: (t) => {
      tone(t, {
        at: 0,
        dur: 0.15,
        freq: 760,
        to: 340,
        amp: 0.5,
        attack: 0.004,
        tau: 0.09,
        release: 0.04,
        partials: TIMBRE.soft,
      });
      noise(t, { at: 0, dur: 0.14, amp: 0.08, attack: 0.01, tau: 0.05, lowpass: 2500, lowTo: 700, seed: 11 });
    },
  },
  // Switching tabs: a dry, high tick.
  "12-qiehuan_tab": {
    seconds: 0.07,
    peak: 0.5,
    render: (t) => {
      tone(t, { at: 0, dur: 0.04, freq: 1850, amp: 0.5, attack: 0.001, tau: 0.012, release: 0.02 });
      noise(t, { at: 0, dur: 0.012, amp: 0.3, tau: 0.004, highpass: 3500, seed: 12 });
    },
  },
  // The pet is tapped: a soft springy boing, a wobbling glide up and down again.
  "8-chongwudianji": {
    seconds: 0.32,
    peak: 0.6,
    render: (t) => {
      tone(t, {
        at: 0,
        dur: 0.12,
        freq: 330,
        to: 660,
        amp: 0.55,
        attack: 0.004,
        tau: 0.12,
        release: 0.02,
        partials: TIMBRE.soft,
        vibrato: [40, 18],
      });
      tone(t, {
        at: 0.12,
        dur: 0.12,
        freq: 660,
        to: 495,
        amp: 0.4,
        attack: 0.002,
        tau: 0.08,
        release: 0.06,
        partials: TIMBRE.soft,
      });
    },
  },
  // A decoration settles into its place: a muffled knock and a small bright chime on top.
  "16-fangzhizhuangshi": {
    seconds: 0.45,
    peak: 0.62,
    render: (t) => {
      tone(t, { at: 0, dur: 0.05, freq: 190, to: 120, amp: 0.6, attack: 0.002, tau: 0.03, release: 0.03 });
      noise(t, { at: 0, dur: 0.05, amp: 0.25, tau: 0.012, lowpass: 900, seed: 16 });
      tone(t, {
        at: 0.05,
        dur: 0.25,
        freq: midiHz(88),
        amp: 0.3,
        attack: 0.002,
        tau: 0.12,
        release: 0.08,
        partials: TIMBRE.bell,
      });
    },
  },
  // A button: a round little pop that rises.
  "13-dianjianniu": {
    seconds: 0.11,
    peak: 0.58,
    render: (t) => {
      tone(t, {
        at: 0,
        dur: 0.06,
        freq: 420,
        to: 940,
        amp: 0.6,
        attack: 0.002,
        tau: 0.035,
        release: 0.03,
        partials: TIMBRE.soft,
      });
    },
  },
  // Success: two rising chime notes.
  "14-toast_1": {
    seconds: 0.6,
    peak: 0.66,
    render: (t) => {
      tone(t, {
        at: 0,
        dur: 0.2,
        freq: midiHz(79),
        amp: 0.45,
        attack: 0.002,
        tau: 0.2,
        release: 0.08,
        partials: TIMBRE.bell,
      });
      tone(t, {
        at: 0.11,
        dur: 0.35,
        freq: midiHz(84),
        amp: 0.5,
        attack: 0.002,
        tau: 0.25,
        release: 0.1,
        partials: TIMBRE.bell,
      });
    },
  },
  // Error: two low falling buzzy notes, gentle rather than harsh.
  "15-toast_0": {
    seconds: 0.45,
    peak: 0.42,
    render: (t) => {
      tone(t, {
        at: 0,
        dur: 0.12,
        freq: midiHz(64),
        amp: 0.4,
        attack: 0.006,
        tau: 0.2,
        release: 0.03,
        partials: TIMBRE.buzz,
        vibrato: [15, 9],
      });
      tone(t, {
        at: 0.16,
        dur: 0.2,
        freq: midiHz(60),
        amp: 0.4,
        attack: 0.006,
        tau: 0.25,
        release: 0.05,
        partials: TIMBRE.buzz,
        vibrato: [15, 9],
      });
    },
  },
};

const TUNES: Record<string, [Tune, number]> = {
  "1-index_bgm": [INDEX_BGM, 1],
  "2-loading_bgm": [LOADING_BGM, 2],
  "3-login_bgm": [LOGIN_BGM, 3],
};

/** The samples of one clip, -1..1. */
export function renderSound(name: string): Float32Array {
  const tune = TUNES[name];
  if (tune) return renderTune(tune[0], tune[1]);
  const effect = EFFECTS[name];
  if (!effect) throw new Error(`no sound named ${name}`);
  const track = new Track(effect.seconds);
  effect.render(track);
  return fadeEdges(normalise(track.data, effect.peak));
}

/** 16-bit PCM mono WAV file. */
export function encodeWav(samples: Float32Array, sampleRate = SAMPLE_RATE): Buffer {
  const bytes = samples.length * 2;
  const out = Buffer.alloc(44 + bytes);
  out.write("RIFF", 0, "ascii");
  out.writeUInt32LE(36 + bytes, 4);
  out.write("WAVE", 8, "ascii");
  out.write("fmt ", 12, "ascii");
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36, "ascii");
  out.writeUInt32LE(bytes, 40);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]));
    out.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return out;
}

/** Writes every clip under `<outRoot>/sound/{music,effect}/`; returns the files written. */
export async function generateSounds(outRoot: string): Promise<string[]> {
  const written: string[] = [];
  for (const clip of SOUND_CLIPS) {
    const file = clipPath(outRoot, clip);
    await mkdir(join(file, ".."), { recursive: true });
    await writeFile(file, encodeWav(renderSound(clip.name)));
    written.push(file);
  }
  return written;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = resolve(
    process.argv[2] ?? join(import.meta.dirname, "..", "assets", "generated", "resources"),
  );
  generateSounds(root).then(
    (files) => console.log(`sounds: ${files.length} files under ${root}`),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
