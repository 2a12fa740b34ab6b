import { createElement, type ReactElement } from 'react';
import { field, jsonText, type JsonObject } from './json';

/** One attendance record as the server returns it; every value held as text. */
export class Checkinout {
  constructor(
    readonly id: string,
    readonly nip: string,
    readonly nama_pegawai: string,
    readonly checktime: string,
    readonly waktu: string,
    readonly latitude: string,
    readonly longitude: string,
    readonly foto: string,
    readonly posisi: string,
    readonly alamat: string,
    readonly kegiatan: string,
    readonly keluaran: string,
    readonly status_sehat: string,
    readonly status_hadir: string,
  ) {}

  /** Missing keys and JSON null become the text "null"; keys beyond the fourteen are ignored. */
  static fromJson(json: JsonObject): Checkinout {
    // The server's key order: "checktime" comes before "nama_pegawai".
    const id = jsonText(field(json, 'id'));
    const nip = jsonText(field(json, 'nip'));
    const checktime = jsonText(field(json, 'checktime'));
    const nama_pegawai = jsonText(field(json, 'nama_pegawai'));
    const waktu = jsonText(field(json, 'waktu'));
    const latitude = jsonText(field(json, 'latitude'));
    const longitude = jsonText(field(json, 'longitude'));
    const foto = jsonText(field(json, 'foto'));
    const posisi = jsonText(field(json, 'posisi'));
    const alamat = jsonText(field(json, 'alamat'));
    const kegiatan = jsonText(field(json, 'kegiatan'));
    const keluaran = jsonText(field(json, 'keluaran'));
    const status_sehat = jsonText(field(json, 'status_sehat'));
    const status_hadir = jsonText(field(json, 'status_hadir'));
    return new Checkinout(
      id,
      nip,
      nama_pegawai,
      checktime,
      waktu,
      latitude,
      longitude,
      foto,
      posisi,
      alamat,
      kegiatan,
      keluaran,
      status_sehat,
      status_hadir,
    );
  }

  /** The address of the record's photo: the parts joined as they are, a missing base giving "null". */
  imageUrl(baseUrl: string | null | undefined): string {
    return `${baseUrl ?? null}/uploads/checkinout/${this.foto}`;
  }

  /**
   * The record's photo, 100 wide unless its slot sets the width; the height follows the picture.
   * The width is an attribute, not a style, so the slot's CSS wins over it.
   */
  getImage(baseUrl: string | null | undefined): ReactElement {
    return createElement('img', { className: 'checkinout-foto', src: this.imageUrl(baseUrl), width: 100, alt: '' });
  }
}
