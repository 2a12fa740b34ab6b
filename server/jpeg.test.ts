/*
 * Checks the JPEG writer and the JPEG validator against each other and against the file format.
 * Pictures from blockJpeg are first taken apart segment by segment, then one of them serves as the
 * base for the validator's cases. Those cases patch, cut or extend its bytes at offsets found by
 * searching for markers, so most inputs differ from a good picture in one place.
 */
import { describe, expect, it } from 'vitest';
import { blockJpeg, isJpeg, MAX_JPEG_SIDE } from './jpeg';
import { jpegOfSize } from './testing';

/** Walks the marker segments up to the scan and returns the scan's entropy-coded bytes. */
function segments(jpeg: Buffer): { markers: number[]; scan: Buffer; sof: Buffer } {
  const markers: number[] = [];
  // Skips the two-byte start marker, which has no length field.
  let offset = 2;
  let sof: Buffer = Buffer.alloc(0);
  for (;;) {
    expect(jpeg[offset]).toBe(0xff);
    const marker = jpeg[offset + 1];
    const length = jpeg.readUInt16BE(offset + 2);
    markers.push(marker);
    if (marker === 0xc0) sof = jpeg.subarray(offset + 4, offset + 2 + length);
    // The length counts its own two bytes but not the marker's two: a segment at offset 2 with
    // length 16 is followed by one at 20.
    offset += 2 + length;
    // The scan has no length of its own, so it is taken to run up to the two-byte end marker.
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
    // Byte 0 of the frame header is the sample precision; height comes next, before width.
    expect(sof.readUInt16BE(1)).toBe(height);
    expect(sof.readUInt16BE(3)).toBe(width);
    // Inside the scan every 0xFF must be stuffed, or a decoder would read it as a marker.
    for (let i = 0; i < scan.length; i++) if (scan[i] === 0xff) expect(scan[++i]).toBe(0x00);
    // Keeps the loop above from passing idly: in the black case there must be an 0xFF to check.
    expect(scan.includes(0xff)).toBe(hasFf);
  });

  it('refuses sizes that are not whole blocks', () => {
    // 10 is not a multiple of the block side of 8.
    expect(() => blockJpeg(10, 16, () => [0, 0, 0])).toThrow(RangeError);
  });
});

describe('isJpeg', () => {
  const base = blockJpeg(16, 8, (x) => (x === 0 ? [0, 0, 0] : [255, 255, 255]));
  const sofAt = base.indexOf(Buffer.from([0xff, 0xc0]));
  const eoi = base.length - 2;
  const sosAt = base.indexOf(Buffer.from([0xff, 0xda]));
  // Patches a copy, since base is shared by all cases. The subarray is a view, so writes to it
  // land in the copy. Skipping marker and length puts height at 1, width at 3 and the component
  // count at 5.
  const withFrame = (patch: (sof: Buffer) => void) => {
    const copy = Buffer.from(base);
    patch(copy.subarray(sofAt + 4));
    return copy;
  };
  const splice = (at: number, insert: number[]) => Buffer.concat([base.subarray(0, at), Buffer.from(insert), base.subarray(at)]);
  // An EXIF-like segment that carries a whole thumbnail JPEG, start and end markers included.
  const thumbnail = blockJpeg(8, 8, () => [9, 9, 9]);
  // The segment length includes its own two bytes, hence + 2, written high byte first.
  const app1 = [0xff, 0xe1, (thumbnail.length + 2) >> 8, (thumbnail.length + 2) & 0xff, ...thumbnail];
  // A second scan before the end, as progressive pictures have, with restart markers and fill bytes in the data.
  const secondScan = [0xff, 0xff, 0xda, 0x00, 0x08, 1, 1, 0x00, 0, 63, 0, 0x12, 0xff, 0x00, 0xff, 0xd0, 0x34];

  it.each([
    ['a baseline picture', base],
    ['one grown by comment segments', jpegOfSize(base, base.length + 70_000)],
    ['one with a thumbnail in an APP1 segment', splice(2, app1)],
    ['one with a second scan, restarts and fill bytes', splice(eoi, secondScan)],
    ['the largest side', withFrame((sof) => sof.writeUInt16BE(MAX_JPEG_SIDE, 3))],
  ])('accepts %s', (_label, bytes) => {
    expect(isJpeg(bytes)).toBe(true);
  });

  it.each([
    ['the three start bytes only', Buffer.from([0xff, 0xd8, 0xff])],
    ['start and end markers only', Buffer.from([0xff, 0xd8, 0xff, 0xd9])],
    ['a bare APP0 marker and end', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9])],
    ['no start marker', base.subarray(2)],
    ['a picture cut off in its data', base.subarray(0, eoi - 1)],
    ['a picture cut off before its end marker', base.subarray(0, eoi)],
    ['a picture cut off in a segment', base.subarray(0, sofAt + 6)],
    ['bytes after the end marker', Buffer.concat([base, Buffer.from([0x00])])],
    ['a zero height', withFrame((sof) => sof.writeUInt16BE(0, 1))],
    ['a zero width', withFrame((sof) => sof.writeUInt16BE(0, 3))],
    ['a side over the limit', withFrame((sof) => sof.writeUInt16BE(MAX_JPEG_SIDE + 1, 1))],
    ['no components', withFrame((sof) => (sof[5] = 0))],
    ['a frame header whose length does not fit its components', withFrame((sof) => (sof[5] = 2))],
    ['a scan before any frame header', Buffer.concat([base.subarray(0, sofAt), base.subarray(sosAt)])],
    ['a segment length running past the end', (() => {
      const copy = Buffer.from(base);
      // Offset 4 is the first segment's length field, after the start marker and the segment's own
      // marker. 0xFFF0 claims 65,520 bytes, far more than the file has.
      copy.writeUInt16BE(0xfff0, 4);
      return copy;
    })()],
    ['a second start marker', splice(2, [0xff, 0xd8])],
    ['a PNG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')],
  ])('refuses %s', (_label, bytes) => {
    // Short and cut-off inputs must yield false too, not an exception from reading beyond the
    // buffer.
    expect(isJpeg(bytes)).toBe(false);
  });
});
