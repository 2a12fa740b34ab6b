/*
 * Checks that Pegawai.fromJson fills its three text fields from decoded JSON. One test takes
 * strings unchanged and ignores an extra key; the table covers missing, null, numeric, boolean,
 * nested and empty values.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from './json';
import { Pegawai } from './pegawai';

const decode = (text: string) => Pegawai.fromJson(decodeJson(text) as JsonObject);

describe('Pegawai.fromJson', () => {
  it('takes the three values as they are', () => {
    expect(decode('{"id": "7", "nama": "Budi Santoso", "nip": "199001012020011001", "extra": 1}')).toEqual(
      new Pegawai('7', 'Budi Santoso', '199001012020011001'),
    );
  });

  // An integer keeps its digits, while 1.50 goes through a double and becomes "1.5". Arrays and
  // objects are written without quotes, as in "[a, 1]".
  it.each([
    ['missing keys', '{}', ['null', 'null', 'null']],
    ['JSON null', '{"id": null, "nama": null, "nip": null}', ['null', 'null', 'null']],
    ['numbers keep their lexeme', '{"id": 12, "nama": 1.50, "nip": 199001012020011001}', ['12', '1.5', '199001012020011001']],
    ['booleans and nested values', '{"id": true, "nama": ["a", 1], "nip": {"x": false}}', ['true', '[a, 1]', '{x: false}']],
    ['empty texts stay empty', '{"id": "", "nama": "", "nip": ""}', ['', '', '']],
  ])('turns %s into text', (_name, body, [id, nama, nip]) => {
    expect(decode(body)).toEqual(new Pegawai(id, nama, nip));
  });
});
