/*
 * Drives the native HTTP client through a plugin that records each call and returns or throws a
 * preset answer, so no network or device is involved. The tests look at the recorded options to
 * see whether a body crossed as text or as Base64. Others follow the way back, from a Base64
 * answer to bytes, or check refusals, where an empty record shows that the plugin was not called.
 */
import { describe, expect, it } from 'vitest';
import { NativeHttpClient, type RawHttpAnswer, type RawHttpOptions, type RawHttpPlugin } from './native_http';
import { encodeMultipart } from './multipart';
import { bodyText, FORM_CONTENT_TYPE, get, postEmpty, postForm, utf8 } from './http';

/** Keeps what the client hands to the native side and answers as told. */
class RecordingPlugin implements RawHttpPlugin {
  sent: RawHttpOptions[] = [];
  constructor(public answer: RawHttpAnswer | Error = { status: 200, contentType: 'application/json; charset=utf-8', body: '' }) {}
  async send(options: RawHttpOptions): Promise<RawHttpAnswer> {
    // The copy keeps the options as they were at the call, whatever happens to the object later.
    this.sent.push(structuredClone(options));
    // Thrown after recording, so a failed call still counts as sent.
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

const every = Uint8Array.from({ length: 256 }, (_, i) => i);
const base = 'https://kantor.example.go.id';

describe('NativeHttpClient hands each request over exactly', () => {
  it('a form POST: its text, which the plugin sends as UTF-8, with the form content type', async () => {
    const plugin = new RecordingPlugin();
    await postForm(new NativeHttpClient(plugin), `${base}/index.php?r=api1/site/login`, [['username', 'a b&ç'], ['password', 'p=1']]);
    expect(plugin.sent).toEqual([
      { url: `${base}/index.php?r=api1/site/login`, method: 'POST', contentType: FORM_CONTENT_TYPE, text: 'username=a+b%26%C3%A7&password=p%3D1' },
    ]);
  });

  // The 256 byte values sit in the form as Base64, which is ASCII, and the name is valid UTF-8, so
  // the client picks text for the whole body.
  const upload = encodeMultipart({ fields: [['nip', '1990'], ['nama', 'Sélamat 😀']], textFiles: [['foto_encode', Buffer.from(every).toString('base64')]] }).body;
  it.each([
    ['the upload body: its Base64 photo crosses as it is', upload, new TextDecoder().decode(upload)],
    ['a body that starts with a byte order mark keeps it', new Uint8Array([0xef, 0xbb, 0xbf, 0x61]), '\ufeffa'],
    ['a text with a lone surrogate, as fetch would send it', 'a\ud800b', 'a\ufffdb'],
  ])('%s', async (_name, body, text) => {
    const plugin = new RecordingPlugin();
    await new NativeHttpClient(plugin).send({ method: 'POST', url: `${base}/x`, contentType: 'text/plain', body });
    expect(plugin.sent[0].text).toBe(text);
    expect(plugin.sent[0].body).toBeUndefined();
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    expect(new Uint8Array(Buffer.from(text, 'utf8'))).toEqual(bytes);
  });

  it.each([
    ['a POST without a body', (c: NativeHttpClient) => postEmpty(c, `${base}/index.php?r=api1/kegiatan-harian/delete&id=3`), 'POST'],
    ['a GET', (c: NativeHttpClient) => get(c, `${base}/index.php?r=api1/pegawai/view&nip=19`), 'GET'],
  ])('%s: no body and no content type', async (_name, call, method) => {
    const plugin = new RecordingPlugin();
    await call(new NativeHttpClient(plugin));
    expect(plugin.sent).toHaveLength(1);
    // Comparing the keys shows that unused options are left out, not set to undefined, which
    // toEqual would let pass.
    expect(Object.keys(plugin.sent[0]).sort()).toEqual(['method', 'url']);
    expect(plugin.sent[0].method).toBe(method);
  });

  it('a multipart body: every byte value, and the content type with its boundary', async () => {
    const plugin = new RecordingPlugin();
    const body = new Uint8Array(70000);
    // 7 and 256 share no factor, so every byte value turns up. At i = 19 the value is 133 (0x85),
    // a continuation byte right after an ASCII one, so the body is not UTF-8 and has to cross as
    // Base64.
    for (let i = 0; i < body.length; i++) body[i] = (i * 7) % 256;
    const contentType = 'multipart/form-data; boundary=----kv0123';
    await new NativeHttpClient(plugin).send({ method: 'POST', url: `${base}/index.php?r=api1/checkinout/create`, contentType, body });
    expect(plugin.sent[0].contentType).toBe(contentType);
    expect(new Uint8Array(Buffer.from(plugin.sent[0].body!, 'base64'))).toEqual(body);
    expect(plugin.sent[0].text).toBeUndefined();
  });

  it('sends the address as fetch would write it', async () => {
    const plugin = new RecordingPlugin();
    await get(new NativeHttpClient(plugin), 'HTTP://Kantor.Example:80/index.php?r=api1/checkinout/index&username=a b');
    // The URL parser lower-cases scheme and host, drops the default port 80 and writes the space
    // as %20.
    expect(plugin.sent[0].url).toBe('http://kantor.example/index.php?r=api1/checkinout/index&username=a%20b');
  });
});

describe('NativeHttpClient answers', () => {
  it('gives the status, the content type and the very bytes', async () => {
    const bytes = new TextEncoder().encode('{"latitude":-7.250000,"nama":"Sélamat"}\r\n');
    const plugin = new RecordingPlugin({ status: 404, contentType: 'application/json; charset=utf-8', body: Buffer.from(bytes).toString('base64') });
    const answer = await get(new NativeHttpClient(plugin), `${base}/x`);
    expect(answer).toEqual({ status: 404, contentType: 'application/json; charset=utf-8', body: bytes });
    expect(utf8(answer.body)).toBe('{"latitude":-7.250000,"nama":"Sélamat"}\r\n');
  });

  it('an answer without a content type is read as ISO-8859-1', async () => {
    const plugin = new RecordingPlugin({ status: 200, body: Buffer.from([0x53, 0xe9, 0x80]).toString('base64') });
    const answer = await get(new NativeHttpClient(plugin), `${base}/x`);
    // The plugin's answer lacks the property; the client turns that into null, which bodyText
    // reads as no charset.
    expect(answer.contentType).toBeNull();
    expect(bodyText(answer)).toBe('S\u00e9\u0080');
  });

  it('an empty body', async () => {
    const answer = await postEmpty(new NativeHttpClient(new RecordingPlugin({ status: 204, body: '' })), `${base}/x`);
    expect(answer.body).toEqual(new Uint8Array());
  });
});

describe('NativeHttpClient failures', () => {
  it('a failure of the native side travels as the error', async () => {
    const failure = new Error('Connection refused');
    // Checks identity, not just the message: the client does not wrap the plugin's error.
    await expect(get(new NativeHttpClient(new RecordingPlugin(failure)), `${base}/x`)).rejects.toBe(failure);
  });

  // The first two fail in the URL parser, which has no base to resolve them; the file address
  // parses and is stopped by the protocol check.
  it.each([
    ['a stored address that is missing', 'null/index.php?r=api1/site/login'],
    ['a relative address', '/index.php?r=api1/site/login'],
    ['another scheme', 'file:///data/data/x'],
  ])('refuses %s before anything is sent', async (_name, url) => {
    const plugin = new RecordingPlugin();
    await expect(get(new NativeHttpClient(plugin), url)).rejects.toThrow(TypeError);
    expect(plugin.sent).toEqual([]);
  });

  it('refuses a GET with a body, as fetch does', async () => {
    const plugin = new RecordingPlugin();
    // The check compares with undefined, so even an empty string as the body of a GET would be
    // refused.
    await expect(new NativeHttpClient(plugin).send({ method: 'GET', url: `${base}/x`, body: 'a=1' })).rejects.toThrow(TypeError);
    expect(plugin.sent).toEqual([]);
  });
});
