/*
 * Kavira Velunde stand-in server: answers the office server's JSON routes for development and tests.
 *
 * Settings (environment variables):
 *   KV_HOST             address to listen on                      default 127.0.0.1
 *   KV_PORT             port to listen on (0 picks a free one)    default 8080
 *   KV_DATA_DIR         holds kavira.sqlite and uploads/checkinout/
 *                                                                 default .data (under the project root)
 *   KV_DIST_DIR         the built client, served under /          default dist (under the project root)
 *   KV_PUBLIC_URL       base address written into /assets/config.json
 *                                                                 default http:// + the request's Host header
 *   KV_DEMO_NIP         demo employee number                      default 199001012020011001
 *   KV_DEMO_NAME        demo employee name                        default Budi Santoso
 *   KV_DEMO_PASSWORD    demo password (also the second employee's) default demo123
 *   KV_MAX_PHOTO_BYTES  largest accepted photo, decoded bytes     default 5242880 (5 MiB)
 *   KV_IDLE_TIMEOUT_MS  a connection that sends and takes nothing for this long is closed,
 *                       and a request's headers must arrive within it
 *                                                                 default 20000 (20 s)
 *   KV_REQUEST_TIMEOUT_MS
 *                       a request (headers and body) must arrive within this, however steadily it trickles
 *                                                                 default 600000 (10 min)
 *   KV_MAX_CONNECTIONS  open connections at once; further ones are closed on arrival
 *                                                                 default 512
 *   KV_LOG              1 adds a log line per request; server-side failures are always logged
 *                                                                 default off
 *
 * Relative KV_DATA_DIR and KV_DIST_DIR are taken from the project root, not the working directory.
 * An empty database gets the demo employee with three attendance records and three daily entries, plus
 * 198502022010012002 Siti Aminah (no records); a restart keeps changed passwords and records.
 * Times are stored and shown in the process's local time zone (set TZ, e.g. TZ=Asia/Jakarta).
 */

import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { STATUS_CODES, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedIfEmpty, Store, sweepTempFiles } from './db';
import { decodeForm } from './form';
import { accountRoutes } from './routes/accounts';
import { attendanceRoutes } from './routes/checkinout';
import { ApiError, JSON_TYPE, sendMessage, type ApiRoute, type ServerContext } from './routes/common';
import { registerFiles } from './routes/files';
import { entryRoutes } from './routes/kegiatan';

export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
  publicUrl: string | null;
  demoNip: string;
  demoName: string;
  demoPassword: string;
  maxPhotoBytes: number;
  idleTimeoutMs: number;
  requestTimeoutMs: number;
  maxConnections: number;
  log: boolean;
}

/** What is not a setting: where the log lines go (standard output by default). */
export interface ServerOptions {
  logStream?: NodeJS.WritableStream;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FORM_BODY_LIMIT = 64 * 1024;

function integerSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  return value;
}

function publicUrlSetting(text: string | undefined): string | null {
  if (text === undefined || text.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`KV_PUBLIC_URL must be an http(s) address, not "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`KV_PUBLIC_URL must be an http(s) address, not "${text}"`);
  return url.href.replace(/\/+$/, '');
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const text = (name: string, fallback: string) => (env[name] === undefined || env[name] === '' ? fallback : env[name]);
  return {
    host: text('KV_HOST', '127.0.0.1'),
    port: integerSetting(env, 'KV_PORT', 8080, 0, 65535),
    dataDir: resolve(PROJECT_ROOT, text('KV_DATA_DIR', '.data')),
    distDir: resolve(PROJECT_ROOT, text('KV_DIST_DIR', 'dist')),
    publicUrl: publicUrlSetting(env.KV_PUBLIC_URL),
    demoNip: text('KV_DEMO_NIP', '199001012020011001'),
    demoName: text('KV_DEMO_NAME', 'Budi Santoso'),
    demoPassword: text('KV_DEMO_PASSWORD', 'demo123'),
    maxPhotoBytes: integerSetting(env, 'KV_MAX_PHOTO_BYTES', 5 * 1024 * 1024, 1, 256 * 1024 * 1024),
    idleTimeoutMs: integerSetting(env, 'KV_IDLE_TIMEOUT_MS', 20_000, 1, MAX_TIMER_MS),
    requestTimeoutMs: integerSetting(env, 'KV_REQUEST_TIMEOUT_MS', 600_000, 1, MAX_TIMER_MS),
    maxConnections: integerSetting(env, 'KV_MAX_CONNECTIONS', 512, 1, 1_000_000),
    log: env.KV_LOG === '1',
  };
}

const MAX_TIMER_MS = 2 ** 31 - 1;

// Fastify's own refusals, worded for the client's users.
const FASTIFY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Data yang dikirim terlalu besar',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Jenis data tidak didukung',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Panjang data tidak sesuai',
  FST_ERR_CTP_EMPTY_TYPE: 'Jenis data kosong',
};

const TIMEOUT_MESSAGE = 'Waktu pengiriman data habis';

// Node keeps the response under way on a connection here; there is no public accessor.
const pendingResponse = (socket: Socket) => (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage ?? null;

/**
 * Answers on the bare connection, for failures found before or outside any request handler (a broken request
 * line or header, a time-out), then closes it. The answer is written only while nothing of a response went out.
 */
function refuseConnection(socket: Socket, status: number, message: string): void {
  if (socket.destroyed) return;
  if (socket.writable && !pendingResponse(socket)?.headersSent) {
    const body = JSON.stringify({ message });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\ncontent-type: ${JSON_TYPE}\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
        `connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') refuseConnection(socket, 408, TIMEOUT_MESSAGE);
  else if (error.code === 'HPE_HEADER_OVERFLOW') refuseConnection(socket, 431, 'Kepala permintaan terlalu besar');
  else refuseConnection(socket, 400, 'Permintaan tidak valid');
}

function dispatcher(app: FastifyInstance, routes: Record<string, ApiRoute>): void {
  app.route({
    method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/index.php',
    async handler(request, reply) {
      const r = (request.query as Record<string, unknown>).r;
      const route = typeof r === 'string' && Object.hasOwn(routes, r) ? routes[r] : undefined;
      if (!route) return sendMessage(reply, 404, 'Rute tidak ditemukan');
      if (request.method !== route.method && !(request.method === 'HEAD' && route.method === 'GET')) {
        reply.header('allow', route.method);
        return sendMessage(reply, 405, `Rute ini hanya menerima ${route.method}`);
      }
      return route.handle(request, reply);
    },
  });
}

async function buildApp(settings: ServerSettings, ctx: ServerContext, options: ServerOptions): Promise<FastifyInstance> {
  const headersTimeout = Math.min(settings.idleTimeoutMs, settings.requestTimeoutMs);
  const app = Fastify({
    // Failures are always logged; KV_LOG=1 adds a line per request.
    logger: { level: settings.log ? 'info' : 'error', ...(options.logStream ? { stream: options.logStream } : {}) },
    forceCloseConnections: true,
    // A body that stalls is dropped after the idle time; one that trickles on, at the request time-out.
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.idleTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout,
      requestTimeout: settings.requestTimeoutMs,
      // How often the header and request time-outs are checked.
      connectionsCheckingInterval: Math.max(10, Math.min(5000, Math.floor(headersTimeout / 4))),
    },
    clientErrorHandler: clientError,
    // Closing destroys every connection at once, so there is no draining phase to answer 503 in (in Fastify's shape).
    return503OnClosing: false,
    frameworkErrors(error, _request, reply) {
      if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') void sendMessage(reply, 404, 'Tidak ditemukan');
      else void sendMessage(reply, 400, error.code === 'FST_ERR_BAD_URL' ? 'Alamat tidak valid' : 'Permintaan tidak valid');
    },
  });
  app.server.maxConnections = settings.maxConnections;
  // The idle time-out: answer a request that is waiting for its body, then close (Node alone would just close).
  app.server.on('timeout', (socket: Socket) => {
    if (pendingResponse(socket)) refuseConnection(socket, 408, TIMEOUT_MESSAGE);
    else socket.destroy();
  });

  // Only the two body kinds the client sends: urlencoded forms (ours) and multipart (the upload).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit: FORM_BODY_LIMIT },
    (request, body: Buffer, done) => {
      const charset = /;\s*charset="?([^";\s]+)"?/i.exec(request.headers['content-type'] ?? '')?.[1]?.toLowerCase();
      if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
        done(new ApiError(415, 'Data formulir harus berkode UTF-8'), undefined);
        return;
      }
      const form = decodeForm(body);
      if (form === null) done(new ApiError(400, 'Data formulir bukan teks UTF-8 yang sah'), undefined);
      else done(null, form);
    },
  );
  await app.register(fastifyMultipart);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    // One line per failure of ours: what was asked and what broke, never the body.
    if (status === 500) request.log.error({ err: error, method: request.method, url: request.url }, 'request failed');
    const message =
      error instanceof ApiError ? error.message
      : status === 500 ? 'Terjadi kesalahan pada server'
      : FASTIFY_MESSAGES[error.code] ?? 'Permintaan tidak valid';
    return reply.code(status).type(JSON_TYPE).send(JSON.stringify({ message }));
  });
  app.setNotFoundHandler((_request, reply) => sendMessage(reply, 404, 'Tidak ditemukan'));

  dispatcher(app, { ...accountRoutes(ctx), ...attendanceRoutes(ctx), ...entryRoutes(ctx) });
  await registerFiles(app, ctx, settings.distDir);
  return app;
}

export async function startServer(overrides: Partial<ServerSettings> = {}, options: ServerOptions = {}): Promise<RunningServer> {
  const settings: ServerSettings = { ...loadSettings(), ...overrides };
  const photoDir = join(settings.dataDir, 'uploads', 'checkinout');
  mkdirSync(photoDir, { recursive: true });
  // Photos that were half-written when the server last died: no row names them.
  sweepTempFiles(photoDir);
  const store = new Store(join(settings.dataDir, 'kavira.sqlite'));
  let app: FastifyInstance | undefined;
  try {
    await seedIfEmpty(store, photoDir, { nip: settings.demoNip, nama: settings.demoName, password: settings.demoPassword });
    const ctx = { store, photoDir, maxPhotoBytes: settings.maxPhotoBytes, publicUrl: settings.publicUrl };
    app = await buildApp(settings, ctx, options);
    await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    await app?.close();
    store.close();
    throw err;
  }
  const { port } = app.server.address() as { port: number };
  const host = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host === '::' ? '::1' : settings.host;
  const running = app;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    app: running,
    async close() {
      await running.close();
      store.close();
    },
  };
}
