// Photos, the client's runtime config and the built client itself.

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { sendJson, sendMessage, type ServerContext } from './common';

// Only names the server itself hands out; nothing with a slash, a dot segment or another extension.
const PHOTO_NAME = /^[A-Za-z0-9_-]+\.jpg$/;

// A Host header is echoed back into config.json, so it has to look like host[:port].
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function baseUrl(request: FastifyRequest, publicUrl: string | null): string {
  if (publicUrl) return publicUrl;
  const host = request.headers.host;
  if (host && HOST_HEADER.test(host)) return `http://${host}`;
  // No usable Host header (HTTP/1.0 or junk): fall back to the address this request came in on.
  const address = request.socket.localAddress ?? '127.0.0.1';
  return `http://${address.includes(':') ? `[${address}]` : address}:${request.socket.localPort ?? 80}`;
}

export async function registerFiles(app: FastifyInstance, ctx: ServerContext, distDir: string): Promise<void> {
  app.get<{ Params: { name: string } }>('/uploads/checkinout/:name', async (request, reply) => {
    const { name } = request.params;
    if (!PHOTO_NAME.test(name)) return sendMessage(reply, 404, 'Foto tidak ditemukan');
    let bytes: Buffer;
    try {
      bytes = await readFile(join(ctx.photoDir, name));
    } catch {
      return sendMessage(reply, 404, 'Foto tidak ditemukan');
    }
    return reply.code(200).type('image/jpeg').header('x-content-type-options', 'nosniff').send(bytes);
  });
  // Anything else below /uploads (dot segments, nested paths) must not fall through to the client files.
  app.all('/uploads/*', async (_request, reply) => sendMessage(reply, 404, 'Tidak ditemukan'));

  app.get('/assets/config.json', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return sendJson(reply, 200, { apiUrl: baseUrl(request, ctx.publicUrl), googleMapApiKey: '' });
  });

  if (existsSync(distDir) && statSync(distDir).isDirectory()) {
    await app.register(fastifyStatic, {
      root: distDir,
      index: ['index.html'],
      wildcard: true,
      // The dynamic config above must win even when a build left a config.json in dist/assets.
      allowedPath: (pathName) => pathName !== '/assets/config.json',
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(`The client is not built yet: no folder ${distDir}.\nRun "npm run build", then restart this server.\n`),
    );
  }
}
