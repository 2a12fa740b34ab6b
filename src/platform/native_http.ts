// HTTP on a phone: the web view's origin is not the office server's, and the server sends no cross-origin
// headers, so requests go through the app's native plugin (android/.../RawHttpPlugin.java), bytes both ways.
import { registerPlugin } from '@capacitor/core';
import { utf8, type HttpAnswer, type HttpClient, type HttpRequest } from './http';
import { fromBase64, toBase64 } from './base64';

export interface RawHttpOptions {
  url: string;
  method: 'GET' | 'POST';
  contentType?: string;
  /**
   * A body that is UTF-8 text, as that text: the plugin sends it as UTF-8. The forms and the upload are text,
   * so the upload's photo, already Base64 in it, is not encoded a second time to cross the bridge.
   */
  text?: string;
  /** Any other body's bytes as Base64. Neither is there for a GET and a POST without a body. */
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
    if (request.body !== undefined) Object.assign(options, bodyOption(request.body));
    const answer = await this.plugin.send(options);
    return { status: answer.status, contentType: answer.contentType ?? null, body: fromBase64(answer.body) };
  }
}

/** The body as text when its bytes are UTF-8 (a string is taken as the bytes fetch would send), else as Base64. */
function bodyOption(body: Uint8Array | string): Pick<RawHttpOptions, 'text' | 'body'> {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  try {
    // Valid UTF-8 decodes to text that encodes back to exactly these bytes (a leading BOM is kept).
    return { text: utf8(bytes) };
  } catch {
    return { body: toBase64(bytes) };
  }
}
