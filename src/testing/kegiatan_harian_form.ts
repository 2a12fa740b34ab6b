// Drives the activity forms in screen-state tests through their state: the date field's tap and "Kirim Kegiatan".
import { expect } from 'vitest';
import type { ScreenHarness } from './harness';
import type { State } from '../toolkit/widget';
import type { TextController } from '../toolkit/text_controller';
import { caught } from '../toolkit/caught';
import { localDate } from '../platform/clock';
import { pickTanggal } from '../pages/kegiatan_harian_form';

type FormState = State & { tanggalController: TextController; onKirimKegiatanPressed(): void };

/** A tap on "Tanggal": the picker is based on the last build's moment; then time for its answer to land in the field. */
export async function tapTanggal(screen: ScreenHarness<FormState>): Promise<void> {
  void caught(pickTanggal(screen.state.tanggalController, localDate(screen.builtAtMicros)));
  await screen.idle(1);
}

/** A tap on "Kirim Kegiatan". */
export function submit(screen: ScreenHarness<FormState>): void {
  screen.state.onKirimKegiatanPressed();
}

/** The "Gagal" dialog is up over the form, the progress dialog gone; "OK" closes only the dialog. */
export function closeGagalDialog(screen: ScreenHarness<State>, anyProgressUp: boolean): void {
  expect(screen.topDialog?.dialog).toEqual({ title: 'Gagal', content: 'Terjadi kesalahan', actions: [{ text: 'OK' }] });
  expect(anyProgressUp).toBe(false);
  screen.press('OK');
  expect(screen.navigator.top).toBe(screen.route);
}
