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
 *   KV_LOG              1 turns on request logging                default off
 *
 * Relative KV_DATA_DIR and KV_DIST_DIR are taken from the project root, not the working directory.
 * An empty database gets the demo employee with three attendance records and three daily entries, plus
 * 198502022010012002 Siti Aminah (no records); a restart keeps changed passwords and records.
 * Times are stored and shown in the process's local time zone (set TZ, e.g. TZ=Asia/Jakarta).
 */

import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedIfEmpty, Store } from './db';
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
  log: boolean;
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
  const text = (name: string, fallback: string) => (env[name] === undefined || env[name] === '' ? fallback : env[name]!);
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
    log: env.KV_LOG === '1',
  };
}

// Fastify's own refusals, worded for the client's users.
const FASTIFY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Data yang dikirim terlalu besar',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Jenis data tidak didukung',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Panjang data tidak sesuai',
  FST_ERR_CTP_EMPTY_TYPE: 'Jenis data kosong',
};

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

async function buildApp(settings: ServerSettings, ctx: ServerContext): Promise<FastifyInstance> {
  const app = Fastify({ logger: settings.log, forceCloseConnections: true });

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
      done(null, new URLSearchParams(body.toString('utf8')));
    },
  );
  await app.register(fastifyMultipart);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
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

export async function startServer(overrides: Partial<ServerSettings> = {}): Promise<RunningServer> {
  const settings: ServerSettings = { ...loadSettings(), ...overrides };
  const photoDir = join(settings.dataDir, 'uploads', 'checkinout');
  mkdirSync(photoDir, { recursive: true });
  const store = new Store(join(settings.dataDir, 'kavira.sqlite'));
  let app: FastifyInstance | undefined;
  try {
    await seedIfEmpty(store, photoDir, { nip: settings.demoNip, nama: settings.demoName, password: settings.demoPassword });
    app = await buildApp(settings, { store, photoDir, maxPhotoBytes: settings.maxPhotoBytes, publicUrl: settings.publicUrl });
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
