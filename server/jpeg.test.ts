import { describe, expect, it } from 'vitest';
import { blockJpeg, isJpeg } from './jpeg';

/** Walks the marker segments up to the scan and returns the scan's entropy-coded bytes. */
function segments(jpeg: Buffer): { markers: number[]; scan: Buffer; sof: Buffer } {
  const markers: number[] = [];
  let offset = 2;
  let sof: Buffer = Buffer.alloc(0);
  for (;;) {
    expect(jpeg[offset]).toBe(0xff);
    const marker = jpeg[offset + 1];
    const length = jpeg.readUInt16BE(offset + 2);
    markers.push(marker);
    if (marker === 0xc0) sof = jpeg.subarray(offset + 4, offset + 2 + length);
    offset += 2 + length;
    if (marker === 0xda) return { markers, scan: jpeg.subarray(offset, jpeg.length - 2), sof };
  }
}

describe('blockJpeg', () => {
  it.each([
    [16, 16, () => [255, 255, 255] as const, false],
    [8, 24, (_x: number, y: number) => (y === 1 ? [0, 0, 0] as const : [255, 0, 0] as const), false],
    // Plain black happens to code as an 0xFF byte, so the stuffing is really exercised.
    [8, 8, () => [0, 0, 0] as const, true],
  ])('writes a well-formed %ix%i baseline JPEG', (width, height, colour, hasFf) => {
    const jpeg = blockJpeg(width, height, colour);
    expect(isJpeg(jpeg)).toBe(true);
    expect(jpeg.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
    const { markers, scan, sof } = segments(jpeg);
    expect(markers).toEqual([0xe0, 0xdb, 0xc0, 0xc4, 0xda]);
    expect(sof.readUInt16BE(1)).toBe(height);
    expect(sof.readUInt16BE(3)).toBe(width);
    // Inside the scan every 0xFF must be stuffed, or a decoder would read it as a marker.
    for (let i = 0; i < scan.length; i++) if (scan[i] === 0xff) expect(scan[++i]).toBe(0x00);
    expect(scan.includes(0xff)).toBe(hasFf);
  });

  it('refuses sizes that are not whole blocks', () => {
    expect(() => blockJpeg(10, 16, () => [0, 0, 0])).toThrow(RangeError);
  });
});
