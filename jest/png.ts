// Reads a non-interlaced 8- or 16-bit RGB, RGBA, grey or grey-alpha PNG into 8-bit RGBA pixels.
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel, rows top to bottom. */
  rgba: Uint8Array;
}

/**
 * Bytes per pixel sample set, keyed by the PNG colour type; palette images (type 3) have no entry,
 * so readPng throws on them.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  // The order of these comparisons settles ties: left first, then up, then upper left. For 10, 20,
  // 15 the estimate is 15, the distances 5, 5, 0, and the result 15.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function readPng(file: string): Pixels {
  const png = readFileSync(file);
  let width = 0;
  let height = 0;
  let depth = 0;
  let colour = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      [width, height, depth, colour] = [body.readUInt32BE(0), body.readUInt32BE(4), body[8], body[9]];
      if (body[12] !== 0) throw new Error(`${file}: interlaced PNGs are not read here`);
    } else if (type === 'IDAT') data.push(body);
    // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC, hence 12 bytes beyond
    // the body.
    at += 12 + length;
  }
  const channels = CHANNELS[colour];
  if (channels === undefined || (depth !== 8 && depth !== 16)) {
    throw new Error(`${file}: colour type ${colour} at ${depth} bits is not read here`);
  }
  const step = (channels * depth) / 8;
  const stride = width * step;
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y += 1) {
    // Each inflated row starts with its filter byte, so rows lie stride + 1 apart in raw but
    // stride apart in rows.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x];
      // Neighbours come from bytes already decoded, which fixes the loop order; those outside the
      // picture count as 0.
      const left = x >= step ? rows[y * stride + x - step] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const upLeft = x >= step && y > 0 ? rows[(y - 1) * stride + x - step] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) predicted = paeth(left, up, upLeft);
      // Filters work modulo 256: 200 + 100 gives 44.
      rows[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  const bytes = depth / 8;
  // Where each of R, G, B and A is in a pixel's samples (-1: fully opaque); the high byte of a
  // 16-bit sample is its 8-bit value.
  const grey = channels <= 2;
  const alpha = channels === 2 || channels === 4 ? channels - 1 : -1;
  // Byte offsets within a pixel: 16-bit grey-alpha gives [0, 0, 0, 2], 8-bit RGB [0, 1, 2, -1].
  const at = [0, grey ? 0 : 1, grey ? 0 : 2, alpha].map((c) => (c < 0 ? -1 : c * bytes));
  for (let i = 0; i < width * height; i += 1) {
    for (let c = 0; c < 4; c += 1) rgba[i * 4 + c] = at[c] < 0 ? 255 : rows[i * step + at[c]];
  }
  return { width, height, rgba };
}
