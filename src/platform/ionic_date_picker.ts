// The forms' date picker: Ionic's calendar in a modal, loaded only when a form first opens it.
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { define } from '../toolkit/ionic';
import { formatYmd } from './clock';
import type { DatePicker, DatePickOptions } from './date_picker';
import './ionic_date_picker.css';

define(defineModal, defineDatetime);

// The app's locales are en_US and id_ID; a form asks by language.
const LOCALES: Record<string, string> = { id: 'id-ID', en: 'en-US' };

const day = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();

/** The day the calendar opens on: the initial day, kept within the selectable days. */
function openingDay({ initial, first, last }: DatePickOptions): Date {
  if (day(initial) < day(first)) return first;
  if (day(initial) > day(last)) return last;
  return initial;
}

/** "yyyy-MM-dd" (the calendar's value) as local midnight. */
function localDay(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

export const ionicDatePicker: DatePicker = {
  async pick(options) {
    const datetime = document.createElement('ion-datetime');
    datetime.presentation = 'date';
    datetime.locale = LOCALES[options.locale] ?? options.locale;
    datetime.showDefaultButtons = true;
    datetime.cancelText = 'Batal';
    datetime.doneText = 'Pilih';
    datetime.min = formatYmd(options.first);
    datetime.max = formatYmd(options.last);
    datetime.value = formatYmd(openingDay(options));
    datetime.setAttribute('data-testid', 'date-picker');

    const modal = await modalController.create({ component: datetime, cssClass: 'date-picker-modal' });
    await modal.present();
    // "Pilih" closes the modal with the confirm role; "Batal", a tap outside or the back button with another.
    const { role } = await modal.onDidDismiss();
    if (role !== 'datetime-confirm') return null;
    const value = datetime.value;
    return typeof value === 'string' ? localDay(value) : null;
  },
};
