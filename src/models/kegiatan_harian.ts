import { field, jsonText, type JsonObject } from './json';

/** One entry of the employee's daily activity log as the server returns it; every value held as text. */
export class KegiatanHarian {
  constructor(
    readonly id: string,
    readonly nip: string,
    readonly nama: string,
    readonly keluaran: string,
    readonly tanggal: string,
    readonly waktu_buat: string,
    readonly nama_tanggal: string,
  ) {}

  /** Missing keys and JSON null become the text "null"; other keys are ignored. */
  static fromJson(json: JsonObject): KegiatanHarian {
    const id = jsonText(field(json, 'id'));
    const nip = jsonText(field(json, 'nip'));
    const nama = jsonText(field(json, 'nama'));
    const keluaran = jsonText(field(json, 'keluaran'));
    const tanggal = jsonText(field(json, 'tanggal'));
    const waktuBuat = jsonText(field(json, 'waktu_buat'));
    const namaTanggal = jsonText(field(json, 'nama_tanggal'));
    return new KegiatanHarian(id, nip, nama, keluaran, tanggal, waktuBuat, namaTanggal);
  }
}
