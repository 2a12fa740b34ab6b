/*
 * Drives the kegiatan-harian index, create, update and delete routes through the request helpers
 * and checks both the raw answer and what the list shows afterwards. Each test asks testServer()
 * for its own server and counts on three seeded entries under DEMO.nip and none under SECOND.nip,
 * so writes in one test must not reach another. Writes are confirmed by reading back through the
 * index route, not by looking into the store. Two kinds of refusal are kept apart: 200 with
 * success false for a bad date or nip, and a 4xx status with a message for a missing field or id.
 */
import { describe, expect, it } from 'vitest';
import { api, DEMO, get, JSON_TYPE, postEmpty, postForm, SECOND, testServer, type TestServer } from './testing';

interface Entry {
  id: number;
  nip: string;
  nama: string;
  keluaran: string;
  tanggal: string;
  waktu_buat: string;
  nama_tanggal: string;
}

/**
 * Compared with Object.keys through toEqual, so the order matters too: moving a key in entryJson
 * fails the test even though the JSON means the same.
 */
const ENTRY_KEYS = ['id', 'nip', 'nama', 'keluaran', 'tanggal', 'waktu_buat', 'nama_tanggal'];

/**
 * Skips the status check, and the cast is not verified at run time, so an unexpected answer shows
 * up only in the caller's assertions.
 */
const list = async (server: TestServer, nip: string = DEMO.nip) =>
  (await get(api(server, 'api1/kegiatan-harian/index', { nip }))).json() as Entry[];

/**
 * Returns pairs, which lets the missing-field test drop one with filter. The nip is sent a second
 * time as username, a field the routes do not read.
 */
function fields(tanggal: string, nama: string, keluaran: string, nip: string = DEMO.nip): Array<[string, string]> {
  return [['tanggal', tanggal], ['nama', nama], ['keluaran', keluaran], ['nip', nip], ['username', nip]];
}

const create = (server: TestServer, form: Array<[string, string]>) => postForm(api(server, 'api1/kegiatan-harian/create'), form);
/**
 * The id is a string so that malformed values such as 'abc' or '' can be sent as well.
 */
const update = (server: TestServer, id: string, form: Array<[string, string]>) =>
  postForm(api(server, 'api1/kegiatan-harian/update', { id }), form);

describe('kegiatan-harian/index', () => {
  it('lists the seeded entries newest date first with the seven keys', async () => {
    const server = await testServer();
    const answer = await get(api(server, 'api1/kegiatan-harian/index', { nip: DEMO.nip }));
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe(JSON_TYPE);
    const entries = answer.json() as Entry[];
    expect(entries).toHaveLength(3);
    for (const entry of entries) {
      expect(Object.keys(entry)).toEqual(ENTRY_KEYS);
      expect(typeof entry.id).toBe('number');
      expect(entry.nip).toBe(DEMO.nip);
      expect(entry.tanggal).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(entry.waktu_buat).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    const dates = entries.map((e) => e.tanggal);
    // Dates in YYYY-MM-DD form sort as text in calendar order. The copy matters because sort works
    // in place and would otherwise reorder the array under test.
    expect(dates).toEqual([...dates].sort().reverse());
    // Three different dates mean no ties, so the order checked above has only one valid answer.
    expect(new Set(dates).size).toBe(3);
  });

  it('lists nothing for an employee without entries or an unknown one', async () => {
    const server = await testServer();
    for (const nip of [SECOND.nip, '199901012020011999']) expect(await list(server, nip)).toEqual([]);
  });

  // Besides weekday and month names, the rows pin a leap day and a day without zero padding:
  // 2027-01-03 must read "3 Januari".
  it.each([
    ['2026-12-21', 'Senin, 21 Desember 2026'],
    ['2027-01-03', 'Minggu, 3 Januari 2027'],
    ['2024-02-29', 'Kamis, 29 Februari 2024'],
    ['2026-08-17', 'Senin, 17 Agustus 2026'],
    ['2000-03-04', 'Sabtu, 4 Maret 2000'],
  ])('names %s as %j', async (tanggal, expected) => {
    const server = await testServer();
    await create(server, fields(tanggal, 'Apel pagi', 'Daftar hadir'));
    // Searched by date because the new entry lands wherever its date sorts. If nothing is found,
    // the optional chaining yields undefined and the comparison fails.
    const entry = (await list(server)).find((e) => e.tanggal === tanggal);
    expect(entry?.nama_tanggal).toBe(expected);
  });
});

describe('kegiatan-harian/create', () => {
  it('saves an entry that then leads the list, with the text as sent', async () => {
    const server = await testServer();
    // The characters &, %, + and ñ change meaning or get lost if form encoding goes wrong on
    // either side; a raw + would decode to a space. The 2099 date puts the entry ahead of the
    // seeded ones.
    const answer = await create(server, fields('2099-01-02', 'Rapat & evaluasi: 100% "selesai"', 'Laporan + lampiran ñ'));
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe(JSON_TYPE);
    expect(answer.text).toBe('{"success":true}');
    const [first, ...rest] = await list(server);
    expect(first).toMatchObject({
      nip: DEMO.nip, tanggal: '2099-01-02', nama: 'Rapat & evaluasi: 100% "selesai"', keluaran: 'Laporan + lampiran ñ',
      nama_tanggal: 'Jumat, 2 Januari 2099',
    });
    expect(rest).toHaveLength(3);
    expect(await list(server, SECOND.nip)).toEqual([]);
  });

  it('accepts an empty name and output', async () => {
    const server = await testServer();
    expect((await create(server, fields('2000-01-01', '', ''))).json()).toEqual({ success: true });
    // The list runs newest first, so an entry dated 2000-01-01 is expected at the end.
    const last = (await list(server)).at(-1);
    expect(last).toMatchObject({ tanggal: '2000-01-01', nama: '', keluaran: '' });
  });

  // The first nine rows pair a known nip with an impossible or misformatted date (2026 is no leap
  // year, so 02-29 fails). The last two pair a good date with an unknown or empty nip.
  it.each([
    ['2026-02-29', DEMO.nip],
    ['2026-13-01', DEMO.nip],
    ['2026-12-32', DEMO.nip],
    ['2026-04-31', DEMO.nip],
    ['2026-00-10', DEMO.nip],
    ['21-12-2026', DEMO.nip],
    ['2026-1-05', DEMO.nip],
    ['2026-12-21 08:00', DEMO.nip],
    ['', DEMO.nip],
    ['2026-12-21', '199901012020011999'],
    ['2026-12-21', ''],
  ])('answers success false for date %j and nip %j, saving nothing', async (tanggal, nip) => {
    const server = await testServer();
    const answer = await create(server, fields(tanggal, 'Apel pagi', 'Daftar hadir', nip));
    expect(answer.status).toBe(200);
    expect(answer.text).toBe('{"success":false}');
    expect(await list(server)).toHaveLength(3);
  });

  it('refuses a form missing a field with 400 JSON', async () => {
    const server = await testServer();
    const answer = await create(server, fields('2026-12-21', 'Apel pagi', 'Daftar hadir').filter(([name]) => name !== 'keluaran'));
    expect(answer.status).toBe(400);
    expect(answer.contentType).toBe(JSON_TYPE);
    // The message has to name the missing field, not just report a failure.
    expect((answer.json() as { message: string }).message).toMatch(/keluaran/);
    expect(await list(server)).toHaveLength(3);
  });
});

describe('kegiatan-harian/update', () => {
  it('changes the owner entry and keeps its creation time', async () => {
    const server = await testServer();
    const [target, ...others] = await list(server);
    const answer = await update(server, String(target.id), fields('2026-12-21', 'Nama baru', 'Keluaran baru'));
    expect(answer.status).toBe(200);
    expect(answer.text).toBe('{"success":true}');
    const after = await list(server);
    // Spreading target pins id, nip and waktu_buat to their old values, so an update that
    // refreshed the creation time would fail here.
    expect(after.find((e) => e.id === target.id)).toEqual({
      ...target, tanggal: '2026-12-21', nama: 'Nama baru', keluaran: 'Keluaran baru', nama_tanggal: 'Senin, 21 Desember 2026',
    });
    // The updated entry is filtered out because its new date may move it; the others must keep
    // their content and relative order.
    expect(after.filter((e) => e.id !== target.id)).toEqual(others);
  });

  // Each row breaks one rule only: the first two have a valid date with the wrong nip, the third
  // has the owner's nip with an impossible date.
  it.each([
    ['another employee', fields('2026-12-21', 'Diambil alih', 'x', SECOND.nip)],
    ['an unknown employee', fields('2026-12-21', 'Diambil alih', 'x', '199901012020011999')],
    ['a bad date', fields('2026-02-30', 'Nama baru', 'x')],
  ])('answers success false for %s and leaves the entry alone', async (_label, form) => {
    const server = await testServer();
    const before = await list(server);
    const answer = await update(server, String(before[0].id), form);
    expect(answer.status).toBe(200);
    expect(answer.text).toBe('{"success":false}');
    expect(await list(server)).toEqual(before);
    expect(await list(server, SECOND.nip)).toEqual([]);
  });

  // 999999 is well formed but matches no entry, while 'abc' and '' are already turned down by
  // queryId. The form is valid, so only the id can cause the 404.
  it.each(['999999', 'abc', ''])('answers 404 JSON for id %j', async (id) => {
    const server = await testServer();
    const answer = await update(server, id, fields('2026-12-21', 'Nama', 'x'));
    expect(answer.status).toBe(404);
    expect(answer.contentType).toBe(JSON_TYPE);
    expect((answer.json() as { message: string }).message).toBeTruthy();
  });
});

describe('kegiatan-harian/delete', () => {
  it('deletes with a bodiless POST, then answers 404 for the same id', async () => {
    const server = await testServer();
    const [target, ...others] = await list(server);
    const url = api(server, 'api1/kegiatan-harian/delete', { id: String(target.id) });
    // The delete route takes the id from the query and must not call formOf, which would answer
    // 415 to a request without a form body.
    const answer = await postEmpty(url);
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe(JSON_TYPE);
    expect(answer.text).toBe('{"success":true}');
    expect(await list(server)).toEqual(others);

    const again = await postEmpty(url);
    expect(again.status).toBe(404);
    expect(again.contentType).toBe(JSON_TYPE);
  });

  it('never hands a deleted id to a new entry', async () => {
    const server = await testServer();
    const [newest] = await list(server);
    await postEmpty(api(server, 'api1/kegiatan-harian/delete', { id: String(newest.id) }));
    await create(server, fields('2099-01-01', 'Baru', 'x'));
    // Dated 2099-01-01, the new entry leads the list, so the first element is the one just
    // created. A reused id would equal newest.id and fail the strict comparison.
    const [created] = await list(server);
    expect(created.id).toBeGreaterThan(newest.id);
  });

  it.each(['999999', 'abc', '-1'])('answers 404 JSON for id %j and deletes nothing', async (id) => {
    const server = await testServer();
    const answer = await postEmpty(api(server, 'api1/kegiatan-harian/delete', { id }));
    expect(answer.status).toBe(404);
    expect((answer.json() as { message: string }).message).toBeTruthy();
    expect(await list(server)).toHaveLength(3);
  });
});
