// Drives the activity forms' controls in screen-state tests: the date field's tap and "Kirim Kegiatan".
import type { ReactElement } from 'react';
import { expect } from 'vitest';
import type { ScreenHarness } from '../testing/harness';
import type { State } from '../toolkit/widget';
import { KegiatanHarianForm } from './kegiatan_harian_form';

type FormProps = Parameters<typeof KegiatanHarianForm>[0];

function formProps(screen: ScreenHarness<State>): FormProps {
  const frame = screen.element as ReactElement<{ body: ReactElement<FormProps> }>;
  return frame.props.body.props;
}

/** A tap on "Tanggal", then time for the picker's answer to land in the field. */
export async function tapTanggal(screen: ScreenHarness<State>): Promise<void> {
  // The column holds no state of its own, so it can be laid out here without rendering.
  const column = KegiatanHarianForm(formProps(screen)) as ReactElement<{ children: ReactElement<{ label: string; onTap?: () => void }>[] }>;
  const field = column.props.children.find((child) => child.props.label === 'Tanggal')!;
  field.props.onTap!();
  await screen.idle(1);
}

/** A tap on "Kirim Kegiatan". */
export function submit(screen: ScreenHarness<State>): void {
  formProps(screen).onSubmit();
}

/** The "Gagal" dialog is up over the form, the progress dialog gone; "OK" closes only the dialog. */
export function closeGagalDialog(screen: ScreenHarness<State>, anyProgressUp: boolean): void {
  expect(screen.topDialog?.dialog).toEqual({ title: 'Gagal', content: 'Terjadi kesalahan', actions: [{ text: 'OK' }] });
  expect(anyProgressUp).toBe(false);
  screen.press('OK');
  expect(screen.navigator.top).toBe(screen.route);
}
