// Tiny baseline JPEGs for the seeded attendance photos, so the data dir needs no binary files.
// Each 8x8 block is one flat colour, so only DC coefficients are coded and every AC run is a bare end-of-block.

export type Rgb = readonly [number, number, number];

const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
// A one-symbol AC table: end-of-block only, coded as the single bit 0.
const AC_BITS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0x00];

interface Code {
  code: number;
  length: number;
}

function huffmanCodes(bits: number[], values: number[]): Map<number, Code> {
  const codes = new Map<number, Code>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) codes.set(values[k++], { code: code++, length });
    code <<= 1;
  }
  return codes;
}

class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private filled = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.current = (this.current << 1) | ((value >> i) & 1);
      if (++this.filled === 8) this.flushByte();
    }
  }

  finish(): number[] {
    // Pad the last byte with 1 bits, as decoders expect.
    if (this.filled > 0) this.write(0xff, 8 - this.filled);
    return this.bytes;
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    if (this.current === 0xff) this.bytes.push(0x00);
    this.current = 0;
    this.filled = 0;
  }
}

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function toYCbCr([r, g, b]: Rgb): [number, number, number] {
  return [
    0.299 * r + 0.587 * g + 0.114 * b,
    -0.168736 * r - 0.331264 * g + 0.5 * b + 128,
    0.5 * r - 0.418688 * g - 0.081312 * b + 128,
  ];
}

/** A baseline JPEG of width x height pixels (multiples of 8), each 8x8 block filled with colourAt(blockX, blockY). */
export function blockJpeg(width: number, height: number, colourAt: (blockX: number, blockY: number) => Rgb): Buffer {
  if (width <= 0 || height <= 0 || width % 8 !== 0 || height % 8 !== 0 || width > 0xffff || height > 0xffff) {
    throw new RangeError('width and height must be positive multiples of 8');
  }
  const dc = huffmanCodes(DC_BITS, DC_VALUES);
  const eob = huffmanCodes(AC_BITS, AC_VALUES).get(0x00)!;
  const bits = new BitWriter();
  const predictors = [0, 0, 0];
  for (let by = 0; by < height / 8; by++) {
    for (let bx = 0; bx < width / 8; bx++) {
      const components = toYCbCr(colourAt(bx, by));
      components.forEach((level, c) => {
        // With an all-ones quantisation table the DC coefficient of a flat block is 8 * (level - 128).
        const coefficient = Math.max(-1024, Math.min(1016, Math.round(8 * (level - 128))));
        const diff = coefficient - predictors[c];
        predictors[c] = coefficient;
        const size = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
        const { code, length } = dc.get(size)!;
        bits.write(code, length);
        if (size > 0) bits.write(diff >= 0 ? diff : diff + (1 << size) - 1, size);
        bits.write(eob.code, eob.length);
      });
    }
  }
  const bytes = [
    0xff, 0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]),
    ...segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES, 0x10, ...AC_BITS, ...AC_VALUES]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    ...bits.finish(),
    0xff, 0xd9,
  ];
  return Buffer.from(bytes);
}

// Every frame marker (baseline, extended, progressive, lossless, arithmetic); not DHT (C4), JPG (C8) or DAC (CC).
const FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
// Larger than any camera frame; a picture beyond it is a decompression bomb for whoever shows it.
export const MAX_JPEG_SIDE = 16384;

/** The first marker at or after offset that is not inside entropy-coded data (stuffed 00, restarts, fill bytes). */
function endOfScan(bytes: Uint8Array, offset: number): number {
  for (let i = offset; ; ) {
    i = bytes.indexOf(0xff, i);
    if (i < 0 || i + 1 >= bytes.length) return -1;
    const next = bytes[i + 1];
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) i += 2;
    else if (next === 0xff) i += 1;
    else return i;
  }
}

/**
 * A whole JPEG: start marker, intact marker segments, one frame header with sane dimensions before the first
 * scan, and the end marker as the last two bytes. The entropy-coded data itself is not decoded.
 */
export function isJpeg(bytes: Uint8Array): boolean {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let frame = false;
  let i = 2;
  for (;;) {
    if (i >= n || bytes[i] !== 0xff) return false;
    while (i < n && bytes[i] === 0xff) i++;
    if (i >= n) return false;
    const marker = bytes[i++];
    if (marker === 0xd9) return frame && i === n;
    if (marker === 0x00 || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7)) return false;
    if (marker === 0x01) continue;
    if (i + 2 > n) return false;
    const length = (bytes[i] << 8) | bytes[i + 1];
    if (length < 2 || i + length > n) return false;
    if (FRAME_MARKERS.has(marker)) {
      if (frame || length < 8) return false;
      const height = (bytes[i + 3] << 8) | bytes[i + 4];
      const width = (bytes[i + 5] << 8) | bytes[i + 6];
      const components = bytes[i + 7];
      if (height < 1 || width < 1 || height > MAX_JPEG_SIDE || width > MAX_JPEG_SIDE) return false;
      if (components < 1 || components > 4 || length !== 8 + 3 * components) return false;
      frame = true;
    }
    i += length;
    if (marker === 0xda) {
      if (!frame) return false;
      i = endOfScan(bytes, i);
      if (i < 0) return false;
    }
  }
}
