// One-shot HTTP calls: no headers of our own beyond the content type, no time-out, no retry.

export interface HttpAnswer {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  contentType?: string;
  body?: Uint8Array | string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpAnswer>;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpAnswer> {
    // A relative or malformed address (e.g. one starting with "null") must fail, not resolve against the page.
    const url = new URL(request.url).href;
    const headers: Record<string, string> = {};
    if (request.contentType) headers['content-type'] = request.contentType;
    const response = await fetch(url, {
      method: request.method,
      headers,
      body: request.body as BodyInit | undefined,
      // No cache mode: "no-store" would add Pragma and Cache-Control headers of its own.
      credentials: 'omit',
      // A redirect is the server's answer: the screens see it as a status other than 200 (a browser gives 0).
      redirect: 'manual',
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  }
}

export function get(http: HttpClient, url: string): Promise<HttpAnswer> {
  return http.send({ method: 'GET', url });
}

/** Form-encoded POST with the fields in the given order. */
export function postForm(http: HttpClient, url: string, fields: ReadonlyArray<readonly [string, string]>): Promise<HttpAnswer> {
  return http.send({ method: 'POST', url, contentType: FORM_CONTENT_TYPE, body: encodeForm(fields) });
}

export function postEmpty(http: HttpClient, url: string): Promise<HttpAnswer> {
  return http.send({ method: 'POST', url });
}

export function encodeForm(fields: ReadonlyArray<readonly [string, string]>): string {
  return new URLSearchParams(fields.map(([k, v]) => [k, v])).toString();
}

function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const param of contentType.split(';').slice(1)) {
    const [name, ...rest] = param.split('=');
    if (name.trim().toLowerCase() === 'charset') return rest.join('=').trim().replace(/^"|"$/g, '').toLowerCase();
  }
  return null;
}

const ASCII = new Set(['us-ascii', 'ascii', 'iso646-us', 'csascii']);

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}

export function utf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
}

/** The body as text by the charset of its content type; ISO-8859-1 when none is named or it is not one we read. Fails on bytes that the charset cannot hold. */
export function bodyText(answer: HttpAnswer): string {
  const charset = charsetOf(answer.contentType);
  if (charset === 'utf-8' || charset === 'utf8') return utf8(answer.body);
  if (charset !== null && ASCII.has(charset)) {
    if (answer.body.some((b) => b > 0x7f)) throw new Error('body is not ASCII');
    return latin1(answer.body);
  }
  // ISO-8859-1 by name, no charset, or one we do not read.
  return latin1(answer.body);
}
