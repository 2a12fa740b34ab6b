// What the create and edit forms of a daily activity share: the date field's picker, the fields they send and their layout.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { define } from '../toolkit/ionic';
import type { Navigator } from '../toolkit/navigator';
import type { TextController } from '../toolkit/text_controller';
import { TextField } from '../toolkit/fields';
import { TextArea } from '../toolkit/text_area';
import { caught } from '../toolkit/caught';
import { services } from '../platform/services';
import { formatYmd, localDate } from '../platform/clock';
import type { PreferencesStore } from '../platform/preferences';
import { stored } from '../net';
import './kegiatan_harian_form.css';

define(defineButton);

/** Local midnight of a calendar day, month and day running over as the calendar carries; two-digit years stay as they are. */
function localMidnight(year: number, monthIndex: number, day: number): Date {
  const date = new Date(year, monthIndex, day);
  if (year >= 0 && year < 100) date.setFullYear(date.getFullYear() - 1900);
  return date;
}

/** The first day the picker offers: the same day a month before the form was built (March 31 gives March 3). */
export function firstSelectableDate(buildTime: Date): Date {
  return localMidnight(buildTime.getFullYear(), buildTime.getMonth() - 1, buildTime.getDate());
}

// ISO-8601 date, basic or extended, optionally with a time and zone that do not change the day.
const ISO_DATE = /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?: ?Z| ?[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Local midnight of the day the text names, or null when the text is no date of the calendar. */
export function parseIsoDate(text: string): Date | null {
  const match = ISO_DATE.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = localMidnight(year, month - 1, day);
  // 2021-02-30 would run over into March: that is not the day the field shows.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

export interface KegiatanHarianControllers {
  tanggalController: TextController;
  kegiatanController: TextController;
  keluaranController: TextController;
}

/**
 * A tap on "Tanggal": opens the picker on the field's date, from a month before the build up to the tap's day.
 * A field that holds no date opens nothing.
 */
export async function pickTanggal(tanggalController: TextController, buildTime: Date): Promise<void> {
  const tapTime = localDate(services.clock.nowMicros());
  const initial = parseIsoDate(tanggalController.text);
  if (!initial) return;
  const first = firstSelectableDate(buildTime);
  const picked = await services.datePicker.pick({ initial, first, last: tapTime, locale: 'id' });
  if (picked) tanggalController.text = formatYmd(picked);
}

/** The five form fields of a create or update request, in the server's order; the texts go as typed. */
export function kegiatanHarianFields(form: KegiatanHarianControllers, store: PreferencesStore): Array<[string, string]> {
  return [
    ['tanggal', form.tanggalController.text],
    ['nama', form.kegiatanController.text],
    ['keluaran', form.keluaranController.text],
    ['nip', stored(store, 'nip')],
    ['username', stored(store, 'username')],
  ];
}

/** The server did not confirm the save; "OK" only closes the dialog. */
export function showGagalDialog(navigator: Navigator): void {
  navigator.showDialog({ title: 'Gagal', content: 'Terjadi kesalahan', actions: [{ text: 'OK' }] });
}

export function KegiatanHarianForm({ form, buildTime, onSubmit }: { form: KegiatanHarianControllers; buildTime: Date; onSubmit: () => void }) {
  return (
    <div className="kegiatan-form">
      <TextField controller={form.tanggalController} label="Tanggal" readonly onTap={() => void caught(pickTanggal(form.tanggalController, buildTime))} testId="tanggal" />
      <TextArea controller={form.kegiatanController} label="Kegiatan" rows={3} maxRows={8} testId="kegiatan" />
      <TextArea controller={form.keluaranController} label="Keluaran" rows={3} maxRows={6} testId="keluaran" />
      <ion-button expand="block" onClick={onSubmit}>
        Kirim Kegiatan
      </ion-button>
    </div>
  );
}
