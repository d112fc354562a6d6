/*
 * Checks the generated sound clips by writing them to a temporary folder and reading the WAV files
 * back. One setup run generates and parses everything, and the tests share the results through
 * root, files and wavs. They cover the file names, the match with the game's sound table, the
 * format and loudness, clean edges for effects, seamless loops for music, and identical bytes from
 * a second run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { clipPath, generateSounds, SAMPLE_RATE, SOUND_CLIPS } from "./gen-sounds";

/**
 * One parsed clip: the header fields as stored, and the samples scaled to the range from -1 up to
 * just under 1.
 */
interface Wav {
  format: number;
  channels: number;
  rate: number;
  bits: number;
  samples: Float32Array;
}

/** Reads the RIFF header field by field, checking every size, then the 16-bit samples. */
function parseWav(buf: Buffer): Wav {
  expect(buf.toString("ascii", 0, 4)).toBe("RIFF");
  // The RIFF size leaves out the first 8 bytes, which are the tag and the size field itself.
  expect(buf.readUInt32LE(4)).toBe(buf.length - 8);
  expect(buf.toString("ascii", 8, 12)).toBe("WAVE");
  expect(buf.toString("ascii", 12, 16)).toBe("fmt ");
  // A format chunk of 16 bytes is the plain PCM form without extension fields, which is why the
  // data chunk can be expected at the fixed offset 36.
  expect(buf.readUInt32LE(16)).toBe(16);
  const format = buf.readUInt16LE(20);
  const channels = buf.readUInt16LE(22);
  const rate = buf.readUInt32LE(24);
  const bits = buf.readUInt16LE(34);
  expect(buf.readUInt32LE(28)).toBe((rate * channels * bits) / 8);
  // Bytes per sample frame: mono at 16 bits gives 1 * 16 / 8 = 2.
  expect(buf.readUInt16LE(32)).toBe((channels * bits) / 8);
  expect(buf.toString("ascii", 36, 40)).toBe("data");
  const bytes = buf.readUInt32LE(40);
  // The samples must fill the rest of the file after the 44 header bytes, so a trailing chunk or a
  // truncated file fails here.
  expect(bytes).toBe(buf.length - 44);
  const samples = new Float32Array(bytes / 2);
  // Dividing by 32768 maps -32768 to -1 and 16384 to 0.5.
  for (let i = 0; i < samples.length; i++) samples[i] = buf.readInt16LE(44 + i * 2) / 32768;
  return { format, channels, rate, bits, samples };
}

/**
 * Root mean square, a measure of loudness, over the samples from "from" up to but not including
 * "to". The divisor is at least 1, so an empty range gives 0 instead of NaN.
 */
function rms(s: Float32Array, from = 0, to = s.length): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += s[i] * s[i];
  return Math.sqrt(sum / Math.max(1, to - from));
}

let root: string;
let files: string[];
const wavs = new Map<string, Wav>();

// Generates once for the whole suite, with a 60 second limit in place of the default. A malformed
// header already fails here, before any test runs.
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "qimo-sounds-"));
  files = await generateSounds(root);
  for (const clip of SOUND_CLIPS) wavs.set(clip.name, parseWav(await readFile(clipPath(root, clip))));
}, 60_000);

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe("generated sounds", () => {
  it("writes the fourteen clips under sound/music and sound/effect by clip name", () => {
    // Path separators are normalised so that the comparison also holds on Windows, and both sides
    // are sorted because the order of writing doesn't matter.
    expect(files.map((f) => relative(root, f).split("\\").join("/")).sort()).toEqual(
      [
        "sound/music/1-index_bgm.wav",
        "sound/music/2-loading_bgm.wav",
        "sound/music/3-login_bgm.wav",
        "sound/effect/4-huodejinbi.wav",
        "sound/effect/5-xiaohaojinbi.wav",
        "sound/effect/6-huodewupin.wav",
        "sound/effect/7-kaixiang.wav",
        "sound/effect/8-chongwudianji.wav",
        "sound/effect/9-tujianhecheng.wav",
        "sound/effect/10-weishi.wav",
        "sound/effect/11-guanbitanchuang.wav",
        "sound/effect/12-qiehuan_tab.wav",
        "sound/effect/13-dianjianniu.wav",
        "sound/effect/14-toast_1.wav",
        "sound/effect/15-toast_0.wav",
        "sound/effect/16-fangzhizhuangshi.wav",
      ].sort(),
    );
  });

  it("covers exactly the clips of the game's sound table", async () => {
    // Read as a record of unknown values, so a missing AUDIO_MAP shows up as the failed
    // expectation below with its message.
    const enums: Record<string, unknown> = await import("../src/game/constants/Enums");
    const table = enums.AUDIO_MAP as Record<string, string> | undefined;
    expect(table, "AUDIO_MAP is exported by the game's constants").toBeDefined();
    // Sorted lists are compared rather than sets, so a name listed twice on one side only also
    // fails.
    expect(Object.values(table!).sort()).toEqual(SOUND_CLIPS.map((c) => c.name).sort());
  });

  // The table is built while tests are being collected, before beforeAll has run, so it can carry
  // only names; the samples are looked up inside the test.
  it.each(SOUND_CLIPS.map((c) => [c.name, c.kind] as const))(
    "%s is mono 16-bit PCM, audible and unclipped",
    (name) => {
      const wav = wavs.get(name)!;
      // Format 1 is the WAV code for uncompressed PCM.
      expect([wav.format, wav.channels, wav.rate, wav.bits]).toEqual([1, 1, SAMPLE_RATE, 16]);
      let peak = 0;
      for (const v of wav.samples) peak = Math.max(peak, Math.abs(v));
      expect(peak).toBeGreaterThan(0.3);
      expect(peak).toBeLessThan(0.9);
      // The peak alone could come from a single click; the average over the whole clip shows that
      // there is sustained sound.
      expect(rms(wav.samples)).toBeGreaterThan(0.03);
    },
  );

  it.each(SOUND_CLIPS.filter((c) => c.kind === "effect").map((c) => [c.name]))(
    "effect %s is short and starts and ends at silence",
    (name) => {
      const s = wavs.get(name)!.samples;
      const seconds = s.length / SAMPLE_RATE;
      expect(seconds).toBeGreaterThanOrEqual(0.05);
      expect(seconds).toBeLessThanOrEqual(1.6);
      // A clip that began or ended away from zero would be heard as a click. The limit of 0.01 is
      // about 328 of the 32768 steps.
      expect(Math.abs(s[0])).toBeLessThan(0.01);
      expect(Math.abs(s[s.length - 1])).toBeLessThan(0.01);
    },
  );

  it.each(SOUND_CLIPS.filter((c) => c.kind === "music").map((c) => [c.name]))(
    "music %s runs 16 to 24 s without a silent stretch and joins its end to its start",
    (name) => {
      const s = wavs.get(name)!.samples;
      const seconds = s.length / SAMPLE_RATE;
      expect(seconds).toBeGreaterThanOrEqual(16);
      expect(seconds).toBeLessThanOrEqual(24);
      const win = Math.round(SAMPLE_RATE * 0.25);
      // Checks quarter-second windows laid end to end, 80 of them for a 20 s clip. A remainder
      // shorter than one window is left out.
      for (let i = 0; i + win <= s.length; i += win) expect(rms(s, i, i + win)).toBeGreaterThan(0.02);
      // Played on a loop, the step from the last sample to the first is like the steps around it, not a jump.
      const around = [...s.slice(-32), ...s.slice(0, 32)];
      // The largest step between neighbours near the join. The last 32 samples sit at indexes 0 to
      // 31, so i = 32 is the join itself and is skipped, or it would set its own limit.
      let localStep = 0;
      for (let i = 1; i < around.length; i++)
        if (i !== 32) localStep = Math.max(localStep, Math.abs(around[i] - around[i - 1]));
      // With a largest nearby step of 0.01, the join may step by up to 0.021. The small constant
      // leaves some room where the sound around it is almost flat.
      expect(Math.abs(s[0] - s[s.length - 1])).toBeLessThanOrEqual(localStep * 2 + 1e-3);
      // And the loudness carries on across the join instead of dying away into it.
      expect(rms(s, s.length - win, s.length)).toBeGreaterThan(rms(s, 0, win) * 0.35);
    },
  );

  it("makes effects that differ from each other", () => {
    const effects = SOUND_CLIPS.filter((c) => c.kind === "effect").map((c) => wavs.get(c.name)!.samples);
    // Length and loudness stand in for the sound itself, so two effects that agree in both, to
    // three decimals, count as the same.
    const signatures = effects.map((s) => `${s.length}:${rms(s).toFixed(3)}`);
    expect(new Set(signatures).size).toBe(effects.length);
  });

  // Generates a second set into its own folder and compares it byte for byte with the one from
  // beforeAll, so randomness without a fixed seed or a timestamp in the output would fail.
  it("writes the same bytes on every run", async () => {
    const again = await mkdtemp(join(tmpdir(), "qimo-sounds-"));
    try {
      await generateSounds(again);
      for (const clip of SOUND_CLIPS) {
        const [a, b] = await Promise.all([readFile(clipPath(root, clip)), readFile(clipPath(again, clip))]);
        expect(a.equals(b), clip.name).toBe(true);
      }
    } finally {
      // In a finally block so that the second folder is removed even when a comparison fails.
      await rm(again, { recursive: true, force: true });
    }
  }, 60_000);
});
