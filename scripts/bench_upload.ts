// Size and build time of the attendance upload body for a 2 MB photo. Run by hand: npx tsx scripts/bench_upload.ts
import { randomBytes } from 'node:crypto';
import { encodeMultipart } from '../src/platform/multipart';
import { toBase64 } from '../src/platform/base64';

const PHOTO_BYTES = 2 * 1024 * 1024;
const RUNS = 30;

/**
 * Only the first two and last two bytes are fixed; the rest is random, and the length stays at
 * exactly PHOTO_BYTES, which the size figures below rely on.
 */
const photo = new Uint8Array(randomBytes(PHOTO_BYTES));
photo.set([0xff, 0xd8], 0);
photo.set([0xff, 0xd9], PHOTO_BYTES - 2);

function buildBody(): Uint8Array {
  return encodeMultipart({
    fields: [
      ['nip', '199001012020011001'],
      ['latitude', '-6.2'],
      ['longitude', '106.816666'],
      ['foto', '1797870918161.jpg'],
    ],
    textFiles: [['foto_encode', toBase64(photo)]],
  }).body;
}

// Warm up the compiler before measuring.
for (let i = 0; i < 5; i++) buildBody();

const times: number[] = [];
let body: Uint8Array = new Uint8Array();
for (let i = 0; i < RUNS; i++) {
  const start = performance.now();
  body = buildBody();
  times.push(performance.now() - start);
}
// The comparator is needed because a plain sort compares numbers as text and would put 10.2 before
// 9.1.
times.sort((a, b) => a - b);

/**
 * Padded Base64 turns each started group of 3 bytes into 4 characters: 2097152 / 3 rounds up to
 * 699051 groups, so 2796204 characters, a ratio of 1.3333.
 */
const encoded = 4 * Math.ceil(PHOTO_BYTES / 3);
const framing = body.length - encoded;
console.log(`photo           ${PHOTO_BYTES} bytes`);
console.log(`body            ${body.length} bytes`);
console.log(`body / photo    ${(body.length / PHOTO_BYTES).toFixed(4)} (Base64 alone ${(encoded / PHOTO_BYTES).toFixed(4)})`);
console.log(`framing+fields  ${framing} bytes`);
// With 30 sorted runs, RUNS >> 1 is index 15, the upper of the two middle values.
console.log(`build time      median ${times[RUNS >> 1].toFixed(2)} ms, min ${times[0].toFixed(2)} ms, max ${times[RUNS - 1].toFixed(2)} ms over ${RUNS} runs`);
