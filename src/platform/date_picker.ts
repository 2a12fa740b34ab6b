export interface DatePickOptions {
  initial: Date;
  first: Date;
  last: Date;
  locale: string;
}

export interface DatePicker {
  /** Opens a modal date picker; the picked day at local midnight, or null when cancelled. */
  pick(options: DatePickOptions): Promise<Date | null>;
}

/** Loads the Ionic date picker only when a form first opens it. */
export const lazyDatePicker: DatePicker = {
  async pick(options) {
    const { ionicDatePicker } = await import('./ionic_date_picker');
    return ionicDatePicker.pick(options);
  },
};
