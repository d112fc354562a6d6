/*
 * Encodes sine tones and the whole sound table with the MP3 writer, then checks the resulting
 * bytes. A small parser reads the Info frame by fixed offsets and follows the frame lengths to the
 * end of the buffer, so the tag's counts can be held against what is really there. The second
 * suite writes into a temporary folder once and inspects the tree that results.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SAMPLE_RATE, SOUND_CLIPS } from "./gen-sounds";
import { crc16, ENCODER_DELAY, encodeMp3, mp3Path, readFrameHeader, writeMp3Sounds } from "./mp3";

interface Parsed {
  frames: number;
  tag: { frames: number; bytes: number; delay: number; padding: number; crcOk: boolean; encoder: string };
}

/** Walks the file frame by frame (each must start where the last ended) and reads the Info frame. */
function parseMp3(buf: Buffer): Parsed {
  const first = readFrameHeader(buf, 0);
  expect(first).not.toBeNull();
  // The tag sits behind the side information, whose size depends on version and channels. The
  // encoder's MPEG-2 mono frames have 9 bytes of it, so the tag starts at byte 13.
  const sideInfo = first!.mpeg1 ? (first!.mono ? 17 : 32) : first!.mono ? 9 : 17;
  const at = 4 + sideInfo;
  expect(buf.toString("ascii", at, at + 4)).toBe("Info");
  const flags = buf.readUInt32BE(at + 4);
  expect(flags & 0x4).toBe(0); // no seek table: LAME's fields follow at a fixed place
  // Skips the marker, flags, frame count, byte count and quality: five 4-byte fields.
  const lame = at + 20;
  // Three bytes hold two 12-bit numbers, delay above padding. A delay of 576 (0x240) with a
  // padding of 575 (0x23f) reads as 0x24023f.
  const v = buf.readUIntBE(lame + 21, 3);
  const crcAt = lame + 34;
  const tag = {
    frames: buf.readUInt32BE(at + 8),
    bytes: buf.readUInt32BE(at + 12),
    encoder: buf.toString("ascii", lame, lame + 9),
    delay: v >> 12,
    padding: v & 0xfff,
    crcOk: crc16(buf.subarray(0, crcAt)) === buf.readUInt16BE(crcAt),
  };
  let frames = 0;
  // Counting starts after the Info frame, which the tag's own frame count leaves out too.
  let pos = first!.length;
  while (pos < buf.length) {
    const h = readFrameHeader(buf, pos);
    expect(h, `frame at byte ${pos}`).not.toBeNull();
    expect(h!.sampleRate).toBe(first!.sampleRate);
    frames++;
    pos += h!.length;
  }
  // A truncated last frame would carry the position past the end and fail here.
  expect(pos).toBe(buf.length);
  return { frames, tag };
}

function tone(length: number): Float32Array {
  return Float32Array.from({ length }, (_, i) => 0.5 * Math.sin((i / SAMPLE_RATE) * 2 * Math.PI * 440));
}

describe("MP3 encoding", () => {
  it.each([1, 575, 576, 577, 22050])(
    "%i samples: whole frames after an Info frame whose delay and padding give back the length",
    (length) => {
      const mp3 = encodeMp3(tone(length), SAMPLE_RATE, 48);
      const { frames, tag } = parseMp3(mp3);
      expect(tag.encoder).toBe("LAME3.100");
      expect(tag.crcOk).toBe(true);
      expect(tag.frames).toBe(frames);
      expect(tag.bytes).toBe(mp3.length);
      expect(tag.delay).toBe(ENCODER_DELAY);
      // For 577 samples, three frames are the fewest that can hold delay and sound: 1728 - 576 -
      // 577 leaves a padding of 575.
      expect(frames * 576 - tag.delay - tag.padding).toBe(length);
    },
  );

  it("is a fraction of the 16-bit WAV's size", () => {
    const samples = tone(SAMPLE_RATE * 5);
    // Two bytes a sample make the PCM size. Five seconds at 48 kbps are about 30,000 bytes.
    expect(encodeMp3(samples, SAMPLE_RATE, 48).length).toBeLessThan((samples.length * 2) / 5);
  });
});

describe("the game's sounds as MP3", () => {
  let root: string;
  let files: string[];
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "qimo-mp3-"));
    // what an earlier build in the old format left behind
    await mkdir(join(root, "sound", "music"), { recursive: true });
    // Planted before the writer runs, so the listing below shows whether the old folder was
    // cleared.
    await writeFile(join(root, "sound", "music", "1-index_bgm.wav"), "old");
    files = await writeMp3Sounds(root);
  }, 120_000);
  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it("writes one playable MP3 per clip of the sound table and nothing else", async () => {
    expect(files.sort()).toEqual(SOUND_CLIPS.map((c) => mp3Path(root, c)).sort());
    const left = [
      ...(await readdir(join(root, "sound", "music"))),
      ...(await readdir(join(root, "sound", "effect"))),
    ];
    expect(left.sort()).toEqual(SOUND_CLIPS.map((c) => `${c.name}.mp3`).sort());
    for (const file of files) expect(parseMp3(await readFile(file)).frames).toBeGreaterThan(0);
  });
});
