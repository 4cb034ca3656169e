import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { isSamePicture } from './png_pixels.ts';

/** An RGB PNG of the given pixels, compressed at `level`, so that one picture can be written two ways. */
function png(width: number, height: number, colourAt: (x: number, y: number) => [number, number, number], level: number): Buffer {
  const chunk = (type: string, body: Buffer): Buffer => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) rows.set(colourAt(x, y), y * (width * 3 + 1) + 1 + x * 3);
  }
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level })), chunk('IEND', Buffer.alloc(0))]);
}

const gradient = (x: number, y: number): [number, number, number] => [x * 7, y * 5, 90];
const withSpots = (count: number) => (x: number, y: number): [number, number, number] => (y === 0 && x < count ? [255, 255, 255] : gradient(x, y));

describe('whether a picture changed', () => {
  it('sees the same pixels written two ways as the same picture', () => {
    const [fast, small] = [png(20, 10, gradient, 1), png(20, 10, gradient, 9)];
    expect(fast.equals(small)).toBe(false);
    expect(isSamePicture(fast, small)).toBe(true);
  });

  it.each([
    { what: 'one pixel changed, nothing tolerated', other: png(20, 10, withSpots(1), 9), share: 0, isSame: false },
    { what: 'two pixels of 200 changed, 1% tolerated', other: png(20, 10, withSpots(2), 9), share: 0.01, isSame: true },
    { what: 'three pixels of 200 changed, 1% tolerated', other: png(20, 10, withSpots(3), 9), share: 0.01, isSame: false },
    { what: 'another size', other: png(20, 11, gradient, 9), share: 0.5, isSame: false },
    { what: 'a file that is no PNG', other: Buffer.from('not a picture'), share: 0.5, isSame: false },
  ])('$what', ({ other, share, isSame }) => {
    expect(isSamePicture(png(20, 10, gradient, 1), other, share)).toBe(isSame);
  });
});
