// Test helpers: a server on its own temp data dir, and requests built the way the client builds them.

import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';
import { startServer, type RunningServer, type ServerSettings } from './app';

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

export async function testServer(overrides: Partial<ServerSettings> = {}, dataDir = tempDir()): Promise<TestServer> {
  const running = await startServer({ host: '127.0.0.1', port: 0, dataDir, distDir: join(dataDir, 'no-dist'), log: false, publicUrl: null, ...overrides });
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
      return testServer(overrides, dataDir);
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

export function filesIn(dir: string): string[] {
  return readdirSync(dir).sort();
}

export const JSON_TYPE = 'application/json; charset=utf-8';
