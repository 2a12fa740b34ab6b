// Daily activity entries: list, create, update by the owner, delete.

import type { EntryFields, EntryRow } from '../db';
import { indonesianDate, isCalendarDate, localDateTime } from '../dates';
import { ApiError, formOf, queryId, queryText, sendJson, sendMessage, type ApiRoute, type ServerContext } from './common';

/**
 * Only these four are required, and the first one missing in this order is named in the error.
 * Other fields, such as username, are ignored.
 */
const ENTRY_FIELDS = ['tanggal', 'nama', 'keluaran', 'nip'] as const;

/**
 * nama_tanggal is computed from tanggal on every read, so it follows a changed date without being
 * stored.
 */
function entryJson(row: EntryRow) {
  return {
    id: row.id,
    nip: row.nip,
    nama: row.nama,
    keluaran: row.keluaran,
    tanggal: row.tanggal,
    waktu_buat: row.waktu_buat,
    nama_tanggal: indonesianDate(row.tanggal),
  };
}

/** The submitted fields; a field left out entirely is a broken request, an empty one is fine. */
function entryForm(form: URLSearchParams): EntryFields & { nip: string } {
  // Testing with has, not for a non-empty value, lets '' through and is what makes the non-null
  // assertions below hold.
  const missing = ENTRY_FIELDS.find((name) => !form.has(name));
  if (missing) throw new ApiError(400, `Kolom "${missing}" tidak ada`);
  return { tanggal: form.get('tanggal')!, nama: form.get('nama')!, keluaran: form.get('keluaran')!, nip: form.get('nip')! };
}

export function entryRoutes(ctx: ServerContext): Record<string, ApiRoute> {
  return {
    'api1/kegiatan-harian/index': {
      method: 'GET',
      async handle(request, reply) {
        const nip = queryText(request, 'nip');
        const rows = nip === null ? [] : ctx.store.entriesOf(nip);
        return sendJson(reply, 200, rows.map(entryJson));
      },
    },

    'api1/kegiatan-harian/create': {
      method: 'POST',
      async handle(request, reply) {
        // Taking nip out leaves fields with just tanggal, nama and keluaran; the entry is tied to
        // the employee by id.
        const { nip, ...fields } = entryForm(formOf(request));
        const employee = ctx.store.employee(nip);
        if (!employee || !isCalendarDate(fields.tanggal)) return sendJson(reply, 200, { success: false });
        ctx.store.addEntry(employee.id, fields, localDateTime(new Date()));
        return sendJson(reply, 200, { success: true });
      },
    },

    'api1/kegiatan-harian/update': {
      method: 'POST',
      async handle(request, reply) {
        const id = queryId(request);
        const entry = id === null ? undefined : ctx.store.entry(id);
        // The id is settled before the form is read, so an unknown id answers 404 even when the
        // body is unusable.
        if (!entry) return sendMessage(reply, 404, 'Kegiatan tidak ditemukan');
        const { nip, ...fields } = entryForm(formOf(request));
        // The submitted nip must equal the entry's own, so an update cannot move an entry to
        // another employee. No time is passed on to updateEntry, unlike in create.
        if (nip !== entry.nip || !isCalendarDate(fields.tanggal)) return sendJson(reply, 200, { success: false });
        ctx.store.updateEntry(entry.id, fields);
        return sendJson(reply, 200, { success: true });
      },
    },

    'api1/kegiatan-harian/delete': {
      method: 'POST',
      async handle(request, reply) {
        const id = queryId(request);
        // One call both deletes and tells whether there was anything to delete, so repeating a
        // delete gives 404. A null id stops before the store is touched.
        if (id === null || !ctx.store.deleteEntry(id)) return sendMessage(reply, 404, 'Kegiatan tidak ditemukan');
        return sendJson(reply, 200, { success: true });
      },
    },
  };
}
