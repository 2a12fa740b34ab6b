// SQLite store: schema migrations, the queries the routes need, and the demo seed.

import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { localDate, localDateTime } from './dates';
import { blockJpeg, type Rgb } from './jpeg';
import { hashPassword } from './passwords';

/**
 * The only row type here that carries the password hash.
 */
export interface Employee {
  id: number;
  nip: string;
  nama: string;
  password_hash: string;
}

/**
 * One row of ATTENDANCE_SELECT. Coordinates are text, so they keep the digits they were stored
 * with.
 */
export interface AttendanceRow {
  id: number;
  nip: string;
  nama_pegawai: string;
  checktime: string;
  latitude: string;
  longitude: string;
  foto: string;
  alamat: string | null;
  kegiatan: string | null;
  keluaran: string | null;
  status_sehat: string | null;
  status_hadir: string;
}

/**
 * employeeId is the id of the pegawai row, not the nip. addAttendance fills in the optional
 * fields.
 */
export interface NewAttendance {
  employeeId: number;
  checktime: string;
  latitude: string;
  longitude: string;
  foto: string;
  alamat?: string | null;
  kegiatan?: string | null;
  keluaran?: string | null;
  status_sehat?: string | null;
  status_hadir?: string;
}

/**
 * nama is the name of the activity here, not of the employee.
 */
export interface EntryRow {
  id: number;
  nip: string;
  nama: string;
  keluaran: string;
  tanggal: string;
  waktu_buat: string;
}

/**
 * The fields an update may change; the owner and waktu_buat stay as they were created.
 */
export interface EntryFields {
  tanggal: string;
  nama: string;
  keluaran: string;
}

// Each step runs once, in order; PRAGMA user_version remembers how far a database got.
const MIGRATIONS: string[] = [
  `CREATE TABLE pegawai (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     nip TEXT NOT NULL UNIQUE,
     nama TEXT NOT NULL,
     password_hash TEXT NOT NULL
   );
   CREATE TABLE checkinout (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     pegawai_id INTEGER NOT NULL REFERENCES pegawai(id),
     checktime TEXT NOT NULL,
     latitude TEXT NOT NULL,
     longitude TEXT NOT NULL,
     foto TEXT NOT NULL UNIQUE,
     alamat TEXT,
     kegiatan TEXT,
     keluaran TEXT,
     status_sehat TEXT,
     status_hadir TEXT NOT NULL
   );
   CREATE INDEX checkinout_by_pegawai ON checkinout(pegawai_id, checktime);
   CREATE TABLE kegiatan_harian (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     pegawai_id INTEGER NOT NULL REFERENCES pegawai(id),
     tanggal TEXT NOT NULL,
     nama TEXT NOT NULL,
     keluaran TEXT NOT NULL,
     waktu_buat TEXT NOT NULL
   );
   CREATE INDEX kegiatan_harian_by_pegawai ON kegiatan_harian(pegawai_id, tanggal);`,
];

/**
 * The inner join loses no records, because every row must reference an existing employee. Callers
 * append their own WHERE.
 */
const ATTENDANCE_SELECT = `
  SELECT c.id, p.nip, p.nama AS nama_pegawai, c.checktime, c.latitude, c.longitude, c.foto,
         c.alamat, c.kegiatan, c.keluaran, c.status_sehat, c.status_hadir
  FROM checkinout c JOIN pegawai p ON p.id = c.pegawai_id`;

const ENTRY_SELECT = `
  SELECT k.id, p.nip, k.nama, k.keluaran, k.tanggal, k.waktu_buat
  FROM kegiatan_harian k JOIN pegawai p ON p.id = k.pegawai_id`;

export class Store {
  readonly db: Database.Database;
  private readonly q;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // SQLite leaves foreign keys unenforced unless each connection turns them on.
    this.db.pragma('foreign_keys = ON');
    // Waits up to 2 seconds for another connection's lock before failing as busy.
    this.db.pragma('busy_timeout = 2000');
    // Has to run before the statements below are prepared, since preparing one against a missing
    // table throws.
    this.migrate();
    const db = this.db;
    this.q = {
      employee: db.prepare<[string], Employee>('SELECT id, nip, nama, password_hash FROM pegawai WHERE nip = ?'),
      employeeCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM pegawai'),
      insertEmployee: db.prepare<[string, string, string]>('INSERT INTO pegawai (nip, nama, password_hash) VALUES (?, ?, ?)'),
      setPassword: db.prepare<[string, number]>('UPDATE pegawai SET password_hash = ? WHERE id = ?'),
      attendanceOf: db.prepare<[string], AttendanceRow>(`${ATTENDANCE_SELECT} WHERE p.nip = ? ORDER BY c.checktime DESC, c.id DESC`),
      attendance: db.prepare<[number], AttendanceRow>(`${ATTENDANCE_SELECT} WHERE c.id = ?`),
      insertAttendance: db.prepare(
        `INSERT INTO checkinout (pegawai_id, checktime, latitude, longitude, foto, alamat, kegiatan, keluaran, status_sehat, status_hadir)
         VALUES (@employeeId, @checktime, @latitude, @longitude, @foto, @alamat, @kegiatan, @keluaran, @status_sehat, @status_hadir)`,
      ),
      entriesOf: db.prepare<[string], EntryRow>(`${ENTRY_SELECT} WHERE p.nip = ? ORDER BY k.tanggal DESC, k.waktu_buat DESC, k.id DESC`),
      entry: db.prepare<[number], EntryRow>(`${ENTRY_SELECT} WHERE k.id = ?`),
      insertEntry: db.prepare(
        `INSERT INTO kegiatan_harian (pegawai_id, tanggal, nama, keluaran, waktu_buat)
         VALUES (@employeeId, @tanggal, @nama, @keluaran, @waktu_buat)`,
      ),
      updateEntry: db.prepare('UPDATE kegiatan_harian SET tanggal = @tanggal, nama = @nama, keluaran = @keluaran WHERE id = @id'),
      deleteEntry: db.prepare<[number]>('DELETE FROM kegiatan_harian WHERE id = ?'),
    };
  }

  private migrate(): void {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    // The version is also the index of the next step: a new file has version 0, runs step 0 and
    // becomes 1, and reopening it runs nothing. New steps therefore belong at the end of the list.
    for (let v = version; v < MIGRATIONS.length; v++) {
      // The schema change and its version number commit together, so a failed step is rolled back
      // and tried again at the next start.
      this.db.transaction(() => {
        this.db.exec(MIGRATIONS[v]);
        this.db.pragma(`user_version = ${v + 1}`);
      })();
    }
  }

  close(): void {
    this.db.close();
  }

  /**
   * Looking at employees is enough, since the other tables cannot hold rows without one.
   */
  isEmpty(): boolean {
    return this.q.employeeCount.get()!.n === 0;
  }

  employee(nip: string): Employee | undefined {
    return this.q.employee.get(nip);
  }

  /**
   * Throws if the nip is already taken, because the column is unique.
   */
  addEmployee(nip: string, nama: string, passwordHash: string): number {
    return Number(this.q.insertEmployee.run(nip, nama, passwordHash).lastInsertRowid);
  }

  setPasswordHash(employeeId: number, passwordHash: string): void {
    this.q.setPassword.run(passwordHash, employeeId);
  }

  /**
   * An unknown nip gives an empty array, just like an employee without records. Equal times are
   * ordered by id, highest first.
   */
  attendanceOf(nip: string): AttendanceRow[] {
    return this.q.attendanceOf.all(nip);
  }

  attendance(id: number): AttendanceRow | undefined {
    return this.q.attendance.get(id);
  }

  addAttendance(row: NewAttendance): number {
    // The row is spread last, so its values replace the defaults; an empty alamat stays empty and
    // does not become null.
    const result = this.q.insertAttendance.run({
      alamat: null, kegiatan: null, keluaran: null, status_sehat: null, status_hadir: 'Hadir', ...row,
    });
    return Number(result.lastInsertRowid);
  }

  /**
   * Stores the photo under a fresh random name and inserts its record as one step:
   * the file appears only if the row commits, and a failed insert leaves no file behind.
   * The photo and its name reach the disk before the row commits, so a crash never leaves a row without its whole file.
   */
  addAttendanceWithPhoto(row: Omit<NewAttendance, 'foto'>, photoDir: string, photo: Uint8Array): number {
    // 16 random bytes give a name of 32 hex digits.
    const foto = `${randomBytes(16).toString('hex')}.jpg`;
    const path = join(photoDir, foto);
    // The temporary file lies in the same folder, so the rename stays within one file system and
    // is atomic.
    const temp = `${path}${TEMP_SUFFIX}`;
    mkdirSync(photoDir, { recursive: true });
    // Writing before the transaction opens keeps the slow flush from holding the database's write
    // lock.
    writeDurably(temp, photo);
    try {
      return this.db.transaction(() => {
        // The insert comes first, so a refused row throws before the photo gets its final name.
        // The commit follows when this callback returns.
        const id = this.addAttendance({ ...row, foto });
        renameSync(temp, path);
        syncDirectory(photoDir);
        return id;
      })();
    } catch (err) {
      // A failure before the rename leaves the temporary file, a later one the final file. Both
      // are removed, and force ignores whichever is absent.
      rmSync(temp, { force: true });
      rmSync(path, { force: true });
      throw err;
    }
  }

  entriesOf(nip: string): EntryRow[] {
    return this.q.entriesOf.all(nip);
  }

  entry(id: number): EntryRow | undefined {
    return this.q.entry.get(id);
  }

  addEntry(employeeId: number, fields: EntryFields, waktuBuat: string): number {
    return Number(this.q.insertEntry.run({ employeeId, ...fields, waktu_buat: waktuBuat }).lastInsertRowid);
  }

  /**
   * An unknown id changes nothing and raises no error.
   */
  updateEntry(id: number, fields: EntryFields): void {
    this.q.updateEntry.run({ id, ...fields });
  }

  /**
   * Returns false when no entry had this id.
   */
  deleteEntry(id: number): boolean {
    return this.q.deleteEntry.run(id).changes > 0;
  }
}

// Files being written carry this suffix until they are renamed into place.
const TEMP_SUFFIX = '.part';

/** Writes the whole file and flushes it to the disk before returning. */
function writeDurably(path: string, bytes: Uint8Array): void {
  // The wx flag fails if the file already exists, so nothing is overwritten.
  const fd = openSync(path, 'wx');
  try {
    // writeSync may write fewer bytes than asked and returns the number written, so the loop
    // continues from there.
    for (let offset = 0; offset < bytes.length; ) offset += writeSync(fd, bytes, offset);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Flushes a folder's entries, so a rename in it survives a crash. */
function syncDirectory(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Writes bytes next to their final name and renames, so a reader never sees half a file. */
export function writeFileAtomic(path: string, bytes: Uint8Array): string {
  // The random part keeps two writers of the same path from sharing a temporary file.
  const temp = `${path}.${randomBytes(6).toString('hex')}${TEMP_SUFFIX}`;
  try {
    writeDurably(temp, bytes);
    renameSync(temp, path);
  } catch (err) {
    rmSync(temp, { force: true });
    throw err;
  }
  return path;
}

/** Removes the half-written files that a crash (kill -9, power loss) left in a folder; returns their names. */
export function sweepTempFiles(dir: string): string[] {
  // Folders and names that merely contain the suffix, such as catatan.part.txt, are kept. A file
  // still being written would match too, so this belongs before uploads are accepted. A missing
  // folder throws.
  const leftovers = readdirSync(dir, { withFileTypes: true }).filter((entry) => entry.isFile() && entry.name.endsWith(TEMP_SUFFIX));
  for (const entry of leftovers) rmSync(join(dir, entry.name), { force: true });
  return leftovers.map((entry) => entry.name);
}

/**
 * The password is plain text here; seedIfEmpty stores only its hash.
 */
export interface SeedAccount {
  nip: string;
  nama: string;
  password: string;
}

/**
 * Gets an account but no records or entries, which gives the tests an employee with an empty
 * history.
 */
export const SECOND_EMPLOYEE = { nip: '198502022010012002', nama: 'Siti Aminah' } as const;

function daysAgo(today: Date, days: number, hours: number, minutes: number, seconds: number): Date {
  // Date carries days below 1 into the previous month: 3 days before 2 January is day -1, which
  // becomes 30 December.
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - days, hours, minutes, seconds);
}

/** Fills an empty database with the demo employee's history; a database that has anyone in it is left alone. */
export async function seedIfEmpty(store: Store, photoDir: string, demo: SeedAccount, now = new Date()): Promise<boolean> {
  if (!store.isEmpty()) return false;
  // Hashing is asynchronous and a better-sqlite3 transaction cannot wait for a promise, so both
  // hashes are made beforehand.
  const [demoHash, secondHash] = await Promise.all([hashPassword(demo.password), hashPassword(demo.password)]);

  // These names must match the foto values of the records below.
  const photos: Array<[string, Rgb, Rgb]> = [
    ['seed-1.jpg', [196, 48, 43], [240, 200, 80]],
    ['seed-2.jpg', [40, 120, 190], [230, 230, 230]],
    ['seed-3.jpg', [46, 140, 87], [250, 245, 220]],
  ];
  // The photos are written before the rows, so no record points to a missing file. If this stops
  // halfway, the database is still empty and the next start writes them again.
  mkdirSync(photoDir, { recursive: true });
  for (const [name, a, b] of photos) {
    writeFileAtomic(join(photoDir, name), blockJpeg(16, 16, (x, y) => ((x + y) % 2 === 0 ? a : b)));
  }

  // All or nothing: a lone employee row would make the database count as filled, and the rest of
  // the seed would never be added.
  store.db.transaction(() => {
    const demoId = store.addEmployee(demo.nip, demo.nama, demoHash);
    store.addEmployee(SECOND_EMPLOYEE.nip, SECOND_EMPLOYEE.nama, secondHash);
    // With a now of 21 December 2026 this becomes 2026-12-18 07:58:12. The three records differ in
    // alamat: null, empty and a full address.
    store.addAttendance({
      employeeId: demoId, checktime: localDateTime(daysAgo(now, 3, 7, 58, 12)),
      latitude: '-6.175392', longitude: '106.827153', foto: 'seed-1.jpg', alamat: null,
    });
    store.addAttendance({
      employeeId: demoId, checktime: localDateTime(daysAgo(now, 2, 8, 3, 40)),
      latitude: '-6.2', longitude: '106.816666', foto: 'seed-2.jpg', alamat: '',
      kegiatan: 'Rapat koordinasi', keluaran: 'Notulen rapat', status_sehat: 'Sehat',
    });
    store.addAttendance({
      employeeId: demoId, checktime: localDateTime(daysAgo(now, 1, 7, 45, 5)),
      latitude: '-6.1753924', longitude: '106.8271528', foto: 'seed-3.jpg',
      alamat: 'Jl. Medan Merdeka Barat No. 9, Gambir, Jakarta Pusat', status_sehat: 'Sehat',
    });
    // Each entry holds the days before today, the activity and its output.
    const entries: Array<[number, string, string]> = [
      [3, 'Menyusun laporan bulanan', 'Draf laporan bulanan'],
      [2, 'Rapat koordinasi bidang', 'Notulen rapat'],
      [1, 'Verifikasi berkas permohonan', '12 berkas terverifikasi'],
    ];
    for (const [days, nama, keluaran] of entries) {
      // The creation time is 16:30 on the entry's own day, not the time of seeding.
      store.addEntry(demoId, { tanggal: localDate(daysAgo(now, days, 0, 0, 0)), nama, keluaran },
        localDateTime(daysAgo(now, days, 16, 30, 0)));
    }
  })();
  return true;
}
