/**
 * MP3 files of the synthesised sounds (every web view plays MP3, iOS's included), encoded at build
 * time by the pure-JavaScript LAME port. The first frame is an "Info" frame with LAME's gapless
 * fields (encoder delay and padding), so decoders trim the encoder's silence and looping music has no
 * gap at its seam.
 */
import { mkdir, rm, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { Mp3Encoder } from "@breezystack/lamejs";
import { renderSound, SAMPLE_RATE, SOUND_CLIPS, type SoundKind } from "./gen-sounds";

/** LAME's fixed encoder delay in samples, written into the Info frame. */
export const ENCODER_DELAY = 576;

/** Samples per frame of MPEG-2 layer III (sample rates 16–24 kHz). */
const MPEG2_FRAME_SAMPLES = 576;

const MPEG2_BITRATES = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const MPEG1_BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const SAMPLE_RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000] };

export interface FrameHeader {
  mpeg1: boolean;
  bitrate: number;
  sampleRate: number;
  mono: boolean;
  /** Bytes of the whole frame, header included. */
  length: number;
  samples: number;
}

/** The header at `at`, or null when no frame starts there. */
export function readFrameHeader(buf: Uint8Array, at: number): FrameHeader | null {
  if (at + 4 > buf.length || buf[at] !== 0xff || (buf[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (buf[at + 1] >> 3) & 3;
  const layer = (buf[at + 1] >> 1) & 3;
  if (layer !== 1 || !SAMPLE_RATES[version]) return null; // layer III, MPEG-1 or -2 only
  const mpeg1 = version === 3;
  const bitrate = (mpeg1 ? MPEG1_BITRATES : MPEG2_BITRATES)[buf[at + 2] >> 4];
  const sampleRate = SAMPLE_RATES[version][(buf[at + 2] >> 2) & 3];
  if (!bitrate || !sampleRate) return null;
  const padding = (buf[at + 2] >> 1) & 1;
  const samples = mpeg1 ? 1152 : 576;
  const length = Math.floor(((samples / 8) * bitrate * 1000) / sampleRate) + padding;
  return { mpeg1, bitrate, sampleRate, mono: buf[at + 3] >> 6 === 3, length, samples };
}

/** CRC-16 as LAME computes it for its tag (polynomial 0x8005, reflected). */
export function crc16(data: Uint8Array): number {
  let crc = 0;
  for (const byte of data) {
    crc ^= byte;
    for (let i = 0; i < 8; i++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

function floatToPcm(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) out[i] = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767);
  return out;
}

/**
 * The Info frame before `audio` (which holds `frames` frames): a silent frame whose side information
 * is followed by the frame count, the byte count and LAME's extension with delay and padding.
 */
function infoFrame(
  firstHeader: Uint8Array,
  frames: number,
  audioBytes: number,
  padding: number,
  kbps: number,
): Uint8Array {
  // the audio's own header without its padding bit; 69 bytes of tag fit any bit rate from 32 kbps
  const header = Uint8Array.from(firstHeader);
  header[2] &= 0xfd;
  const size = readFrameHeader(header, 0)?.length ?? 0;
  const frame = new Uint8Array(size);
  frame.set(header, 0);
  const view = new DataView(frame.buffer);
  let at = 4 + 9; // MPEG-2 mono side information
  const ascii = (text: string) => {
    for (const ch of text) frame[at++] = ch.charCodeAt(0);
  };
  ascii("Info");
  view.setUint32(at, 0x0b); // frames, bytes and quality present, no seek table
  view.setUint32(at + 4, frames);
  view.setUint32(at + 8, size + audioBytes);
  view.setUint32(at + 12, 50);
  at += 16;
  ascii("LAME3.100");
  frame[at++] = 0x01; // tag revision 0, constant bit rate
  frame[at++] = 0; // low-pass unknown
  at += 8; // no replay gain
  frame[at++] = 0; // encoding flags, ATH type
  frame[at++] = Math.min(255, kbps);
  frame[at++] = ENCODER_DELAY >> 4;
  frame[at++] = ((ENCODER_DELAY & 0xf) << 4) | (padding >> 8);
  frame[at++] = padding & 0xff;
  at += 1 + 1 + 2; // misc, mp3 gain, preset
  view.setUint32(at, size + audioBytes);
  at += 4 + 2; // music length, music CRC (not checked by players)
  view.setUint16(at, crc16(frame.subarray(0, at)));
  return frame;
}

/** Mono MP3 of -1..1 samples at a constant bit rate, gapless fields included. */
export function encodeMp3(samples: Float32Array, sampleRate: number, kbps: number): Buffer {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const pcm = floatToPcm(samples);
  const parts: Buffer[] = [];
  // the encoder answers signed bytes in a buffer it reuses: copy each answer
  const take = (out: ArrayBufferView) =>
    parts.push(Buffer.from(new Uint8Array(out.buffer, out.byteOffset, out.byteLength)));
  const block = 1152 * 8;
  for (let i = 0; i < pcm.length; i += block) take(encoder.encodeBuffer(pcm.subarray(i, i + block)));
  take(encoder.flush());
  const audio = Buffer.concat(parts);
  let frames = 0;
  for (let at = 0; at < audio.length;) {
    const h = readFrameHeader(audio, at);
    if (!h) throw new Error(`the encoder wrote no frame at byte ${at}`);
    if (h.mpeg1 || h.samples !== MPEG2_FRAME_SAMPLES)
      throw new Error(`expected MPEG-2 frames at ${sampleRate} Hz, got ${h.sampleRate} Hz`);
    frames++;
    at += h.length;
  }
  const padding = frames * MPEG2_FRAME_SAMPLES - ENCODER_DELAY - samples.length;
  if (padding < 0 || padding > 4095) throw new Error(`padding ${padding} does not fit the tag`);
  return Buffer.concat([infoFrame(audio.subarray(0, 4), frames, audio.length, padding, kbps), audio]);
}

/** Bit rate of every clip: the synthesised tunes and effects stay clean at 48 kbps mono. */
export const SOUND_KBPS = 48;

export function mp3Path(root: string, clip: { name: string; kind: SoundKind }): string {
  return join(root, "sound", clip.kind, `${clip.name}.mp3`);
}

/**
 * Writes every clip of the sound table as MP3 under `<outRoot>/sound/{music,effect}/`, replacing
 * whatever an earlier build left there; returns the files written.
 */
export async function writeMp3Sounds(outRoot: string): Promise<string[]> {
  await rm(join(outRoot, "sound"), { recursive: true, force: true });
  const written: string[] = [];
  for (const clip of SOUND_CLIPS) {
    const file = mp3Path(outRoot, clip);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, encodeMp3(renderSound(clip.name), SAMPLE_RATE, SOUND_KBPS));
    written.push(file);
  }
  return written;
}
