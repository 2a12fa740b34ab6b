/*
 * Checks text decoding and form encoding on plain values, then sends real requests with fetch to a
 * local responder. The loopback tests share one responder, started before them and stopped after
 * them. Each sending test sets the next answer first, makes the call, and then reads what arrived
 * at the responder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodyText, encodeForm, FetchHttpClient, postEmpty, postForm, get } from './http';
import { startResponder, type Responder } from '../testing/responder';

/**
 * A string becomes UTF-8 bytes whatever charset is named; a number array gives exact bytes, which
 * the cases for other charsets need.
 */
const answer = (bytes: number[] | string, contentType: string | null) => ({
  status: 200,
  contentType,
  body: typeof bytes === 'string' ? new TextEncoder().encode(bytes) : new Uint8Array(bytes),
});

describe('bodyText', () => {
  // ISO-8859-1 maps 0x80 to U+0080, whereas TextDecoder takes the label iso-8859-1 as windows-1252
  // and would give the euro sign.
  it.each([
    ['utf-8 charset', answer('Sélamat', 'application/json; charset=utf-8'), 'Sélamat'],
    ['quoted, upper-case charset', answer('Sélamat', 'text/html; Charset="UTF-8"'), 'Sélamat'],
    ['no content type reads ISO-8859-1', answer([0x53, 0xe9], null), 'Sé'],
    ['no charset reads ISO-8859-1', answer([0x80, 0xe9], 'application/json'), '\u0080é'],
    ['unsupported charset reads ISO-8859-1', answer([0xe9], 'text/plain; charset=shift_jis'), 'é'],
    ['latin1 label is true ISO-8859-1, not windows-1252', answer([0x80], 'text/plain; charset=iso-8859-1'), '\u0080'],
  ])('%s', (_name, value, text) => {
    expect(bodyText(value)).toBe(text);
  });

  // 0xc3 opens a two-byte sequence but 0x28 cannot continue it, so the fatal decoder throws; 0xe9
  // is above 0x7f, so the ASCII check throws.
  it.each([
    ['invalid UTF-8', answer([0xc3, 0x28], 'application/json; charset=utf-8')],
    ['non-ASCII in us-ascii', answer([0xe9], 'text/plain; charset=us-ascii')],
  ])('%s fails', (_name, value) => {
    expect(() => bodyText(value)).toThrow();
  });
});

describe('form encoding', () => {
  it('keeps the field order and encodes reserved and non-ASCII characters', () => {
    // A space is written as "+", so a real plus has to become %2B; é is percent-encoded as its two
    // UTF-8 bytes.
    expect(encodeForm([['username', 'a b&c=d+e'], ['password', 'é/%']])).toBe('username=a+b%26c%3Dd%2Be&password=%C3%A9%2F%25');
  });
});

describe('FetchHttpClient on loopback', () => {
  let responder: Responder;
  const http = new FetchHttpClient();
  beforeAll(async () => (responder = await startResponder()));
  afterAll(() => responder.stop());

  it('sends a form POST with the form content type and nothing else of its own', async () => {
    responder.reply(201, '{"ok":true}');
    const result = await postForm(http, `${responder.base}/index.php?r=api1/site/login`, [['username', 'x y'], ['password', 'p']]);
    expect(result.status).toBe(201);
    const request = responder.last!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/index.php?r=api1/site/login');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(request.headers['authorization']).toBeUndefined();
    expect(request.body.toString('latin1')).toBe('username=x+y&password=p');
  });

  it('sends a POST without a body and a GET', async () => {
    responder.reply(200, 'x');
    await postEmpty(http, `${responder.base}/index.php?r=api1/kegiatan-harian/delete&id=3`);
    expect(responder.last!.method).toBe('POST');
    expect(responder.last!.body.length).toBe(0);
    expect(responder.last!.headers['content-type']).toBeUndefined();
    await get(http, `${responder.base}/index.php?r=x&nip=1`);
    expect(responder.last!.method).toBe('GET');
  });

  it.each([301, 302, 303, 307, 308])('passes a %i on as the answer, without following it', async (status) => {
    responder.redirect(status, '/login-page', '{"login":true}');
    // Emptied so that the list below holds this test's requests alone; following the redirect
    // would add /login-page to it.
    responder.requests.length = 0;
    const result = await postForm(http, `${responder.base}/index.php?r=api1/site/login`, [['username', 'u']]);
    expect(result.status).toBe(status);
    expect(responder.requests.map((r) => r.url)).toEqual(['/index.php?r=api1/site/login']);
  });

  it('fails on an address without a scheme instead of resolving it', async () => {
    // The URL parser gets no base, so it throws, and the async method turns that into a rejection.
    await expect(get(http, 'null/index.php?r=api1/site/login')).rejects.toThrow();
  });
});
