import { field, jsonText, type JsonObject } from './json';

/** The employee as the server returns it; every value held as text. */
export class Pegawai {
  constructor(
    readonly id: string,
    readonly nama: string,
    readonly nip: string,
  ) {}

  /** Missing keys and JSON null become the text "null". */
  static fromJson(json: JsonObject): Pegawai {
    const id = jsonText(field(json, 'id'));
    const nama = jsonText(field(json, 'nama'));
    const nip = jsonText(field(json, 'nip'));
    return new Pegawai(id, nama, nip);
  }
}
