// HTTP on a phone: the web view's origin is not the office server's, and the server sends no cross-origin
// headers, so requests go through the app's native plugin (android/.../RawHttpPlugin.java), bytes both ways.
import { registerPlugin } from '@capacitor/core';
import type { HttpAnswer, HttpClient, HttpRequest } from './http';

export interface RawHttpOptions {
  url: string;
  method: 'GET' | 'POST';
  contentType?: string;
  /** The body's bytes as Base64; absent for a GET and a POST without a body. */
  body?: string;
}

export interface RawHttpAnswer {
  status: number;
  /** Absent when the answer has no content type. */
  contentType?: string;
  /** The body's bytes as Base64. */
  body: string;
}

export interface RawHttpPlugin {
  send(options: RawHttpOptions): Promise<RawHttpAnswer>;
}

/** The name the Java plugin is registered under (its @CapacitorPlugin name). */
export const RAW_HTTP_PLUGIN = 'RawHttp';

export const RawHttp = registerPlugin<RawHttpPlugin>(RAW_HTTP_PLUGIN);

export class NativeHttpClient implements HttpClient {
  constructor(private readonly plugin: RawHttpPlugin = RawHttp) {}

  async send(request: HttpRequest): Promise<HttpAnswer> {
    // The same checks and the same address text as fetch would use.
    const url = new URL(request.url);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TypeError(`not an http address: ${request.url}`);
    if (request.method === 'GET' && request.body !== undefined) throw new TypeError('a GET carries no body');
    const options: RawHttpOptions = { url: url.href, method: request.method };
    if (request.contentType) options.contentType = request.contentType;
    if (request.body !== undefined) {
      options.body = toBase64(typeof request.body === 'string' ? new TextEncoder().encode(request.body) : request.body);
    }
    const answer = await this.plugin.send(options);
    return { status: answer.status, contentType: answer.contentType ?? null, body: fromBase64(answer.body) };
  }
}

const CHUNK = 0x8000;

export function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) parts.push(String.fromCharCode(...bytes.subarray(i, i + CHUNK)));
  return btoa(parts.join(''));
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
