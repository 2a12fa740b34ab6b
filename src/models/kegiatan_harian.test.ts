/*
 * Checks that fromJson turns an object from the server into a KegiatanHarian of seven texts. Each
 * test decodes JSON text first, then compares single fields or whole records built through the
 * constructor. Together they cover missing keys, other value types, extra keys and key order.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from './json';
import { KegiatanHarian } from './kegiatan_harian';

const decode = (text: string) => KegiatanHarian.fromJson(decodeJson(text) as JsonObject);

describe('KegiatanHarian.fromJson', () => {
  it('reads the seven values as they are', () => {
    // The seven values differ from each other, so two arguments swapped in the positional
    // constructor call would show.
    expect(
      decode(
        '{"id": "5", "nip": "199001012020011001", "nama": "Rapat", "keluaran": "Notulen", "tanggal": "2026-12-20",' +
          ' "waktu_buat": "2026-12-20 16:30:00", "nama_tanggal": "Minggu, 20 Desember 2026"}',
      ),
    ).toEqual(new KegiatanHarian('5', '199001012020011001', 'Rapat', 'Notulen', '2026-12-20', '2026-12-20 16:30:00', 'Minggu, 20 Desember 2026'));
  });

  it('gives "null" to the five keys an object leaves out', () => {
    // The missing keys hold the four-letter text "null", not a null value, so code that tests for
    // a missing entry has to compare with that text.
    expect(decode('{"id": 12, "nama": "Menyusun laporan"}')).toEqual(
      new KegiatanHarian('12', 'null', 'Menyusun laporan', 'null', 'null', 'null', 'null'),
    );
  });

  // An empty text stays empty and is thus distinct from null. 2.50 is no integer lexeme, so it
  // passes through a double and loses its last zero.
  it.each([
    ['JSON null', '{"keluaran": null}', 'null'],
    ['an empty text', '{"keluaran": ""}', ''],
    ['a boolean', '{"keluaran": false}', 'false'],
    ['a fraction', '{"keluaran": 2.50}', '2.5'],
  ])('turns %s under "keluaran" into text', (_name, body, keluaran) => {
    expect(decode(body).keluaran).toBe(keluaran);
  });

  it('gives a numeric and a textual id with the same digits the same id', () => {
    expect(decode('{"id": 4711}').id).toBe('4711');
    // Records can be matched by id with plain string comparison, whether the server sends the id
    // quoted or not.
    expect(decode('{"id": 4711}')).toEqual(decode('{"id": "4711"}'));
  });

  it('ignores other keys and the order of the keys', () => {
    const a = decode('{"extra": [1], "nama_tanggal": "Senin", "id": "1", "tanggal": "2026-12-21", "pegawai_id": 9}');
    const b = decode('{"id": "1", "tanggal": "2026-12-21", "nama_tanggal": "Senin"}');
    expect(a).toEqual(b);
    // The order comes from the constructor's parameters, not from the JSON, where "nama_tanggal"
    // stands before "id".
    expect(Object.keys(a)).toEqual(['id', 'nip', 'nama', 'keluaran', 'tanggal', 'waktu_buat', 'nama_tanggal']);
  });
});
