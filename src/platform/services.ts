// The device and platform services every screen reaches through `services`.
// main.tsx fills it with the real implementations, tests with fakes.
import type { PreferencesService } from './preferences';
import type { Connectivity } from './connectivity';
import type { HttpClient } from './http';
import type { DevLog, ConsoleOut } from './log';
import type { Clock } from './clock';
import type { ProgressDialogs, Toasts, SnackBars } from './overlays';
import type { DatePicker } from './date_picker';
import type { CameraService } from './camera';
import type { LocationService } from './location';
import type { Files } from './files';
import type { AppLifecycle, Display } from './app_state';
import type { Assets } from './assets';

export interface Services {
  preferences: PreferencesService;
  connectivity: Connectivity;
  http: HttpClient;
  log: DevLog;
  console: ConsoleOut;
  clock: Clock;
  progress: ProgressDialogs;
  toast: Toasts;
  snackBar: SnackBars;
  datePicker: DatePicker;
  camera: CameraService;
  location: LocationService;
  files: Files;
  lifecycle: AppLifecycle;
  display: Display;
  assets: Assets;
}

export const services = {} as Services;

export function provideServices(implementations: Partial<Services>): void {
  Object.assign(services, implementations);
}

/** One line to the developer log. */
export function devLog(line: string): void {
  services.log.write(line);
}
