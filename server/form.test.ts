/*
 * Holds decodeForm against the platform's URLSearchParams on readable bodies, and expects null
 * wherever the decoded bytes are not valid UTF-8. Bodies pass through one helper that makes bytes
 * of strings and a plain list of the resulting pairs.
 */
import { describe, expect, it } from 'vitest';
import { decodeForm } from './form';

const pairs = (body: string | Buffer) => {
  // latin1 turns each character into one byte, so percent escapes reach the decoder unread.
  const form = decodeForm(typeof body === 'string' ? Buffer.from(body, 'latin1') : body);
  return form === null ? null : [...form];
};

describe('decodeForm', () => {
  it.each([
    'username=199001012020011001&password=demo123',
    'nama=Rapat+koordinasi%20bidang&keluaran=',
    'password=sandi%C3%A9%E2%82%AC%F0%9F%98%80',
    'a=1&&b=2&=3&c&d=',
    'a=1&a=2',
    'k=%zz%4&l=100%&m=%4a%4A',
    'x=a%3Db%26c%2Bd',
    'bom=%EF%BB%BFtext',
    '',
  ])('reads %j as URLSearchParams does', (body) => {
    expect(pairs(body)).toEqual([...new URLSearchParams(body)]);
  });

  it('reads raw UTF-8 bytes as URLSearchParams does', () => {
    const body = Buffer.from('nama=Ruang rapat lantai 2 é', 'utf8');
    expect(pairs(body)).toEqual([...new URLSearchParams(body.toString('utf8'))]);
  });

  it.each([
    ['a lone escaped byte', 'nama=%ff'],
    ['a cut-off sequence', 'nama=caf%C3'],
    ['an over-long encoding', 'nama=%C0%AF'],
    ['an encoded surrogate', 'nama=%ED%A0%80'],
    ['a bad name', '%ff=x'],
    ['a bad pair after good ones', 'a=1&b=2&c=%80'],
  ])('refuses %s', (_label, body) => {
    expect(pairs(body)).toBeNull();
  });

  it('refuses raw bytes that are not UTF-8', () => {
    // Spells "a=", 0xFF, "b": an unescaped byte that UTF-8 does not allow.
    expect(pairs(Buffer.from([0x61, 0x3d, 0xff, 0x62]))).toBeNull();
  });
});
