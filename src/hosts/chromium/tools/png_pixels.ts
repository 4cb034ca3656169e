import { inflateSync } from 'node:zlib';

/** A decoded 8-bit RGB or RGBA PNG (what Chromium's screenshots are), as RGBA rows. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** [red, green, blue, alpha] at (x, y). */
  at(x: number, y: number): readonly [number, number, number, number];
}

function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const [toLeft, toUp, toUpLeft] = [Math.abs(estimate - left), Math.abs(estimate - up), Math.abs(estimate - upLeft)];
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

export function decodePng(png: Buffer): Pixels {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [bitDepth, colorType, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      if (bitDepth !== 8 || (colorType !== 2 && colorType !== 6) || interlace !== 0) throw new Error('Only 8-bit, non-interlaced RGB or RGBA PNGs are read');
      channels = colorType === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i += 1) {
      const value = raw[y * (stride + 1) + 1 + i] ?? 0;
      const left = i >= channels ? (rows[y * stride + i - channels] ?? 0) : 0;
      const up = y > 0 ? (rows[(y - 1) * stride + i] ?? 0) : 0;
      const upLeft = y > 0 && i >= channels ? (rows[(y - 1) * stride + i - channels] ?? 0) : 0;
      const predicted = filter === 1 ? left : filter === 2 ? up : filter === 3 ? (left + up) >> 1 : filter === 4 ? paeth(left, up, upLeft) : 0;
      rows[y * stride + i] = (value + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    at: (x, y) => {
      const start = y * stride + x * channels;
      return [rows[start] ?? 0, rows[start + 1] ?? 0, rows[start + 2] ?? 0, channels === 4 ? (rows[start + 3] ?? 0) : 255];
    },
  };
}

/**
 * Whether two PNG pictures show the same thing, however each was encoded: the same size, and at most
 * `toleratedShare` of the pixels different (0: every pixel the same).
 */
export function isSamePicture(first: Buffer, second: Buffer, toleratedShare = 0): boolean {
  if (first.equals(second)) return true;
  let a: Pixels;
  let b: Pixels;
  try {
    a = decodePng(first);
    b = decodePng(second);
  } catch {
    return false;
  }
  if (a.width !== b.width || a.height !== b.height) return false;
  const toleratedPixels = Math.floor(a.width * a.height * toleratedShare);
  let differing = 0;
  for (let y = 0; y < a.height; y += 1) {
    for (let x = 0; x < a.width; x += 1) {
      const [pixelA, pixelB] = [a.at(x, y), b.at(x, y)];
      if (pixelA.some((value, channel) => value !== pixelB[channel])) {
        differing += 1;
        if (differing > toleratedPixels) return false;
      }
    }
  }
  return true;
}
