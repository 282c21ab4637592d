/*
 * Draws icons with drawIcon, unpacks the PNG bytes with a small decoder and compares single pixels
 * with the expected colours.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { drawIcon } from './appIcons';

function decode(png: Buffer) {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  // The 8-byte signature and 25-byte IHDR chunk end at 33, so the IDAT length sits there and its
  // data at 41.
  const idatLength = png.readUInt32BE(33);
  const rows = inflateSync(png.subarray(41, 41 + idatLength));
  // Each row opens with one filter byte: at width 64, pixel (0, 1) starts at 257 + 1 = 258.
  const pixel = (x: number, y: number) => [...rows.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 1 + x * 4 + 4)];
  return { width, height, pixel };
}

describe('the application icons', () => {
  it('draws the logo: clear corners, a green square, dark notes', () => {
    const icon = decode(drawIcon(64));
    expect([icon.width, icon.height]).toEqual([64, 64]);
    expect(icon.pixel(0, 0)[3]).toBe(0);
    expect(icon.pixel(8, 32)).toEqual([0x1d, 0xb9, 0x54, 255]);
    expect(icon.pixel(19, 44)).toEqual([0x12, 0x12, 0x12, 255]);
  });

  it('a maskable icon fills its square', () => {
    const icon = decode(drawIcon(48, true));
    expect(icon.pixel(0, 0)).toEqual([0x1d, 0xb9, 0x54, 255]);
  });
});
