/*
 * Checks how the server treats connections that are slow, idle or too many. Raw sockets let the
 * tests send half a request or pace its bytes, and the closed promise gives what arrived and how
 * long the connection lasted. Lower time bounds show that the server does not give up early; upper
 * bounds leave slack for a busy machine. Where an upload is involved, a separate request then
 * counts the records to show whether it was stored.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { blockJpeg } from './jpeg';
import {
  api, BOUNDARY, DEMO, filesIn, get, JSON_TYPE, multipartBody, parseAnswer, rawConnection, testServer, type TestServer,
} from './testing';

const IDLE_MS = 300;
const PHOTO = blockJpeg(64, 64, (x, y) => ((x + y) % 2 === 0 ? [200, 30, 30] : [250, 250, 250]));

function uploadBody(): Buffer {
  return multipartBody([
    ['nip', DEMO.nip],
    ['latitude', '-6.2'],
    ['longitude', '106.816666'],
    ['foto', '1766332800123.jpg'],
    ['foto_encode', PHOTO.toString('base64')],
  ]);
}

/**
 * Callers pass the length of the full body even when they send less, which is what keeps the
 * server waiting for the rest.
 */
function uploadHead(length: number): string {
  return (
    'POST /index.php?r=api1/checkinout/create HTTP/1.1\r\nhost: 127.0.0.1\r\n' +
    `content-type: multipart/form-data; boundary=${BOUNDARY}\r\ncontent-length: ${length}\r\n\r\n`
  );
}

const records = async (server: TestServer) =>
  ((await get(api(server, 'api1/checkinout/index', { nip: DEMO.nip }))).json() as unknown[]).length;

/** Sends the text in pieces, one every gapMs, until it is all out or the server has closed the connection. */
async function trickle(socket: import('node:net').Socket, text: Buffer, pieces: number, gapMs: number): Promise<void> {
  // Rounding up means the last piece may be shorter: 10 bytes in 4 pieces go out as 3, 3, 3 and 1.
  const size = Math.ceil(text.length / pieces);
  for (let offset = 0; offset < text.length && !socket.destroyed; offset += size) {
    socket.write(text.subarray(offset, offset + size));
    await sleep(gapMs);
  }
}

describe('slow clients', () => {
  // The second case puts a complete GET before the stalled upload, so the time-out must also work
  // for a later request on the same connection.
  it.each([
    ['a body that stalls', (body: Buffer) => Buffer.concat([Buffer.from(uploadHead(body.length)), body.subarray(0, 200)])],
    ['a body that stalls on a kept-alive connection', (body: Buffer) =>
      Buffer.concat([Buffer.from('GET /assets/config.json HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n'), Buffer.from(uploadHead(body.length)), body.subarray(0, 200)])],
  ])('answers %s with 408 JSON and closes it after the idle time', async (_label, sent) => {
    const server = await testServer({ idleTimeoutMs: IDLE_MS });
    const connection = await rawConnection(server);
    connection.socket.write(sent(uploadBody()));
    const { received, afterMs } = await connection.closed;
    expect(afterMs).toBeGreaterThanOrEqual(IDLE_MS - 20);
    expect(afterMs).toBeLessThan(IDLE_MS + 1000);
    // On the kept-alive connection the answer to the GET comes first, so the last status line
    // marks the 408.
    const answer = parseAnswer(received.subarray(received.lastIndexOf('HTTP/1.1 ')));
    expect(answer.status).toBe(408);
    expect(answer.headers['content-type']).toBe(JSON_TYPE);
    expect(answer.body).toBe('{"message":"Waktu pengiriman data habis"}');
    expect(await records(server)).toBe(3);
    expect(filesIn(server.photoDir)).toEqual(['seed-1.jpg', 'seed-2.jpg', 'seed-3.jpg']);
  });

  it('closes a connection whose headers stall', async () => {
    const server = await testServer({ idleTimeoutMs: IDLE_MS });
    const connection = await rawConnection(server);
    // No blank line follows, so the headers never end.
    connection.socket.write('POST /index.php?r=api1/checkinout/create HTTP/1.1\r\nhost: 127.0.0.1\r\n');
    const { afterMs } = await connection.closed;
    expect(afterMs).toBeLessThan(IDLE_MS + 1000);
  });

  it('answers 408 to headers that trickle on past the idle time', async () => {
    const server = await testServer({ idleTimeoutMs: IDLE_MS });
    const connection = await rawConnection(server);
    // 40 pieces at 50 ms take about 2 seconds. Each gap is far below the idle time, so a timer
    // that restarts on every byte would not fire before the 1300 ms bound.
    const head = Buffer.from(`GET /assets/config.json HTTP/1.1\r\nhost: 127.0.0.1\r\n${'x-pad: 1\r\n'.repeat(40)}\r\n`);
    // Not awaited, because the server is expected to close while this is still sending; the loop
    // then stops by itself.
    void trickle(connection.socket, head, 40, 50);
    const { received, afterMs } = await connection.closed;
    expect(afterMs).toBeLessThan(IDLE_MS + 1000);
    expect(parseAnswer(received).status).toBe(408);
  });

  it('closes an idle kept-alive connection after the idle time', async () => {
    const server = await testServer({ idleTimeoutMs: IDLE_MS });
    const connection = await rawConnection(server);
    connection.socket.write('GET /assets/config.json HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n');
    const { received, afterMs } = await connection.closed;
    expect(parseAnswer(received).status).toBe(200);
    // Node waits a further second on an idle kept-alive connection.
    expect(afterMs).toBeLessThan(IDLE_MS + 2000);
  });

  it('takes a slow but steady upload that lasts many idle times', async () => {
    const server = await testServer({ idleTimeoutMs: IDLE_MS });
    const connection = await rawConnection(server);
    const body = uploadBody();
    const started = Date.now();
    // 20 pieces at 100 ms last about 2000 ms, well over the 1200 ms checked below, yet no gap
    // reaches the idle time.
    await trickle(connection.socket, Buffer.concat([Buffer.from(uploadHead(body.length)), body]), 20, IDLE_MS / 3);
    // Waiting for closed would add the idle time of the kept-alive connection.
    const received = await connection.firstAnswer;
    expect(Date.now() - started).toBeGreaterThan(4 * IDLE_MS);
    const answer = parseAnswer(received);
    expect(answer.status).toBe(200);
    expect(answer.body).toBe('{"message":"Data kehadiran berhasil disimpan"}');
    expect(await records(server)).toBe(4);
  });

  it('answers 408 to a body that trickles on past the request time-out, and stores nothing', async () => {
    // Gaps of 100 ms stay under the idle time and the whole body would need about 6 seconds, so
    // only the 800 ms request limit can end this in time.
    const server = await testServer({ idleTimeoutMs: IDLE_MS, requestTimeoutMs: 800 });
    const connection = await rawConnection(server);
    const body = uploadBody();
    connection.socket.write(uploadHead(body.length));
    void trickle(connection.socket, body, 60, 100);
    const { received, afterMs } = await connection.closed;
    expect(afterMs).toBeGreaterThanOrEqual(800);
    expect(afterMs).toBeLessThan(3000);
    const answer = parseAnswer(received);
    expect(answer.status).toBe(408);
    expect(answer.body).toBe('{"message":"Waktu pengiriman data habis"}');
    expect(await records(server)).toBe(3);
  });
});

describe('connection limit', () => {
  it('closes connections past the limit on arrival and takes new ones once room is free', async () => {
    const server = await testServer({ maxConnections: 3 });
    // All three must be open before the fourth arrives, or another connection could be the one
    // over the limit.
    const held = await Promise.all([rawConnection(server), rawConnection(server), rawConnection(server)]);
    const extra = await rawConnection(server);
    const { received, afterMs } = await extra.closed;
    // The extra connection is dropped without any HTTP answer.
    expect(received.length).toBe(0);
    expect(afterMs).toBeLessThan(500);

    held[0].socket.destroy();
    await held[0].closed;
    // The server counts the freed connection once it has seen it close.
    let answer = null;
    // A connection dropped by the server makes get reject, which counts as another try, for up to
    // about half a second.
    for (let attempt = 0; attempt < 20 && answer === null; attempt++) {
      answer = await get(`${server.url}/assets/config.json`).catch(() => null);
      if (answer === null) await sleep(25);
    }
    expect(answer?.status).toBe(200);
  });
});
