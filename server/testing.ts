// Test helpers: a server on its own temp data dir, and requests built the way the client builds them.

import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';
import { startServer, type RunningServer, type ServerOptions, type ServerSettings } from './app';

export const DEMO = { nip: '199001012020011001', nama: 'Budi Santoso', password: 'demo123' } as const;
export const SECOND = { nip: '198502022010012002', nama: 'Siti Aminah', password: 'demo123' } as const;

export interface TestServer extends RunningServer {
  dataDir: string;
  photoDir: string;
  /** Stops this server and starts a fresh one on the same data dir. */
  restart(): Promise<TestServer>;
}

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kv-server-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export async function testServer(overrides: Partial<ServerSettings> = {}, dataDir = tempDir(), options: ServerOptions = {}): Promise<TestServer> {
  const running = await startServer(
    { host: '127.0.0.1', port: 0, dataDir, distDir: join(dataDir, 'no-dist'), log: false, publicUrl: null, ...overrides },
    options,
  );
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await running.close();
  };
  onTestFinished(close);
  const server: TestServer = {
    ...running,
    close,
    dataDir,
    photoDir: join(dataDir, 'uploads', 'checkinout'),
    async restart() {
      await close();
      return testServer(overrides, dataDir, options);
    },
  };
  return server;
}

export function api(server: { url: string }, route: string, query: Record<string, string> = {}): string {
  let url = `${server.url}/index.php?r=${route}`;
  for (const [key, value] of Object.entries(query)) url += `&${key}=${encodeURIComponent(value)}`;
  return url;
}

export interface Answer {
  status: number;
  contentType: string | null;
  text: string;
  json(): unknown;
}

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  return { status: response.status, contentType: response.headers.get('content-type'), text, json: () => JSON.parse(text) };
}

export async function get(url: string): Promise<Answer> {
  return answer(await fetch(url));
}

export async function postForm(url: string, fields: ReadonlyArray<readonly [string, string]>): Promise<Answer> {
  return answer(
    await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams(fields.map(([k, v]) => [k, v])).toString(),
    }),
  );
}

export async function postEmpty(url: string): Promise<Answer> {
  return answer(await fetch(url, { method: 'POST' }));
}

export const BOUNDARY = '----KaviraVelunde7d2f91c0';

/** A multipart body framed as the client frames it: CRLF lines, lower-case headers, the photo part typed first. */
export function multipartBody(parts: ReadonlyArray<readonly [string, string]>, boundary = BOUNDARY): Buffer {
  let body = '';
  for (const [name, value] of parts) {
    body += `--${boundary}\r\n`;
    if (name === 'foto_encode') body += 'content-type: text/plain; charset=utf-8\r\n';
    body += `content-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  body += `--${boundary}--\r\n`;
  return Buffer.from(body, 'utf8');
}

export async function postMultipart(url: string, body: Uint8Array, contentType = `multipart/form-data; boundary=${BOUNDARY}`): Promise<Answer> {
  return answer(await fetch(url, { method: 'POST', headers: { 'content-type': contentType }, body: body as BodyInit }));
}

/** GET with the path sent byte for byte (fetch would resolve dot segments first). */
export function rawGet(server: { url: string }, path: string, headers: Record<string, string> = {}): Promise<{ status: number; contentType: string | undefined; body: Buffer }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: hostname, port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, contentType: res.headers['content-type'], body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** The JPEG grown to exactly size bytes by comment segments after its start marker (still a whole JPEG). */
export function jpegOfSize(jpeg: Uint8Array, size: number): Buffer {
  const segments: Buffer[] = [];
  let missing = size - jpeg.length;
  if (missing !== 0 && missing < 4) throw new RangeError('a comment segment needs at least 4 bytes');
  while (missing > 0) {
    // Leave room for one more whole segment rather than a remainder too short to be one.
    let length = Math.min(missing, 0xffff + 2);
    if (missing - length > 0 && missing - length < 4) length -= 4;
    segments.push(Buffer.concat([Buffer.from([0xff, 0xfe, (length - 2) >> 8, (length - 2) & 0xff]), Buffer.alloc(length - 4, 0x20)]));
    missing -= length;
  }
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}

/** A connection to the server that keeps what came back and when it was closed. */
export interface RawConnection {
  socket: Socket;
  /** Resolves with everything received once the server closes the connection, and how long after opening. */
  closed: Promise<{ received: Buffer; afterMs: number }>;
  /** Resolves with the first whole answer (framed by its content-length), even while the connection stays open. */
  firstAnswer: Promise<Buffer>;
}

function wholeAnswer(received: Buffer): Buffer | null {
  const end = received.indexOf('\r\n\r\n');
  if (end < 0) return null;
  const length = /\r\ncontent-length: *(\d+)/i.exec(received.subarray(0, end).toString('latin1'));
  const size = end + 4 + Number(length?.[1] ?? 0);
  return received.length >= size ? received.subarray(0, size) : null;
}

export async function rawConnection(server: { url: string }): Promise<RawConnection> {
  const { hostname, port } = new URL(server.url);
  const socket = connect(Number(port), hostname);
  const opened = Date.now();
  let received = Buffer.alloc(0);
  let answered: (answer: Buffer) => void = () => {};
  const firstAnswer = new Promise<Buffer>((resolve) => (answered = resolve));
  socket.on('data', (chunk: Buffer) => {
    received = Buffer.concat([received, chunk]);
    const answer = wholeAnswer(received);
    if (answer) answered(answer);
  });
  const closed = new Promise<{ received: Buffer; afterMs: number }>((resolve) => {
    socket.on('close', () => resolve({ received, afterMs: Date.now() - opened }));
  });
  socket.on('error', () => {});
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  onTestFinished(() => {
    socket.destroy();
  });
  return { socket, closed, firstAnswer };
}

/** Status, headers and body of one raw HTTP/1.1 answer. */
export function parseAnswer(received: Buffer): { status: number; headers: Record<string, string>; body: string } {
  const text = received.toString('latin1');
  const end = text.indexOf('\r\n\r\n');
  const [statusLine, ...lines] = text.slice(0, end).split('\r\n');
  const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
  return { status: Number(statusLine.split(' ')[1]), headers, body: received.subarray(end + 4).toString('utf8') };
}

export function filesIn(dir: string): string[] {
  return readdirSync(dir).sort();
}

export const JSON_TYPE = 'application/json; charset=utf-8';
