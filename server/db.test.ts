import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SECOND_EMPLOYEE, seedIfEmpty, Store } from './db';
import { blockJpeg } from './jpeg';
import { DEMO, tempDir } from './testing';

const openStore = (dir: string) => new Store(join(dir, 'kavira.sqlite'));

describe('store', () => {
  it('leaves no photo behind when the record cannot be inserted', () => {
    const dir = tempDir();
    const store = openStore(dir);
    const photoDir = join(dir, 'photos');
    // No employee 4242: the foreign key refuses the row after the file was written.
    expect(() =>
      store.addAttendanceWithPhoto({ employeeId: 4242, checktime: '2026-12-21 08:00:00', latitude: '0', longitude: '0' }, photoDir, blockJpeg(8, 8, () => [0, 0, 0])),
    ).toThrow(/FOREIGN KEY/);
    expect(readdirSync(photoDir)).toEqual([]);
    expect(store.db.prepare('SELECT COUNT(*) FROM checkinout').pluck().get()).toBe(0);
    store.close();
  });

  it('seeds an empty database once, and reopening keeps the schema and data', async () => {
    const dir = tempDir();
    const photoDir = join(dir, 'photos');
    const now = new Date(2026, 11, 21, 10, 0, 0);
    let store = openStore(dir);
    expect(await seedIfEmpty(store, photoDir, { nip: DEMO.nip, nama: DEMO.nama, password: DEMO.password }, now)).toBe(true);
    store.close();

    store = openStore(dir);
    expect(await seedIfEmpty(store, photoDir, { nip: '1', nama: 'Lain', password: 'x' }, now)).toBe(false);
    expect(store.employee('1')).toBeUndefined();
    expect(store.employee(SECOND_EMPLOYEE.nip)?.nama).toBe(SECOND_EMPLOYEE.nama);
    expect(store.attendanceOf(SECOND_EMPLOYEE.nip)).toEqual([]);
    expect(store.entriesOf(SECOND_EMPLOYEE.nip)).toEqual([]);

    const records = store.attendanceOf(DEMO.nip);
    expect(records.map((r) => r.checktime)).toEqual(['2026-12-20 07:45:05', '2026-12-19 08:03:40', '2026-12-18 07:58:12']);
    for (const record of records) expect(existsSync(join(photoDir, record.foto))).toBe(true);
    expect(store.entriesOf(DEMO.nip).map((e) => e.tanggal)).toEqual(['2026-12-20', '2026-12-19', '2026-12-18']);
    expect(store.db.pragma('user_version', { simple: true })).toBe(1);
    store.close();
  });
});
