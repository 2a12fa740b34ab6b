/*
 * Drives test servers over HTTP and checks the status, headers and body of what they answer.
 * Requests go out through fetch and small helpers, or through raw ones where a normal client would
 * tidy up or reject the input. After a refusal, many tests list the demo account's entries or log
 * in again, to show that nothing was stored and that the server still answers. The settings tests
 * need no server: they hand loadSettings a plain object in place of the environment.
 */
import Database from 'better-sqlite3';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './app';
import {
  api, DEMO, get, JSON_TYPE, parseAnswer, postForm, rawConnection, rawGet, tempDir, testServer, type TestServer,
} from './testing';

/**
 * The folder above this one. Default folders and a relative KV_DIST_DIR are expected to resolve
 * against it.
 */
const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Logs in with the demo account and returns the parsed answer. Comparing it with { login: true }
 * after a refused request shows two things at once: the server is still up, and the demo password
 * is unchanged.
 */
const loginWorks = async (server: TestServer) =>
  (await postForm(api(server, 'api1/site/login'), [['username', DEMO.nip], ['password', DEMO.password]])).json();

// "constructor" is among the unknown routes because plain objects inherit a property of that name;
// a route table looked up without an own-key check would find a function there instead of nothing.
describe('dispatcher', () => {
  it.each([
    ['an unknown route', '/index.php?r=api1/site/logout'],
    ['a route named like an object key', '/index.php?r=constructor'],
    ['no route at all', '/index.php'],
    ['a repeated route parameter', '/index.php?r=api1/site/login&r=api1/site/login'],
    ['a path outside the dispatcher', '/api1/site/login'],
  ])('answers 404 JSON for %s', async (_label, path) => {
    const server = await testServer();
    // The path is appended as written, so the doubled "r" parameter arrives doubled.
    const answer = await get(`${server.url}${path}`);
    expect(answer.status).toBe(404);
    expect(answer.contentType).toBe(JSON_TYPE);
    expect((answer.json() as { message: string }).message).toMatch(/\S/);
  });

  it.each([
    ['GET', 'api1/site/login', 'POST'],
    ['GET', 'api1/kegiatan-harian/delete&id=1', 'POST'],
    ['POST', 'api1/pegawai/view&nip=1', 'GET'],
    ['DELETE', 'api1/kegiatan-harian/delete&id=1', 'POST'],
  ])('answers 405 JSON to %s of %s', async (method, route, allowed) => {
    const server = await testServer();
    // Some routes in the table carry "&id=1" or "&nip=1". Plain concatenation keeps that a query
    // parameter of its own; encoding the route would make it part of the route name and give 404
    // instead of 405.
    const response = await fetch(`${server.url}/index.php?r=${route}`, { method });
    expect(response.status).toBe(405);
    expect(response.headers.get('content-type')).toBe(JSON_TYPE);
    // HTTP requires a 405 answer to name the permitted methods in Allow.
    expect(response.headers.get('allow')).toBe(allowed);
    expect((await response.json()).message).toMatch(/\S/);
    // The refused request must not have deleted anything.
    expect((await get(api(server, 'api1/kegiatan-harian/index', { nip: DEMO.nip }))).json()).toHaveLength(3);
  });
});

describe('form bodies', () => {
  // Valid credentials, so in the cases that send this text the content type is the only ground for
  // refusal.
  const login = new URLSearchParams({ username: DEMO.nip, password: DEMO.password }).toString();

  it.each([
    ['text/plain', 'text/plain; charset=utf-8', login],
    ['JSON', 'application/json', JSON.stringify({ username: DEMO.nip, password: DEMO.password })],
    ['a form in another charset', 'application/x-www-form-urlencoded; charset=iso-8859-1', login],
    ['multipart', 'multipart/form-data; boundary=x', `--x\r\ncontent-disposition: form-data; name="username"\r\n\r\n${DEMO.nip}\r\n--x--\r\n`],
    ['a malformed content type', 'application/x-www-form-urlencoded; ;;=', login],
  ])('refuses %s with 4xx JSON and keeps answering', async (_label, contentType, body) => {
    const server = await testServer();
    // The content type is set by hand because fetch would otherwise label a string body
    // text/plain.
    const response = await fetch(api(server, 'api1/site/login'), { method: 'POST', headers: { 'content-type': contentType }, body });
    // The cases share only the 4xx class; which status each one gets is left open here.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    expect(response.headers.get('content-type')).toBe(JSON_TYPE);
    expect((await response.json()).message).toMatch(/\S/);
    expect(await loginWorks(server)).toEqual({ login: true });
  });

  it('refuses a form post with no body at all', async () => {
    const server = await testServer();
    // Without a body fetch adds no Content-Type either, so the request has no media type to accept
    // and 415 is expected.
    const response = await fetch(api(server, 'api1/site/login'), { method: 'POST' });
    expect(response.status).toBe(415);
    expect(response.headers.get('content-type')).toBe(JSON_TYPE);
  });

  it('refuses an oversized form with 413 JSON, changes nothing, and keeps answering', async () => {
    const server = await testServer();
    // The name alone is 70 * 1024 = 71,680 bytes, as "x" needs no escaping. The other fields are
    // filled in as for an ordinary entry, so that size is what gets the form refused.
    const answer = await postForm(api(server, 'api1/kegiatan-harian/create'), [
      ['tanggal', '2026-12-21'], ['nama', 'x'.repeat(70 * 1024)], ['keluaran', ''], ['nip', DEMO.nip], ['username', DEMO.nip],
    ]);
    expect(answer.status).toBe(413);
    expect(answer.contentType).toBe(JSON_TYPE);
    expect((answer.json() as { message: string }).message).toMatch(/\S/);
    // A fresh server lists three entries for the demo account; a stored one would make it four.
    expect((await get(api(server, 'api1/kegiatan-harian/index', { nip: DEMO.nip }))).json()).toHaveLength(3);
    expect(await loginWorks(server)).toEqual({ login: true });
  });

  it.each([
    ['an activity entry', 'api1/kegiatan-harian/create', `tanggal=2026-12-21&nama=Rapat%20caf%E9&keluaran=&nip=${DEMO.nip}&username=${DEMO.nip}`],
    ['an activity edit', 'api1/kegiatan-harian/update&id=1', `tanggal=2026-12-21&nama=%FF%FE&keluaran=x&nip=${DEMO.nip}&username=${DEMO.nip}`],
    ['a password change', 'api1/user/change-password', `username=${DEMO.nip}&password_lama=${DEMO.password}&password_baru=baru%C3`],
  ])('refuses %s whose text is not UTF-8 with 400 JSON and stores nothing', async (_label, route, body) => {
    const server = await testServer();
    // Keeps the whole text, not the count: an update that slipped through would alter entry 1 and
    // still leave the same number of entries.
    const entriesBefore = (await get(api(server, 'api1/kegiatan-harian/index', { nip: DEMO.nip }))).text;
    // The body goes out as a ready-made string. URLSearchParams encodes text as valid UTF-8 and so
    // could not produce a lone %E9 or a trailing %C3.
    const response = await fetch(`${server.url}/index.php?r=${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body,
    });
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toBe(JSON_TYPE);
    // The exact text also pins that the answer does not repeat the submitted values.
    expect(await response.text()).toBe('{"message":"Data formulir bukan teks UTF-8 yang sah"}');
    expect((await get(api(server, 'api1/kegiatan-harian/index', { nip: DEMO.nip }))).text).toBe(entriesBefore);
    // Matters most for the password change: had the bad byte been replaced by a substitute
    // character and stored, the old password would no longer log in.
    expect(await loginWorks(server)).toEqual({ login: true });
  });

  it('reads "+" as a space and percent escapes as UTF-8', async () => {
    // The password holds two blanks and a non-ASCII letter. The body below writes the first blank
    // as "+", the second as %20 and the letter as the two bytes %C3%A9, so a login succeeds only
    // if all three forms are decoded.
    const server = await testServer({ demoPassword: 'sandi rahasia é' });
    const response = await fetch(api(server, 'api1/site/login'), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: `username=${DEMO.nip}&password=sandi+rahasia%20%C3%A9`,
    });
    expect(await response.json()).toEqual({ login: true });
  });
});

describe('photos under /uploads', () => {
  it.each([
    '/uploads/checkinout/..%2fkavira.sqlite',
    '/uploads/checkinout/..%2F..%2Fkavira.sqlite',
    '/uploads/checkinout/%2e%2e%2fkavira.sqlite',
    '/uploads/checkinout/../kavira.sqlite',
    '/uploads/checkinout/../../kavira.sqlite',
    '/uploads/checkinout/..\\..\\kavira.sqlite',
    '/uploads/kavira.sqlite',
    '/uploads/checkinout/seed-1.png',
    '/uploads/checkinout/seed-1.jpg.part',
    '/uploads/checkinout/.seed-1.jpg',
    '/uploads/checkinout/seed-1.jpg%00.png',
    '/uploads/checkinout/seed-1.JPG',
    '/uploads/checkinout/nope.jpg',
    '/uploads/checkinout/',
    '/uploads/checkinout/catatan.txt',
    '/uploads/checkinout/catatan.txt?x=.jpg',
  ])('answers 404 for %s', async (path) => {
    // Worst case: the client folder is the data folder, so only the routes themselves stand in the way.
    const dataDir = tempDir();
    mkdirSync(join(dataDir, 'uploads', 'checkinout'), { recursive: true });
    // A real file inside the photo folder, so the 404 for it must come from its name and not from
    // its absence.
    writeFileSync(join(dataDir, 'uploads', 'checkinout', 'catatan.txt'), 'rahasia');
    const server = await testServer({ distDir: dataDir }, dataDir);
    // fetch would resolve "/../" and turn backslashes into slashes before sending, and the server
    // would never see these paths as written.
    const answer = await rawGet(server, path);
    expect(answer.status).toBe(404);
    // An SQLite database file begins with these 15 characters. Checking the body as well as the
    // status catches a 404 that still carries the file's content.
    expect(answer.body.subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');
    expect(answer.body.toString('latin1')).not.toContain('rahasia');
  });

  it('serves a real photo name', async () => {
    const server = await testServer();
    // The counterpart to the refused spellings above: a fresh server does have this photo, and the
    // plain lower-case .jpg name reaches it.
    const answer = await rawGet(server, '/uploads/checkinout/seed-1.jpg');
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('image/jpeg');
  });
});

describe('config.json', () => {
  it('answers the address it was reached on', async () => {
    const server = await testServer();
    const response = await fetch(`${server.url}/assets/config.json`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(JSON_TYPE);
    // The answer depends on the address of the request, so a cached copy could send a client to an
    // address that was used earlier.
    expect(response.headers.get('cache-control')).toBe('no-store');
    // Compared as text, which fixes the key order and the compact form too.
    expect(await response.text()).toBe(JSON.stringify({ apiUrl: server.url, googleMapApiKey: '' }));
  });

  it.each([
    ['a host name with a port', 'kantor.test:8443', 'http://kantor.test:8443'],
    ['an IPv6 literal', '[::1]:9000', 'http://[::1]:9000'],
  ])('echoes %s from the Host header', async (_label, host, expected) => {
    const server = await testServer();
    // The Fetch standard does not let callers choose the Host header, hence the raw request. The
    // IPv6 case must keep its brackets, since without them the port could not be told from the
    // address.
    const answer = await rawGet(server, '/assets/config.json', { host });
    expect(JSON.parse(answer.body.toString('utf8')).apiUrl).toBe(expected);
  });

  it('ignores a Host header that is not a host', async () => {
    const server = await testServer();
    // The value contains a quote and markup. The server is expected to fall back to its own
    // address and not to build a URL from this text.
    const answer = await rawGet(server, '/assets/config.json', { host: 'evil.test/"><script>' });
    expect(JSON.parse(answer.body.toString('utf8')).apiUrl).toBe(server.url);
  });

  it('answers the configured public address, without a trailing slash', async () => {
    // The value passes through loadSettings, as a configured one would, so the removal of the
    // trailing slash is covered along with the answer.
    const server = await testServer({ publicUrl: loadSettings({ KV_PUBLIC_URL: 'https://absen.kantor.test/' }).publicUrl });
    const answer = await get(`${server.url}/assets/config.json`);
    // The request itself arrived at server.url, so this also shows that a configured address takes
    // precedence over the one reached.
    expect(answer.json()).toEqual({ apiUrl: 'https://absen.kantor.test', googleMapApiKey: '' });
  });
});

describe('the built client', () => {
  it('serves dist, with the dynamic config over any built one', async () => {
    const dist = tempDir();
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kavira Velunde</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1);');
    // A leftover config with a different address. If static files were matched before the dynamic
    // route, the check below would receive stale.test.
    writeFileSync(join(dist, 'assets', 'config.json'), '{"apiUrl":"http://stale.test"}');
    const server = await testServer({ distDir: dist });

    const index = await fetch(`${server.url}/`);
    expect(index.status).toBe(200);
    expect(index.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await index.text()).toContain('Kavira Velunde');
    const script = await fetch(`${server.url}/assets/app.js`);
    expect(await script.text()).toBe('console.log(1);');
    expect((await get(`${server.url}/assets/config.json`)).json()).toEqual({ apiUrl: server.url, googleMapApiKey: '' });
    expect((await fetch(`${server.url}/assets/missing.js`)).status).toBe(404);
    expect((await rawGet(server, '/../package.json')).status).not.toBe(200);
  });

  it('explains a missing build instead of failing', async () => {
    // The temporary folder exists but "dist" inside it is never created, as in a checkout that has
    // not been built.
    const server = await testServer({ distDir: join(tempDir(), 'dist') });
    const response = await fetch(`${server.url}/`);
    expect(response.status).toBe(503);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await response.text()).toMatch(/npm run build/);
    // The API has to work without a built client; only the page itself is unavailable.
    expect(await loginWorks(server)).toEqual({ login: true });
  });
});

describe('settings', () => {
  it('has the documented defaults', () => {
    // An empty object means that no variable is set, so every value comes from the defaults.
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1', port: 8080, publicUrl: null, demoNip: '199001012020011001', demoName: 'Budi Santoso',
      demoPassword: 'demo123', maxPhotoBytes: 5 * 1024 * 1024, idleTimeoutMs: 20_000, requestTimeoutMs: 600_000,
      maxConnections: 512, log: false,
    });
    // The folders are checked apart from the rest because their expected values depend on where
    // the project lies.
    expect(settings.dataDir).toBe(join(PROJECT_ROOT, '.data'));
    expect(settings.distDir).toBe(join(PROJECT_ROOT, 'dist'));
  });

  it('reads every variable', () => {
    const settings = loadSettings({
      KV_HOST: '0.0.0.0', KV_PORT: '0', KV_DATA_DIR: '/srv/kv', KV_DIST_DIR: 'build/web', KV_PUBLIC_URL: 'http://10.0.2.2:8080',
      KV_DEMO_NIP: '1', KV_DEMO_NAME: 'Ani', KV_DEMO_PASSWORD: 'x', KV_MAX_PHOTO_BYTES: '1000', KV_LOG: '1',
      KV_IDLE_TIMEOUT_MS: '5000', KV_REQUEST_TIMEOUT_MS: '90000', KV_MAX_CONNECTIONS: '64',
    });
    // toEqual compares the whole object, so a setting added later has to be listed here too. Port
    // 0 is accepted and lets the system pick a free port; the absolute data folder stays as given,
    // while the relative "build/web" is joined to the project folder.
    expect(settings).toEqual({
      host: '0.0.0.0', port: 0, dataDir: '/srv/kv', distDir: join(PROJECT_ROOT, 'build/web'), publicUrl: 'http://10.0.2.2:8080',
      demoNip: '1', demoName: 'Ani', demoPassword: 'x', maxPhotoBytes: 1000, log: true,
      idleTimeoutMs: 5000, requestTimeoutMs: 90000, maxConnections: 64,
    });
  });

  it.each([
    ['KV_PORT', '70000'],
    ['KV_PORT', 'eighty'],
    ['KV_MAX_PHOTO_BYTES', '0'],
    ['KV_MAX_PHOTO_BYTES', '5MB'],
    ['KV_PUBLIC_URL', 'ftp://kantor.test'],
    ['KV_PUBLIC_URL', 'kantor.test'],
    ['KV_IDLE_TIMEOUT_MS', '0'],
    ['KV_REQUEST_TIMEOUT_MS', '20s'],
    ['KV_MAX_CONNECTIONS', '0'],
  ])('refuses %s=%j', (name, value) => {
    // toThrow with a string looks for it within the message, so the error must name the variable
    // at fault. "5MB" and "20s" guard against lenient parsing: parseInt would read them as 5 and
    // 20.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});

describe('one error shape', () => {
  // Each of these is refused before any route runs: by the HTTP parser or by the router.
  it.each([
    ['a malformed percent escape in the path', 'GET /assets/%ff HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n', 400, '%ff'],
    ['a malformed escape in the photo path', 'GET /uploads/checkinout/%zzsecret.jpg HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n', 400, 'secret'],
    ['an over-long photo name', `GET /uploads/checkinout/${'a'.repeat(300)}.jpg HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n`, 404, 'aaaa'],
    ['a header name with a blank', 'GET / HTTP/1.1\r\nhost: 127.0.0.1\r\nbad header: secret\r\n\r\n', 400, 'secret'],
    ['a content length that is not a number', 'POST /index.php?r=api1/site/login HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-length: secret\r\n\r\n', 400, 'secret'],
    ['headers far too large', `GET / HTTP/1.1\r\nhost: 127.0.0.1\r\nx-big: ${'secret'.repeat(4000)}\r\n\r\n`, 431, 'secret'],
    ['a request line that is not HTTP', 'secret\r\n\r\n', 400, 'secret'],
  ])('answers %s with the JSON message shape and echoes nothing', async (_label, request, status, echo) => {
    const server = await testServer();
    // fetch would reject or repair most of these requests, so the bytes are written straight to a
    // socket.
    const connection = await rawConnection(server);
    connection.socket.write(request);
    const answer = parseAnswer(await connection.firstAnswer);
    // The oversized header is 6 * 4000 = 24,000 bytes, above Node's default limit of 16 KiB for
    // all headers together, which gives 431.
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe(JSON_TYPE);
    // "message" must be the only key; extra fields such as a status or error code would break the
    // shape shared with the other errors.
    expect(Object.keys(JSON.parse(answer.body))).toEqual(['message']);
    expect(answer.body).not.toContain(echo);
    expect(await loginWorks(server)).toEqual({ login: true });
  });
});

describe('logging', () => {
  // Captures log output in memory. Both readers are functions, so each call sees the text written
  // up to that moment.
  function logLines(): { lines: () => Array<Record<string, unknown>>; raw: () => string; stream: Writable } {
    let text = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        text += String(chunk);
        // Without this call the stream would hold back every later chunk.
        done();
      },
    });
    // Log entries are one JSON object per line. The final newline leaves an empty string after the
    // split, which filter(Boolean) drops before JSON.parse could fail on it.
    return { stream, raw: () => text, lines: () => text.split('\n').filter(Boolean).map((line) => JSON.parse(line)) };
  }

  // A broken database: every query that needs the employees fails.
  const breakStore = (server: TestServer) => {
    // Opens a second connection to the file the running server uses. Renaming the table makes the
    // server's next query on pegawai fail, without any hook inside the server.
    const db = new Database(join(server.dataDir, 'kavira.sqlite'));
    db.exec('ALTER TABLE pegawai RENAME TO pegawai_lama');
    db.close();
  };

  it.each([
    ['a login', (server: TestServer) => postForm(api(server, 'api1/site/login'), [['username', DEMO.nip], ['password', 'sandi-rahasia-42']]), 'api1/site/login'],
    ['a password change', (server: TestServer) => postForm(api(server, 'api1/user/change-password'), [
      ['username', DEMO.nip], ['password_lama', 'sandi-rahasia-42'], ['password_baru', 'sandi-rahasia-43'],
    ]), 'api1/user/change-password'],
  ])('writes one line for a failed %s, without its body, by default', async (_label, send, route) => {
    const log = logLines();
    const server = await testServer({}, tempDir(), { logStream: log.stream });
    expect((await get(`${server.url}/assets/config.json`)).status).toBe(200);
    expect((await get(`${server.url}/tidak-ada`)).status).toBe(404);
    // Neither a success nor a 404 may write a line by default, nor may the start of the server.
    expect(log.raw()).toBe('');

    breakStore(server);
    const answer = await send(server);
    expect(answer.status).toBe(500);
    // The client gets only a general text; the database error, which names the table, goes to the
    // log and is checked there.
    expect(answer.text).toBe('{"message":"Terjadi kesalahan pada server"}');
    const lines = log.lines();
    expect(lines).toHaveLength(1);
    // 50 is the level number pino gives to "error".
    expect(lines[0]).toMatchObject({ level: 50, msg: 'request failed', method: 'POST', url: `/index.php?r=${route}` });
    expect((lines[0].err as { message: string }).message).toMatch(/pegawai/);
    // The wrong password and both passwords of the change begin with this text, so one check
    // covers all of them.
    expect(log.raw()).not.toContain('sandi-rahasia');
    expect(log.raw()).not.toContain(DEMO.nip);
  });

  it('adds a line per request with KV_LOG=1', async () => {
    const log = logLines();
    const server = await testServer({ log: true }, tempDir(), { logStream: log.stream });
    await loginWorks(server);
    // One startup line, then two for the single login: the complete list shows that nothing else
    // was logged.
    expect(log.lines().map((line) => line.msg)).toEqual([expect.stringMatching(/^Server listening at /), 'incoming request', 'request completed']);
    expect(log.raw()).not.toContain(DEMO.password);
  });
});
