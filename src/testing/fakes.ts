// In-memory stand-ins of the device services, for screen-state tests in Node.
import type { ConsoleOut, DevLog } from '../platform/log';
import { MemoryBackedStore, type PreferencesService, type PreferencesStore } from '../platform/preferences';
import type { Connectivity, NetworkType } from '../platform/connectivity';
import type { Clock } from '../platform/clock';
import type { ProgressDialog, ProgressDialogs, SnackBars, Toasts } from '../platform/overlays';
import type { DatePicker, DatePickOptions } from '../platform/date_picker';
import type { LocationService, Position } from '../platform/location';
import type { Files } from '../platform/files';
import type { AppLifecycle, AppLifecycleState, Display } from '../platform/app_state';
import type { Assets } from '../platform/assets';

/**
 * write and print add to the same list. To keep the developer log and the console apart, use two
 * instances, as installFakeServices does.
 */
export class RecordingLog implements DevLog, ConsoleOut {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
  }
  print(line: string): void {
    this.lines.push(line);
  }
  clear(): void {
    // Emptied in place, so a reference a test took earlier keeps showing the current lines.
    this.lines.length = 0;
  }
}

/** In-memory store for tests; `failOpen` makes the next opens fail. */
export class FakePreferences implements PreferencesService {
  /**
   * The store works on this very map: a test sees each write at once and can plant values even
   * after opening.
   */
  readonly values = new Map<string, string>();
  failOpen = false;
  opens = 0;
  /**
   * Has to come after `values`, since fields are set up in order. Entries the constructor adds
   * later are still seen, because the store reads the map at each call. The save has nothing to
   * do.
   */
  private readonly store = new MemoryBackedStore(this.values, () => Promise.resolve());

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async open(): Promise<PreferencesStore> {
    // Counted before the failure, so failed attempts are included.
    this.opens++;
    if (this.failOpen) throw new Error('preferences unavailable');
    return this.store;
  }

  /**
   * A plain copy for comparing; later writes do not change it.
   */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

export class FakeConnectivity implements Connectivity {
  checks = 0;
  /**
   * Both fields may be changed in the middle of a test; while a failure is set, it wins over the
   * type.
   */
  constructor(public type: NetworkType = 'wifi', public failure?: Error) {}

  async check(): Promise<NetworkType> {
    this.checks++;
    if (this.failure) throw this.failure;
    return this.type;
  }
}

export class FakeClock implements Clock {
  /**
   * Time stands still until a test sets it, here or through setLocal.
   */
  constructor(public micros: number) {}
  nowMicros(): number {
    return this.micros;
  }
  /**
   * Takes the month from 1, unlike Date, and reads the parts as local time. The microseconds are
   * added after the conversion: ms 42 and micro 7 give a value ending in 042007.
   */
  setLocal(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0, micro = 0): void {
    this.micros = new Date(year, month - 1, day, hour, minute, second, ms).getTime() * 1000 + micro;
  }
}

export class FakeProgressDialog implements ProgressDialog {
  shown = 0;
  hidden = 0;
  up = false;
  /**
   * The list is shared with the FakeOverlays that made the dialog, so its entries stand in order
   * among those of toasts and snack bars.
   */
  constructor(private readonly events: string[]) {}
  async show(): Promise<void> {
    this.shown++;
    this.up = true;
    this.events.push('progress:show');
  }
  async hide(): Promise<void> {
    this.hidden++;
    this.up = false;
    this.events.push('progress:hide');
  }
  /** The user taps outside it. */
  close(): void {
    // Leaves no event and does not count as hidden, so a test can tell the user's closing from the
    // screen's own hide.
    this.up = false;
  }
}

/**
 * Is itself the progress service, while toasts and snack bars hang on it as fields. All three
 * write to `events`, which gives their order across kinds; the separate lists keep the details.
 */
export class FakeOverlays implements ProgressDialogs {
  readonly events: string[] = [];
  readonly dialogs: FakeProgressDialog[] = [];
  readonly toasts: { message: string; seconds: number }[] = [];
  readonly snackBars: string[] = [];

  readonly toast: Toasts = {
    // The same default as the real toast: a call without seconds is recorded as 1.
    show: (message, seconds = 1) => {
      this.toasts.push({ message, seconds });
      this.events.push(`toast:${message}`);
    },
  };

  readonly snackBar: SnackBars = {
    show: (message) => {
      this.snackBars.push(message);
      this.events.push(`snackBar:${message}`);
    },
  };

  create(): ProgressDialog {
    const dialog = new FakeProgressDialog(this.events);
    this.dialogs.push(dialog);
    return dialog;
  }

  /**
   * True while at least one dialog is up, whichever create call it came from.
   */
  get anyProgressUp(): boolean {
    return this.dialogs.some((d) => d.up);
  }
}

export class FakeDatePicker implements DatePicker {
  readonly calls: DatePickOptions[] = [];
  /** What the next pick answers. */
  answer: Date | null = null;
  async pick(options: DatePickOptions): Promise<Date | null> {
    this.calls.push(options);
    // The answer is not used up: later picks get the same one until a test changes it.
    return this.answer;
  }
}

export class FakeLocation implements LocationService {
  requests = 0;
  /** A position, or an error to fail with. */
  constructor(public answer: Position | Error = { latitude: -6.2, longitude: 106.816666 }) {}
  async getCurrentPosition(): Promise<Position> {
    this.requests++;
    // The type of the answer decides: an Error is thrown, anything else is returned as the
    // position.
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export class FakeFiles implements Files {
  readonly files = new Map<string, Uint8Array>();
  /**
   * Only a record of what was asked for; writeFile does not need the directory to exist.
   */
  readonly directories = new Set<string>();
  constructor(public root = '/DOCUMENTS') {}
  async documentsDirectory(): Promise<string> {
    return this.root;
  }
  async createDirectory(path: string): Promise<void> {
    this.directories.add(path);
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // Keeps the caller's array itself, not a copy, and replaces an earlier file of the same path.
    this.files.set(path, bytes);
  }
  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    // An empty file is found as well, since an empty array still counts as true here.
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytes;
  }
}

export class FakeLifecycle implements AppLifecycle {
  /**
   * These sets are public so that a test can check that a screen took its listeners away. The same
   * function added twice is held once.
   */
  readonly lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  readonly displayListeners = new Set<() => void>();
  readonly backListeners = new Set<() => void>();
  width = 360;
  height = 720;

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.lifecycleListeners.add(listener);
    return () => this.lifecycleListeners.delete(listener);
  }
  /**
   * No method plays the button: a test calls the entries of `backListeners` itself.
   */
  onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }
  exitApp(): void {}

  emit(state: AppLifecycleState): void {
    // Goes through a copy, so listeners may come and go during the round: a new one waits for the
    // next state, and one removed midway still gets this one.
    for (const listener of [...this.lifecycleListeners]) listener(state);
  }
  size(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }
  resize(width: number, height: number): void {
    // The new size is in place before the listeners run, so a listener that asks for size() gets
    // the new values.
    this.width = width;
    this.height = height;
    for (const listener of [...this.displayListeners]) listener();
  }
}

/** FakeLifecycle doubles as the display; this adapter gives it the Display shape. */
export function fakeDisplay(fake: FakeLifecycle): Display {
  return {
    size: () => fake.size(),
    onChange(listener) {
      // Kept apart from the lifecycle listeners although both register through an `onChange`:
      // resize calls these, emit the others.
      fake.displayListeners.add(listener);
      return () => fake.displayListeners.delete(listener);
    },
  };
}

export class FakeAssets implements Assets {
  constructor(public files: Record<string, string> = {}) {}
  async loadText(path: string): Promise<string> {
    const text = this.files[path];
    // Tests for undefined, so an asset with empty text loads as an empty string instead of
    // failing.
    if (text === undefined) throw new Error(`asset ${path} missing`);
    return text;
  }
}
