/*
 * Compares encoded multipart bodies with the expected wire text written out in full. A fixed
 * boundary makes the output repeatable; the last test covers the random default. Header order,
 * line breaks and the closing delimiter are all pinned, because the expected values cover whole
 * bodies in most cases.
 */
import { describe, expect, it } from 'vitest';
import { encodeMultipart, randomBoundary } from './multipart';

const B = 'XyZ';
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('encodeMultipart', () => {
  it('writes the upload form exactly, fields first and the text file last', () => {
    const { body, contentType, boundary } = encodeMultipart(
      {
        fields: [
          ['nip', '199001012020011001'],
          ['latitude', '-1.2345678'],
          ['longitude', '100.0'],
          ['foto', '1766281815042.jpg'],
        ],
        textFiles: [['foto_encode', '/9j/2Q==']],
      },
      B,
    );
    expect(boundary).toBe(B);
    expect(contentType).toBe('multipart/form-data; boundary=XyZ');
    expect(text(body)).toBe(
      '--XyZ\r\ncontent-disposition: form-data; name="nip"\r\n\r\n199001012020011001\r\n' +
        '--XyZ\r\ncontent-disposition: form-data; name="latitude"\r\n\r\n-1.2345678\r\n' +
        '--XyZ\r\ncontent-disposition: form-data; name="longitude"\r\n\r\n100.0\r\n' +
        '--XyZ\r\ncontent-disposition: form-data; name="foto"\r\n\r\n1766281815042.jpg\r\n' +
        '--XyZ\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-disposition: form-data; name="foto_encode"\r\n\r\n/9j/2Q==\r\n' +
        '--XyZ--\r\n',
    );
  });

  it('sends an empty text file part with empty content', () => {
    const { body } = encodeMultipart({ fields: [], textFiles: [['foto_encode', '']] }, B);
    // Three CRLFs in a row: the end of the header line, the blank line that closes the headers,
    // and the end of the empty value.
    expect(text(body)).toBe('--XyZ\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-disposition: form-data; name="foto_encode"\r\n\r\n\r\n--XyZ--\r\n');
  });

  it('marks a non-ASCII field and writes it as UTF-8 bytes', () => {
    const { body } = encodeMultipart({ fields: [['nip', 'Bü']], textFiles: [] }, B);
    // Compared as bytes, not decoded text: ü has to arrive as c3 bc, and latin1 writes the ASCII
    // parts one byte per character.
    const expected = Buffer.concat([
      Buffer.from('--XyZ\r\ncontent-disposition: form-data; name="nip"\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\nB', 'latin1'),
      Buffer.from([0xc3, 0xbc]),
      Buffer.from('\r\n--XyZ--\r\n', 'latin1'),
    ]);
    expect(Buffer.from(body).equals(expected)).toBe(true);
  });

  it('keeps an empty field plain', () => {
    expect(text(encodeMultipart({ fields: [['foto', '']], textFiles: [] }, B).body)).toBe(
      '--XyZ\r\ncontent-disposition: form-data; name="foto"\r\n\r\n\r\n--XyZ--\r\n',
    );
  });

  it('escapes quotes and line breaks in a part name', () => {
    // CRLF is replaced as one unit, giving a single %0D%0A, so the header stays on one line.
    expect(text(encodeMultipart({ fields: [['a"b\r\nc', 'v']], textFiles: [] }, B).body)).toContain('name="a%22b%0D%0Ac"\r\n');
  });

  it('refuses a part without a value', () => {
    // Only null is refused, and the message names the part; an empty string counts as a value.
    expect(() => encodeMultipart({ fields: [['nip', null]], textFiles: [] }, B)).toThrow('"nip"');
  });

  it('uses a fresh boundary for every body', () => {
    const first = randomBoundary();
    expect(first).toMatch(/^kavira-boundary-[0-9a-f]{32}$/);
    expect(randomBoundary()).not.toBe(first);
    // The default boundary is evaluated anew on each call that leaves the argument out.
    expect(encodeMultipart({ fields: [], textFiles: [] }).boundary).not.toBe(first);
  });
});
