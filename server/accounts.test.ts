/*
 * Exercises the login, password change and employee lookup routes over HTTP, each test against a
 * server of its own. Refused logins and password changes are expected as status 200 with a false
 * flag, while a failed lookup is a 404 with a message. Password changes are checked through their
 * effect, by logging in again with the old and the new password. Two tests also restart the server
 * on the same data directory to see what persists, and one of them reads the stored hashes
 * straight from the database file.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { api, DEMO, get, JSON_TYPE, postForm, SECOND, testServer, type TestServer } from './testing';

const login = (server: TestServer, username: string, password: string) =>
  postForm(api(server, 'api1/site/login'), [['username', username], ['password', password]]);

/**
 * Opens its own read-only connection beside the server's, so the callers close the server first.
 * The result maps each nip to its hash.
 */
function storedHashes(dataDir: string): Record<string, string> {
  const db = new Database(join(dataDir, 'kavira.sqlite'), { readonly: true });
  const rows = db.prepare('SELECT nip, password_hash FROM pegawai').all() as Array<{ nip: string; password_hash: string }>;
  db.close();
  return Object.fromEntries(rows.map((row) => [row.nip, row.password_hash]));
}

const changePassword = (server: TestServer, username: string, oldPassword: string, newPassword: string) =>
  postForm(api(server, 'api1/user/change-password'), [
    ['username', username],
    ['password_lama', oldPassword],
    ['password_baru', newPassword],
  ]);

describe('login', () => {
  it.each([
    ['the demo account', DEMO.nip, DEMO.password, true],
    ['the second employee', SECOND.nip, SECOND.password, true],
    ['a wrong password', DEMO.nip, 'demo124', false],
    ['a password differing only in case', DEMO.nip, 'DEMO123', false],
    ['an unknown employee number', '199901012020011999', DEMO.password, false],
    ['an empty password', DEMO.nip, '', false],
    ['an empty username', '', DEMO.password, false],
  ])('%s', async (_label, username, password, expected) => {
    const server = await testServer();
    const answer = await login(server, username, password);
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe(JSON_TYPE);
    // Compares the raw text, so an extra field or a "true" in quotes would fail as well.
    expect(answer.text).toBe(JSON.stringify({ login: expected }));
  });

  // The password field is absent here, not empty as in the table above; both must lead to a plain
  // refusal, not an error status.
  it('answers false when the fields are left out', async () => {
    const server = await testServer();
    const answer = await postForm(api(server, 'api1/site/login'), [['username', DEMO.nip]]);
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual({ login: false });
  });

  // In form encoding a bare + means a space, so a real + has to travel as %2B. Sent bare, the one
  // in this password would arrive as a space and the first login would fail. The second login
  // swaps the first space for a +, which must not count as the same password.
  it('accepts a password with spaces and non-ASCII letters sent as the client encodes it', async () => {
    const server = await testServer({ demoPassword: 'kata sandi ñ+é' });
    expect((await login(server, DEMO.nip, 'kata sandi ñ+é')).json()).toEqual({ login: true });
    expect((await login(server, DEMO.nip, 'kata+sandi ñ+é')).json()).toEqual({ login: false });
  });
});

describe('change password', () => {
  // Each case breaks one condition and leaves the others valid. The login afterwards uses the demo
  // account even in the unknown employee case, to show that nobody else's password was touched.
  it.each([
    ['a wrong old password', DEMO.nip, 'salah', 'baru123'],
    ['an empty new password', DEMO.nip, DEMO.password, ''],
    ['an unknown employee', '199901012020011999', DEMO.password, 'baru123'],
  ])('refuses %s and keeps the old password', async (_label, username, oldPassword, newPassword) => {
    const server = await testServer();
    const answer = await changePassword(server, username, oldPassword, newPassword);
    expect(answer.status).toBe(200);
    expect(answer.text).toBe('{"change_password":false}');
    expect((await login(server, DEMO.nip, DEMO.password)).json()).toEqual({ login: true });
  });

  it('switches to the new password, for that employee only, and keeps it across a restart', async () => {
    let server = await testServer();
    const answer = await changePassword(server, DEMO.nip, DEMO.password, 'rahasia baru');
    expect(answer.status).toBe(200);
    expect(answer.text).toBe('{"change_password":true}');
    expect((await login(server, DEMO.nip, 'rahasia baru')).json()).toEqual({ login: true });
    expect((await login(server, DEMO.nip, DEMO.password)).json()).toEqual({ login: false });
    // The second employee starts with the same password as the demo account, so an update that
    // missed its condition on the employee would show up here.
    expect((await login(server, SECOND.nip, SECOND.password)).json()).toEqual({ login: true });

    // restart hands back the server to use from here on, so the variable is replaced. The checks
    // that follow can pass only if the change reached the disk.
    server = await server.restart();
    expect((await login(server, DEMO.nip, 'rahasia baru')).json()).toEqual({ login: true });
    expect((await login(server, DEMO.nip, DEMO.password)).json()).toEqual({ login: false });
    // The restart must not have seeded again over the changed data.
    const records = (await get(api(server, 'api1/checkinout/index', { nip: DEMO.nip }))).json() as unknown[];
    // Three is the number of attendance records an empty database is seeded with for the demo
    // employee; a second round of seeding could add to them.
    expect(records).toHaveLength(3);
  });

  it('stores only salted hashes', async () => {
    const server = await testServer();
    await server.close();
    const seeded = storedHashes(server.dataDir);
    // Both seeded accounts share the password; only the salt tells the hashes apart.
    expect(Object.keys(seeded).sort()).toEqual([SECOND.nip, DEMO.nip].sort());
    expect(seeded[DEMO.nip]).not.toBe(seeded[SECOND.nip]);
    for (const hash of Object.values(seeded)) {
      // A 16-byte salt gives 22 Base64 characters and two padding signs, which the first group
      // pins exactly. The hash after it needs at least 40 characters, padding included.
      expect(hash).toMatch(/^scrypt\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/=]{40,}$/);
      expect(hash).not.toContain(DEMO.password);
    }

    // Changing the password goes through a second code path that writes hashes, so its result is
    // checked for the same scheme and for no trace of the plain text. The server is closed again
    // before the file is read.
    const again = await server.restart();
    await changePassword(again, DEMO.nip, DEMO.password, 'rahasia baru');
    await again.close();
    const changed = storedHashes(server.dataDir)[DEMO.nip];
    expect(changed).toMatch(/^scrypt\$/);
    expect(changed).not.toContain('rahasia');
    expect(changed).not.toBe(seeded[DEMO.nip]);
  });
});

describe('pegawai/view', () => {
  it('answers the employee with the id as text', async () => {
    const server = await testServer();
    const answer = await get(api(server, 'api1/pegawai/view', { nip: DEMO.nip }));
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe(JSON_TYPE);
    const body = answer.json() as Record<string, unknown>;
    // Sorting makes the order of the keys irrelevant but still demands exactly these three, so a
    // leaked password_hash column would fail the test.
    expect(Object.keys(body).sort()).toEqual(['id', 'nama', 'nip']);
    expect(body).toMatchObject({ nama: DEMO.nama, nip: DEMO.nip });
    // toMatch accepts only strings, so an id sent as a JSON number fails even when its digits are
    // right.
    expect(body.id).toMatch(/^\d+$/);
  });

  it.each([
    ['an unknown nip', { nip: '199901012020011999' }],
    ['an empty nip', { nip: '' }],
    ['no nip at all', {}],
  ])('answers 404 JSON for %s', async (_label, query) => {
    const server = await testServer();
    const answer = await get(api(server, 'api1/pegawai/view', query));
    expect(answer.status).toBe(404);
    expect(answer.contentType).toBe(JSON_TYPE);
    // The wording is left open; the message only has to be there and not be empty.
    expect((answer.json() as { message: string }).message).toBeTruthy();
  });
});
