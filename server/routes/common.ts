// What every route shares: the JSON answer shape, form access and query parsing.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../db';

export const JSON_TYPE = 'application/json; charset=utf-8';

export interface ServerContext {
  store: Store;
  photoDir: string;
  maxPhotoBytes: number;
  publicUrl: string | null;
}

export type ApiHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export interface ApiRoute {
  method: 'GET' | 'POST';
  handle: ApiHandler;
}

/** Client errors: the message goes to the client as {"message": ...}. */
export class ApiError extends Error {
  constructor(readonly statusCode: number, message: string) {
    super(message);
  }
}

export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(JSON.stringify(body));
}

export function sendMessage(reply: FastifyReply, status: number, message: string): FastifyReply {
  return sendJson(reply, status, { message });
}

/** The urlencoded body, or a 415 when the request carried anything else. */
export function formOf(request: FastifyRequest): URLSearchParams {
  if (request.body instanceof URLSearchParams) return request.body;
  throw new ApiError(415, 'Data harus dikirim sebagai application/x-www-form-urlencoded');
}

/** A single query value; repeated or missing parameters count as absent. */
export function queryText(request: FastifyRequest, name: string): string | null {
  const value = (request.query as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : null;
}

/** A positive numeric id from the query, or null (which callers answer with 404). */
export function queryId(request: FastifyRequest): number | null {
  const text = queryText(request, 'id');
  if (text === null || !/^\d{1,15}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}
