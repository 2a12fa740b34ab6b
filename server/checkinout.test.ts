/*
 * Drives the check-in routes over real HTTP: reading the list, reading one record, and uploading a
 * photo with its coordinates. Each test starts a server through testServer, whose three seeded
 * records are the baseline behind the expected counts of 3 and 4. Uploads begin as name and value
 * pairs, may be altered to break one rule, and are then framed as multipart and posted. Results
 * are checked in the answer, through the list route and in the photo folder, so a refusal that
 * still left something behind would show.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { blockJpeg } from './jpeg';
import {
  api, BOUNDARY, DEMO, filesIn, get, JSON_TYPE, jpegOfSize, multipartBody, postMultipart, SECOND, testServer, type TestServer,
} from './testing';

/**
 * Order matters here: the tests compare this array with Object.keys, so moving a field in the
 * server's JSON fails them as well as adding or dropping one.
 */
const RECORD_KEYS = [
  'id', 'nip', 'nama_pegawai', 'checktime', 'waktu', 'latitude', 'longitude',
  'foto', 'posisi', 'alamat', 'kegiatan', 'keluaran', 'status_sehat', 'status_hadir',
];

interface AttendanceJson {
  id: number;
  nip: string;
  checktime: string;
  foto: string;
  [key: string]: unknown;
}

/**
 * Reads through the public route, not the database, so tests see what a client would see. The
 * status is not checked here.
 */
const list = async (server: TestServer, nip: string = DEMO.nip) =>
  (await get(api(server, 'api1/checkinout/index', { nip }))).json() as AttendanceJson[];

/**
 * The length of this photo is the base for the size limits set below, so those tests keep working
 * if the picture changes.
 */
const PHOTO = blockJpeg(16, 16, (x, y) => (x === y ? [10, 90, 200] : [255, 255, 255]));

type Parts = Array<[string, string]>;

/**
 * Overrides replace values of the parts listed here and cannot add or remove one; an unlisted name
 * is ignored. An overridden foto_encode wins over the photo argument. Tests that need a missing or
 * repeated part change the returned array instead.
 */
function clientParts(overrides: Partial<Record<string, string>> = {}, photo: Uint8Array = PHOTO): Parts {
  const parts: Parts = [
    ['nip', DEMO.nip],
    ['latitude', '-6.2'],
    ['longitude', '106.816666'],
    ['foto', '1766332800123.jpg'],
    ['foto_encode', Buffer.from(photo).toString('base64')],
  ];
  // With ?? an empty string counts as an override, which the empty longitude and empty photo cases
  // rely on.
  return parts.map(([name, value]) => [name, overrides[name] ?? value]);
}

const create = (server: TestServer, parts: Parts) => postMultipart(api(server, 'api1/checkinout/create'), multipartBody(parts));

describe('checkinout/index and view', () => {
  it('lists the demo records newest first with exactly the fourteen keys', async () => {
    const server = await testServer();
    const answer = await get(api(server, 'api1/checkinout/index', { nip: DEMO.nip }));
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe(JSON_TYPE);
    const records = answer.json() as AttendanceJson[];
    expect(records).toHaveLength(3);
    for (const record of records) {
      expect(Object.keys(record)).toEqual(RECORD_KEYS);
      expect(record).toMatchObject({ nip: DEMO.nip, nama_pegawai: DEMO.nama, status_hadir: 'Hadir' });
      expect(typeof record.id).toBe('number');
      expect(record.checktime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(record.waktu).toMatch(/^(Minggu|Senin|Selasa|Rabu|Kamis|Jumat|Sabtu), \d{1,2} [A-Z][a-z]+ \d{4} \d{2}:\d{2}$/);
      expect(typeof record.latitude).toBe('string');
      expect(typeof record.longitude).toBe('string');
      // The coordinates are strings as stored, while posisi is a formatted pair with exactly six
      // decimals each.
      expect(record.posisi).toMatch(/^-?\d+\.\d{6}, -?\d+\.\d{6}$/);
    }
    const times = records.map((r) => r.checktime);
    // Fixed-width timestamps sort as text in time order, so the reversed sort is newest first.
    expect(times).toEqual([...times].sort().reverse());
    expect(new Set(times).size).toBe(3);
    // The client must cope with each shape of address.
    expect(records.map((r) => r.alamat)).toEqual(expect.arrayContaining([null, '', expect.stringMatching(/\S/)]));
  });

  it('lists nothing for an employee without records or an unknown one', async () => {
    const server = await testServer();
    // A known employee without records, an unknown number and an empty one get the same answer:
    // 200 with an empty array, not 404.
    for (const nip of [SECOND.nip, '199901012020011999', '']) {
      const answer = await get(api(server, 'api1/checkinout/index', { nip }));
      expect(answer.status).toBe(200);
      expect(answer.text).toBe('[]');
    }
  });

  it('answers one record by id, the same as in the list', async () => {
    const server = await testServer();
    const [newest] = await list(server);
    const answer = await get(api(server, 'api1/checkinout/view', { id: String(newest.id) }));
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe(JSON_TYPE);
    expect(answer.json()).toEqual(newest);
  });

  // The first id is well formed but matches no record; the others are not positive whole numbers.
  // '1.5' and '1 OR 1=1' begin with the id of a seeded record, so a lenient parse such as parseInt
  // would wrongly find it.
  it.each(['999999', 'abc', '', '1.5', '-1', '0', '1 OR 1=1'])('answers 404 JSON for id %j', async (id) => {
    const server = await testServer();
    const answer = await get(api(server, 'api1/checkinout/view', { id }));
    expect(answer.status).toBe(404);
    expect(answer.contentType).toBe(JSON_TYPE);
    expect((answer.json() as { message: string }).message).toBeTruthy();
  });

  it('serves the seeded photos as JPEGs', async () => {
    const server = await testServer();
    for (const record of await list(server)) {
      const response = await fetch(`${server.url}/uploads/checkinout/${record.foto}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      const bytes = Buffer.from(await response.arrayBuffer());
      // A JPEG starts with the marker FF D8, followed by the FF of the next marker, and ends with
      // FF D9.
      expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
      expect(bytes.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
    }
  });
});

describe('checkinout/create', () => {
  it('stores an upload framed as the client sends it and lists it first', async () => {
    const server = await testServer();
    const answer = await create(server, clientParts());
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe(JSON_TYPE);
    // Comparing the raw text pins the exact body, including its spacing, which a comparison of
    // parsed JSON would not.
    expect(answer.text).toBe('{"message":"Data kehadiran berhasil disimpan"}');

    const records = await list(server);
    expect(records).toHaveLength(4);
    const [stored] = records;
    expect(Object.keys(stored)).toEqual(RECORD_KEYS);
    // Latitude comes back as the text '-6.2' that was sent, while posisi shows the same number as
    // -6.200000.
    expect(stored).toMatchObject({
      nip: DEMO.nip, nama_pegawai: DEMO.nama, latitude: '-6.2', longitude: '106.816666',
      posisi: '-6.200000, 106.816666', status_hadir: 'Hadir',
    });
    // The new record must have the highest id, so it cannot have reused or replaced a seeded one.
    expect(stored.id).toBeGreaterThan(Math.max(...records.slice(1).map((r) => r.id)));
    // The server names the file itself; the client's name is never used as a path.
    expect(stored.foto).not.toBe('1766332800123.jpg');
    // The pattern allows no slash and no dot except the one in the extension, so the name cannot
    // lead out of the photo folder.
    expect(stored.foto).toMatch(/^[A-Za-z0-9_-]+\.jpg$/);

    const photo = await fetch(`${server.url}/uploads/checkinout/${stored.foto}`);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(PHOTO);
    expect(readFileSync(join(server.photoDir, stored.foto))).toEqual(PHOTO);
    // A leftover temporary file would show up here, since its name does not end in .jpg.
    expect(filesIn(server.photoDir).filter((name) => !name.endsWith('.jpg'))).toEqual([]);

    const view = await get(api(server, 'api1/checkinout/view', { id: String(stored.id) }));
    expect(view.json()).toEqual(stored);
    // The upload must not appear under another employee.
    expect(await list(server, SECOND.nip)).toEqual([]);
  });

  // The edges are inclusive: '+90' is the highest latitude and '-1.8e2' is -180, the lowest
  // longitude. Turning the text into a number and back would change several of these values, so
  // the comparison proves that the sent text itself is stored.
  it.each([
    ['integer coordinates', { latitude: '-6', longitude: '106' }],
    ['signed, exponent and edge coordinates', { latitude: '+90', longitude: '-1.8e2' }],
    ['the longest texts a position can have', { latitude: '-0.0000012345678901234567', longitude: '-1.2345678901234567e-300' }],
    ['every digit of a double', { latitude: '-6.175392412345678', longitude: '106.82715280000001' }],
  ])('accepts %s and keeps the text as sent', async (_label, coords) => {
    const server = await testServer();
    expect((await create(server, clientParts(coords))).status).toBe(200);
    const [stored] = await list(server);
    expect(stored).toMatchObject(coords);
  });

  it('accepts a photo of exactly the limit and refuses one byte more', async () => {
    const limit = PHOTO.length + 100;
    const server = await testServer({ maxPhotoBytes: limit });
    const atLimit = jpegOfSize(PHOTO, limit);
    expect((await create(server, clientParts({}, atLimit))).status).toBe(200);
    const over = jpegOfSize(PHOTO, limit + 1);
    const answer = await create(server, clientParts({}, over));
    expect(answer.status).toBe(413);
    // Three seeded records plus the photo at the limit make 4; the refused one added nothing.
    expect(await list(server)).toHaveLength(4);
  });

  it('takes a photo of the full default limit', async () => {
    const server = await testServer();
    // 5 MiB is 5242880 bytes, which Base64 turns into 6990508 characters. Any limit on the whole
    // body must therefore leave room for a third more than the photo limit.
    const limit = 5 * 1024 * 1024;
    const photo = jpegOfSize(PHOTO, limit);
    const answer = await create(server, clientParts({}, photo));
    expect(answer.status).toBe(200);
    const [stored] = await list(server);
    // A single boolean keeps a failure from printing megabytes of differing bytes.
    expect(readFileSync(join(server.photoDir, stored.foto)).equals(photo)).toBe(true);
  });

  // Each row holds a label, a body builder, the expected status and, where it matters, a content
  // type. Here 422 means a readable form with a bad value, 400 broken or incomplete multipart, 413
  // too large a photo and 415 another kind of body. Most rows break one thing in an otherwise good
  // upload, so the status can be traced to it.
  const refused: Array<[string, () => Uint8Array, number, string?]> = [
    ['latitude "null"', () => multipartBody(clientParts({ latitude: 'null' })), 422],
    ['latitude out of range', () => multipartBody(clientParts({ latitude: '90.0001' })), 422],
    ['longitude out of range', () => multipartBody(clientParts({ longitude: '-180.5' })), 422],
    ['an empty longitude', () => multipartBody(clientParts({ longitude: '' })), 422],
    ['a comma decimal', () => multipartBody(clientParts({ latitude: '-6,2' })), 422],
    ['Infinity', () => multipartBody(clientParts({ longitude: 'Infinity' })), 422],
    ['an absurdly long latitude in range', () => multipartBody(clientParts({ latitude: `-6.2${'0'.repeat(40)}` })), 422],
    ['an absurdly long longitude in range', () => multipartBody(clientParts({ longitude: `${'0'.repeat(400)}106.8` })), 422],
    ['an unknown nip', () => multipartBody(clientParts({ nip: '199901012020011999' })), 422],
    ['text that is not Base64', () => multipartBody(clientParts({ foto_encode: 'bukan base64!!' })), 422],
    ['Base64 with line breaks', () => {
      // Only the line break after 76 characters is wrong here; joined together, the two pieces are
      // the valid photo.
      const b64 = PHOTO.toString('base64');
      return multipartBody(clientParts({ foto_encode: `${b64.slice(0, 76)}\r\n${b64.slice(76)}` }));
    }, 422],
    ['Base64 with bad padding', () => multipartBody(clientParts({ foto_encode: `${PHOTO.toString('base64').replace(/=+$/, '')}A=` })), 422],
    ['a PNG instead of a JPEG', () => multipartBody(clientParts({}, Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'))), 422],
    ['an empty photo', () => multipartBody(clientParts({ foto_encode: '' })), 422],
    ['only the three bytes a JPEG starts with', () => multipartBody(clientParts({}, Buffer.from([0xff, 0xd8, 0xff]))), 422],
    ['a JPEG cut off before its end', () => multipartBody(clientParts({}, PHOTO.subarray(0, PHOTO.length - 2))), 422],
    ['a photo over the limit', () => multipartBody(clientParts({}, Buffer.concat([PHOTO, Buffer.alloc(4096)]))), 413],
    ['a missing photo part', () => multipartBody(clientParts().filter(([n]) => n !== 'foto_encode')), 400],
    ['a missing latitude part', () => multipartBody(clientParts().filter(([n]) => n !== 'latitude')), 400],
    ['a part sent twice', () => multipartBody([...clientParts(), ['nip', SECOND.nip]]), 400],
    ['a photo sent as a file part', () => {
      // The photo travels as Base64 text, so going through a UTF-8 string and back leaves the body
      // intact apart from the added filename.
      const text = multipartBody(clientParts()).toString('utf8')
        .replace('name="foto_encode"', 'name="foto_encode"; filename="1766332800123.jpg"');
      return Buffer.from(text, 'utf8');
    }, 400],
    ['a body cut off mid-photo', () => {
      // The photo is the last part, so cutting the tail takes away the closing boundary too.
      const body = multipartBody(clientParts());
      return body.subarray(0, body.length - 200);
    }, 400],
    ['a boundary that does not match the header', () => multipartBody(clientParts(), 'other-boundary'), 400],
    ['no boundary in the content type', () => multipartBody(clientParts()), 400, 'multipart/form-data'],
    ['a form instead of multipart', () => Buffer.from(new URLSearchParams(clientParts()).toString()), 415, 'application/x-www-form-urlencoded; charset=utf-8'],
    ['plain text', () => multipartBody(clientParts()), 415, 'text/plain; charset=utf-8'],
  ];

  it.each(refused)('refuses %s with a message and stores nothing', async (_label, body, status, contentType) => {
    // The margin of 1024 bytes lets the normal photo pass, while the row that adds 4096 bytes goes
    // over.
    const server = await testServer({ maxPhotoBytes: PHOTO.length + 1024 });
    const filesBefore = filesIn(server.photoDir);
    const answer = await postMultipart(api(server, 'api1/checkinout/create'), body(), contentType);
    expect(answer.status).toBe(status);
    expect(answer.contentType).toBe(JSON_TYPE);
    expect((answer.json() as { message: string }).message).toMatch(/\S/);
    expect(await list(server)).toHaveLength(3);
    // Comparing the folder before and after catches a stored photo as well as a forgotten
    // temporary file.
    expect(filesIn(server.photoDir)).toEqual(filesBefore);
    // And the server still takes a good upload afterwards.
    expect((await create(server, clientParts())).status).toBe(200);
  });

  it('refuses a declared body far over the limit before reading it', async () => {
    const server = await testServer({ maxPhotoBytes: 1024 });
    // The 200 KiB of padding alone becomes about 267 KiB of Base64, against a photo limit of 1
    // KiB.
    const body = multipartBody(clientParts({}, Buffer.concat([PHOTO, Buffer.alloc(200 * 1024)])));
    const answer = await postMultipart(api(server, 'api1/checkinout/create'), body);
    expect(answer.status).toBe(413);
    expect(await list(server)).toHaveLength(3);
    expect(filesIn(server.photoDir).length).toBe(3);
  });

  it('keeps the boundary parameter working when quoted', async () => {
    const server = await testServer();
    // The quotes belong to the header syntax, not to the boundary: the body still uses the bare
    // value, so the server has to strip them before matching.
    const answer = await postMultipart(api(server, 'api1/checkinout/create'), multipartBody(clientParts()), `multipart/form-data; boundary="${BOUNDARY}"`);
    expect(answer.status).toBe(200);
  });

  it('answers 405 to a GET of the upload route', async () => {
    const server = await testServer();
    const answer = await get(api(server, 'api1/checkinout/create'));
    // The path exists but takes no GET, hence 405 and not 404, still with a JSON body.
    expect(answer.status).toBe(405);
    expect(answer.contentType).toBe(JSON_TYPE);
  });
});
