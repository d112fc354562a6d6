// Reading screenshots: a PNG decoder for what browsers write (8-bit greyscale, RGB or RGBA, with or
// without alpha, not interlaced) and the measures the WebKit run checks a drawn room by.
import { deflateSync, inflateSync } from "node:zlib";

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8Array;
}

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

export function decodePng(png: Buffer): Pixels {
  if (!SIGNATURE.every((b, i) => png[i] === b)) throw new Error("not a PNG");
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat: Buffer[] = [];
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString("latin1", pos + 4, pos + 8);
    const body = png.subarray(pos + 8, pos + 8 + len);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      colorType = body[9];
      if (depth !== 8 || body[12] !== 0 || ![0, 2, 4, 6].includes(colorType)) {
        throw new Error(`unsupported PNG (depth ${depth}, colour type ${colorType}, interlace ${body[12]})`);
      }
    } else if (type === "IDAT") idat.push(body);
    else if (type === "IEND") break;
    pos += 12 + len;
  }
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colorType as 0 | 2 | 4 | 6];
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rows.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : null;
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? out[x - channels] : 0;
      const b = prev ? prev[x] : 0;
      const c = prev && x >= channels ? prev[x - channels] : 0;
      let v = src[x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[x] = v & 255;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < width * height; i++, j += channels) {
    const grey = channels <= 2;
    data[i * 4] = rows[j];
    data[i * 4 + 1] = grey ? rows[j] : rows[j + 1];
    data[i * 4 + 2] = grey ? rows[j] : rows[j + 2];
    data[i * 4 + 3] = channels === 4 ? rows[j + 3] : channels === 2 ? rows[j + 1] : 255;
  }
  return { width, height, data };
}

function crc32(bytes: Uint8Array): number {
  let c = ~0;
  for (let i = 0; i < bytes.length; i++) {
    c ^= bytes[i];
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return ~c >>> 0;
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** An RGBA PNG of the pixels (no filtering: these are test screenshots). */
export function encodePng(px: Pixels): Buffer {
  const stride = px.width * 4;
  const raw = Buffer.alloc((stride + 1) * px.height);
  for (let y = 0; y < px.height; y++) {
    raw.set(px.data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(px.width, 0);
  ihdr.writeUInt32BE(px.height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from(SIGNATURE),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A rectangle cut out of the picture (clamped to it). */
export function crop(px: Pixels, r: Region): Pixels {
  const x0 = Math.max(0, Math.round(r.x));
  const y0 = Math.max(0, Math.round(r.y));
  const width = Math.max(0, Math.min(px.width, Math.round(r.x + r.width)) - x0);
  const height = Math.max(0, Math.min(px.height, Math.round(r.y + r.height)) - y0);
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = ((y0 + y) * px.width + x0) * 4;
    data.set(px.data.subarray(from, from + width * 4), y * width * 4);
  }
  return { width, height, data };
}

export interface PixelStats {
  /** Share of pixels darker than 24 on every channel (a texture that failed to upload samples black). */
  nearBlack: number;
  /** Share of the most common colour (quantised to 4 bits a channel): a blank or cleared frame is ~1. */
  dominant: number;
  /** Distinct quantised colours: a drawn room has hundreds. */
  colours: number;
}

/** Measures a region of the picture (the whole of it by default). */
export function pixelStats(
  px: Pixels,
  region: Region = { x: 0, y: 0, width: px.width, height: px.height },
): PixelStats {
  const counts = new Map<number, number>();
  let dark = 0;
  let n = 0;
  const x1 = Math.min(px.width, region.x + region.width);
  const y1 = Math.min(px.height, region.y + region.height);
  for (let y = Math.max(0, region.y); y < y1; y++) {
    for (let x = Math.max(0, region.x); x < x1; x++) {
      const i = (y * px.width + x) * 4;
      const r = px.data[i];
      const g = px.data[i + 1];
      const b = px.data[i + 2];
      if (r < 24 && g < 24 && b < 24) dark++;
      const key = ((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4);
      counts.set(key, (counts.get(key) ?? 0) + 1);
      n++;
    }
  }
  if (!n) return { nearBlack: 0, dominant: 1, colours: 0 };
  return { nearBlack: dark / n, dominant: Math.max(...counts.values()) / n, colours: counts.size };
}

/**
 * The picture shrunk to a grid of cell averages (RGB), to compare two engines' frames of the same
 * scene: small motion (the pet breathing) and antialiasing differences average out, a missing or
 * black room does not.
 */
export function coarseGrid(px: Pixels, cols: number, rows: number): number[] {
  const out: number[] = [];
  for (let gy = 0; gy < rows; gy++) {
    for (let gx = 0; gx < cols; gx++) {
      const x0 = Math.floor((gx * px.width) / cols);
      const x1 = Math.floor(((gx + 1) * px.width) / cols);
      const y0 = Math.floor((gy * px.height) / rows);
      const y1 = Math.floor(((gy + 1) * px.height) / rows);
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const i = (y * px.width + x) * 4;
          r += px.data[i];
          g += px.data[i + 1];
          b += px.data[i + 2];
          n++;
        }
      }
      out.push(r / n, g / n, b / n);
    }
  }
  return out;
}

/** Mean absolute difference (0–255) between two grids of the same size. */
export function gridDistance(a: number[], b: number[]): number {
  if (a.length !== b.length) throw new Error("grids of different sizes");
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}
