/*
 * Checks how a JSON object becomes a Checkinout and how the record builds its photo's address and
 * img element. Most tests start from JSON text and go through decodeJson, so the number forms seen
 * here are those the parser hands over. The field list below serves both as the expected property
 * order and as the way to read a record's values. The last tests look at the React element's props
 * and then at its rendered markup.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Checkinout } from './checkinout';
import { decodeJson, type JsonObject } from './json';

/**
 * The cast only satisfies the compiler; a text that holds no object would still fail inside
 * fromJson, where field checks it.
 */
const decode = (text: string) => Checkinout.fromJson(decodeJson(text) as JsonObject);

/**
 * This is the order of the constructor's parameters, which is also the order Object.keys gives for
 * a record. It differs from the order in which fromJson reads the keys.
 */
const FIELDS = [
  'id',
  'nip',
  'nama_pegawai',
  'checktime',
  'waktu',
  'latitude',
  'longitude',
  'foto',
  'posisi',
  'alamat',
  'kegiatan',
  'keluaran',
  'status_sehat',
  'status_hadir',
] as const;

const values = (record: Checkinout) => FIELDS.map((name) => record[name]);

describe('Checkinout.fromJson', () => {
  it('gives fourteen "null" texts for an empty object', () => {
    expect(values(decode('{}'))).toEqual(Array(14).fill('null'));
  });

  it('holds the fourteen values in the record order, whatever order the object has', () => {
    // The constructor takes fourteen strings by position, so the compiler would accept two swapped
    // arguments. A distinct value for each name makes such a swap visible, and the reversed object
    // shows that key order has no influence.
    const json = Object.fromEntries([...FIELDS].reverse().map((name) => [name, `v-${name}`]));
    expect(values(decode(JSON.stringify(json)))).toEqual(FIELDS.map((name) => `v-${name}`));
  });

  // Integer lexemes keep their digits, which matters for the 18-digit nip: it lies beyond 2^53,
  // where a double may round. Other numbers go through a double, so 1e2 becomes 100 and then
  // "100.0".
  it.each([
    ['an integer id', '{"id": 42}', 'id', '42'],
    ['a whole decimal', '{"latitude": 100.0}', 'latitude', '100.0'],
    ['an exponent', '{"latitude": 1e2}', 'latitude', '100.0'],
    ['a negative decimal', '{"latitude": -1.2345678}', 'latitude', '-1.2345678'],
    ['a long integer', '{"nip": 199001012020011001}', 'nip', '199001012020011001'],
    ['true', '{"status_hadir": true}', 'status_hadir', 'true'],
    ['false', '{"status_sehat": false}', 'status_sehat', 'false'],
    ['null', '{"alamat": null}', 'alamat', 'null'],
    ['an empty text', '{"alamat": ""}', 'alamat', ''],
    ['a text with blanks', '{"waktu": " Senin, 1 Juni 2026 07:58 "}', 'waktu', ' Senin, 1 Juni 2026 07:58 '],
  ])('turns %s into text', (_name, body, key, text) => {
    expect(decode(body)[key as (typeof FIELDS)[number]]).toBe(text);
  });

  it('ignores keys beyond the fourteen', () => {
    const record = decode('{"id": "1", "extra": "x", "foto_encode": "AAAA"}');
    // Compares names and order together, so adding, renaming or moving a constructor property
    // fails here.
    expect(Object.keys(record)).toEqual([...FIELDS]);
    expect(values(record)).not.toContain('x');
  });

  it('reads "checktime" before "nama_pegawai"', () => {
    const read: string[] = [];
    // The proxy records each string key that is read. Its target is empty, so the values come back
    // undefined and the record itself is of no interest.
    const json = new Proxy<JsonObject>({}, {
      get(target, key, receiver) {
        if (typeof key === 'string') read.push(key);
        return Reflect.get(target, key, receiver);
      },
      // field asks hasOwnProperty before it reads, and without this trap it would find no key and
      // read none. The descriptor must be configurable, since a proxy may not report a fixed
      // property that its target lacks.
      getOwnPropertyDescriptor: () => ({ value: 'v', configurable: true, enumerable: true, writable: true }),
    });
    Checkinout.fromJson(json);
    expect(read).toEqual([
      'id',
      'nip',
      'checktime',
      'nama_pegawai',
      'waktu',
      'latitude',
      'longitude',
      'foto',
      'posisi',
      'alamat',
      'kegiatan',
      'keluaran',
      'status_sehat',
      'status_hadir',
    ]);
  });
});

describe('Checkinout.getImage', () => {
  // The address is plain concatenation: nothing is encoded, and a trailing slash on the base gives
  // a double slash.
  it.each([
    ['the parts joined unchanged', 'http://host:8080/app', 'a b%20ä.jpg', 'http://host:8080/app/uploads/checkinout/a b%20ä.jpg'],
    ['a missing base address as "null"', null, 'x.jpg', 'null/uploads/checkinout/x.jpg'],
    ['a base address with a trailing slash kept', 'http://h/', 'x.jpg', 'http://h//uploads/checkinout/x.jpg'],
  ])('loads the photo from %s', (_name, base, foto, address) => {
    const record = decode(JSON.stringify({ foto }));
    expect(record.imageUrl(base)).toBe(address);
    const img = record.getImage(base);
    expect(img.props).toMatchObject({ src: address, width: 100 });
  });

  it('loads a record without "foto" from the text "null"', () => {
    expect(decode('{}').imageUrl('http://h')).toBe('http://h/uploads/checkinout/null');
  });

  it('sets only the width of the image, no height or style', () => {
    const markup = renderToStaticMarkup(decode('{"foto": "x.jpg"}').getImage('http://h'));
    // The expected text is the whole tag, so an added height or style attribute would break the
    // match.
    expect(markup).toContain('<img class="checkinout-foto" src="http://h/uploads/checkinout/x.jpg" width="100" alt=""/>');
  });
});
