import type { DatePicker } from './date_picker';

// Filled in with the activity forms.
export const ionicDatePicker: DatePicker = {
  async pick() {
    return null;
  },
};
