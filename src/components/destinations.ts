// The screens that the drawer, the bottom bar and the login open. The app's root provides them, so the
// shared screen parts import no page, and the screens after the login can load apart from the first one.
import type { Page } from '../toolkit/widget';

export interface Destinations {
  checkinoutList: () => Page;
  positionCapture: () => Page;
  pegawaiDetail: () => Page;
  changePassword: () => Page;
  kegiatanHarianList: () => Page;
  login: () => Page;
}

type Source = Destinations | (() => Promise<Destinations>);

let source: Source | undefined;
let loaded: Destinations | undefined;
let loading: Promise<Destinations> | undefined;

/** The table itself, or a loader that brings it in on first use. */
export function provideDestinations(provided: Source): void {
  source = provided;
  loaded = typeof provided === 'function' ? undefined : provided;
  loading = undefined;
}

/** Loads the table once; a failed load is tried again on the next call. */
export function loadDestinations(): Promise<Destinations> {
  if (loaded) return Promise.resolve(loaded);
  if (!source) return Promise.reject(new Error('no destinations provided'));
  const load = source as () => Promise<Destinations>;
  loading ??= load().then(
    (table) => (loaded = table),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The loaded table; the screens that show the drawer or the bar come from it, so it is there. */
export function destinations(): Destinations {
  if (!loaded) throw new Error('destinations not loaded');
  return loaded;
}
