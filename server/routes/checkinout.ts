// Attendance records: listing, one record, and the check-in upload with its photo.

import type { FastifyRequest } from 'fastify';
import type { AttendanceRow } from '../db';
import { indonesianDateTime, localDateTime } from '../dates';
import { isJpeg } from '../jpeg';
import { ApiError, queryId, queryText, sendJson, sendMessage, type ApiRoute, type ServerContext } from './common';

/**
 * All five parts must be present, though the value of foto is not used: the picture comes from
 * foto_encode. The order decides which missing part is reported first.
 */
const CREATE_PARTS = ['nip', 'latitude', 'longitude', 'foto', 'foto_encode'] as const;

// Enough headroom for the four small text parts and the multipart framing around the photo.
const FRAMING_BYTES = 64 * 1024;

/**
 * Latitude and longitude go out as stored; only posisi is rounded to six decimals, so "-6.2"
 * appears there as "-6.200000".
 */
function attendanceJson(row: AttendanceRow) {
  return {
    id: row.id,
    nip: row.nip,
    nama_pegawai: row.nama_pegawai,
    checktime: row.checktime,
    waktu: indonesianDateTime(row.checktime),
    latitude: row.latitude,
    longitude: row.longitude,
    foto: row.foto,
    posisi: `${Number(row.latitude).toFixed(6)}, ${Number(row.longitude).toFixed(6)}`,
    alamat: row.alamat,
    kegiatan: row.kegiatan,
    keluaran: row.keluaran,
    status_sehat: row.status_sehat,
    status_hadir: row.status_hadir,
  };
}

/**
 * Base64 turns every 3 bytes, or a final partial group, into 4 characters: 10 bytes make 4 groups
 * and 16 characters.
 */
function base64Length(bytes: number): number {
  return 4 * Math.ceil(bytes / 3);
}

/** Reads every text part; the photo is only looked at once the whole body has arrived. */
async function readTextParts(request: FastifyRequest, fieldSize: number): Promise<Map<string, string>> {
  if (!request.isMultipart()) throw new ApiError(415, 'Data harus dikirim sebagai multipart/form-data');
  const declared = Number(request.headers['content-length'] ?? 0);
  // An early refusal based on the declared length. Without that header the value is 0 and passes,
  // leaving the limits given to request.parts to bound the body.
  if (declared > fieldSize + FRAMING_BYTES) throw new ApiError(413, 'Data yang dikirim terlalu besar');

  const fields = new Map<string, string>();
  // Keeps the first problem only and throws it after the loop, so the remaining parts are still
  // read.
  let problem: ApiError | null = null;
  try {
    const parts = request.parts({ limits: { fieldSize, fields: 10, files: 2, parts: 12, fieldNameSize: 100, headerPairs: 10 } });
    for await (const part of parts) {
      if (part.type === 'file') {
        // A file stream nobody reads would stall the parser, so its data is discarded.
        part.file.resume();
        problem ??= new ApiError(400, `Bagian "${part.fieldname}" harus berupa teks, bukan berkas`);
      } else if (part.valueTruncated) {
        problem ??= new ApiError(413, 'Foto terlalu besar');
      } else if (fields.has(part.fieldname)) {
        problem ??= new ApiError(400, `Bagian "${part.fieldname}" dikirim lebih dari sekali`);
      } else {
        fields.set(part.fieldname, String(part.value));
      }
    }
  } catch (err) {
    // A 413 raised while parsing means a limit was exceeded; other parser errors count as a
    // malformed body.
    if ((err as { statusCode?: number }).statusCode === 413) throw new ApiError(413, 'Terlalu banyak bagian dalam data');
    throw new ApiError(400, 'Data multipart rusak');
  }
  if (problem) throw problem;
  return fields;
}

/**
 * Number() alone would accept '', ' 5 ' and '0x10'; this pattern lets only plain or exponent
 * decimals through.
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
// The shortest text that reads back to a double is at most 25 characters (like "-0.0000012345678901234567").
const MAX_COORDINATE_LENGTH = 32;

function coordinate(text: string, limit: number): boolean {
  if (text.length > MAX_COORDINATE_LENGTH || !DECIMAL.test(text)) return false;
  const value = Number(text);
  // "1e999" fits the pattern but becomes Infinity, hence the finite check. The limit itself is
  // allowed, so 90 and -90 are valid latitudes.
  return Number.isFinite(value) && Math.abs(value) <= limit;
}

function decodePhoto(text: string, maxBytes: number): Buffer {
  if (text === '') throw new ApiError(422, 'Foto kosong');
  // Buffer.from skips invalid Base64 characters silently, so damaged text has to be caught before
  // decoding.
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw new ApiError(422, 'Foto bukan teks Base64 yang sah');
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // The decoded size is worked out before any buffer is made: 8 characters ending in "==" give 2 *
  // 3 - 2 = 4 bytes.
  if ((text.length / 4) * 3 - padding > maxBytes) throw new ApiError(413, `Foto terlalu besar (maksimal ${maxBytes} byte)`);
  const bytes = Buffer.from(text, 'base64');
  if (!isJpeg(bytes)) throw new ApiError(422, 'Foto bukan berkas JPEG');
  return bytes;
}

export function attendanceRoutes(ctx: ServerContext): Record<string, ApiRoute> {
  return {
    'api1/checkinout/index': {
      method: 'GET',
      async handle(request, reply) {
        const nip = queryText(request, 'nip');
        // A missing nip gives an empty list, not an error.
        const rows = nip === null ? [] : ctx.store.attendanceOf(nip);
        return sendJson(reply, 200, rows.map(attendanceJson));
      },
    },

    'api1/checkinout/view': {
      method: 'GET',
      async handle(request, reply) {
        const id = queryId(request);
        const row = id === null ? undefined : ctx.store.attendance(id);
        if (!row) return sendMessage(reply, 404, 'Data kehadiran tidak ditemukan');
        return sendJson(reply, 200, attendanceJson(row));
      },
    },

    'api1/checkinout/create': {
      method: 'POST',
      async handle(request, reply) {
        const fields = await readTextParts(request, base64Length(ctx.maxPhotoBytes));
        // An empty part counts as present, so an empty foto_encode gets past this 400 and is
        // refused by decodePhoto with 422.
        const missing = CREATE_PARTS.find((name) => !fields.has(name));
        if (missing) throw new ApiError(400, `Bagian "${missing}" tidak ada`);
        const employee = ctx.store.employee(fields.get('nip')!);
        if (!employee) throw new ApiError(422, 'Pegawai tidak ditemukan');
        const latitude = fields.get('latitude')!;
        const longitude = fields.get('longitude')!;
        if (!coordinate(latitude, 90)) throw new ApiError(422, 'Latitude tidak valid');
        if (!coordinate(longitude, 180)) throw new ApiError(422, 'Longitude tidak valid');
        const photo = decodePhoto(fields.get('foto_encode')!, ctx.maxPhotoBytes);
        // Runs only after every check has passed, so a refused upload stores nothing. The check-in
        // time is taken from the server's clock, not from the request.
        ctx.store.addAttendanceWithPhoto(
          { employeeId: employee.id, checktime: localDateTime(new Date()), latitude, longitude },
          ctx.photoDir,
          photo,
        );
        return sendMessage(reply, 200, 'Data kehadiran berhasil disimpan');
      },
    },
  };
}
