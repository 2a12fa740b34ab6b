import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { SECOND_EMPLOYEE, seedIfEmpty, Store } from './db';
import { blockJpeg } from './jpeg';
import { DEMO, filesIn, tempDir, testServer } from './testing';

// Records each flush and rename the store makes, so the order against the commit can be checked.
const fsEvents = vi.hoisted(() => ({ onEvent: null as null | ((event: string) => void) }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  return {
    ...fs,
    fsyncSync(fd: number) {
      fsEvents.onEvent?.(`flush ${fs.readlinkSync(`/proc/self/fd/${fd}`)}`);
      fs.fsyncSync(fd);
    },
    renameSync(from: string, to: string) {
      fsEvents.onEvent?.(`rename ${from} -> ${to}`);
      fs.renameSync(from, to);
    },
  };
});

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

  it('flushes the photo, renames it into place and flushes its folder, all before the row commits', () => {
    const dir = tempDir();
    const store = openStore(dir);
    const photoDir = join(dir, 'photos');
    const employeeId = store.addEmployee(DEMO.nip, DEMO.nama, 'x');
    const reader = new Database(join(dir, 'kavira.sqlite'), { readonly: true });
    const committed = () => reader.prepare('SELECT COUNT(*) FROM checkinout').pluck().get();
    const events: string[] = [];
    fsEvents.onEvent = (event) => events.push(`${event} (rows: ${String(committed())})`);
    const photo = blockJpeg(32, 32, () => [1, 2, 3]);
    try {
      store.addAttendanceWithPhoto({ employeeId, checktime: '2026-12-21 08:00:00', latitude: '0', longitude: '0' }, photoDir, photo);
    } finally {
      fsEvents.onEvent = null;
    }
    const [row] = store.attendanceOf(DEMO.nip);
    const path = join(photoDir, row.foto);
    expect(events).toEqual([
      `flush ${path}.part (rows: 0)`,
      `rename ${path}.part -> ${path} (rows: 0)`,
      `flush ${photoDir} (rows: 0)`,
    ]);
    expect(committed()).toBe(1);
    expect(readFileSync(path)).toEqual(photo);
    reader.close();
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

describe('start-up', () => {
  it('sweeps the temp files a crash left among the photos, and nothing else', async () => {
    const dataDir = tempDir();
    const photoDir = join(dataDir, 'uploads', 'checkinout');
    mkdirSync(photoDir, { recursive: true });
    const leftovers = ['0f1e2d3c4b5a69788796a5b4c3d2e1f0.jpg.part', 'seed-1.jpg.a1b2c3d4e5f6.part'];
    for (const name of leftovers) writeFileSync(join(photoDir, name), Buffer.from([0xff, 0xd8, 0xff]));
    writeFileSync(join(photoDir, 'lama.jpg'), blockJpeg(8, 8, () => [0, 0, 0]));
    writeFileSync(join(photoDir, 'catatan.part.txt'), 'x');
    mkdirSync(join(photoDir, 'folder.part'));

    const server = await testServer({}, dataDir);
    expect(filesIn(server.photoDir)).toEqual(['catatan.part.txt', 'folder.part', 'lama.jpg', 'seed-1.jpg', 'seed-2.jpg', 'seed-3.jpg']);
  });
});
