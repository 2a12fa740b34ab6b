// The real services of the app, in a browser and in the phone's web view.
// The login checks the network before its request, maybe already offline: that web code comes with the app's.
import '@capacitor/network/dist/esm/web.js';
import { Geolocation } from '@capacitor/geolocation';
import { Capacitor } from '@capacitor/core';
import type { Services } from './services';
import { CapacitorPreferences } from './preferences';
import { CapacitorConnectivity } from './connectivity';
import { FetchHttpClient } from './http';
import { NativeHttpClient } from './native_http';
import { browserConsole, consoleDevLog } from './log';
import { systemClock } from './clock';
import type { ProgressDialogs, SnackBars, Toasts } from './overlays';
import { lazyDatePicker } from './date_picker';
import { webCamera } from './web_camera';
import { capacitorLocation } from './location';
import { capacitorFiles } from './files';
import { capacitorLifecycle, windowDisplay } from './app_state';
import { webAssets } from './assets';

// The first screen shows no dialog or toast: their code loads after it.
const overlays = () => import('./overlays');

const lazyProgressDialogs: ProgressDialogs = {
  create() {
    const dialog = overlays().then((module) => module.ionicProgressDialogs.create());
    return { show: () => dialog.then((d) => d.show()), hide: () => dialog.then((d) => d.hide()) };
  },
};
const lazyToasts: Toasts = { show: (message, seconds) => void overlays().then((module) => module.ionicToasts.show(message, seconds)) };
const lazySnackBars: SnackBars = { show: (message) => void overlays().then((module) => module.ionicSnackBars.show(message)) };

/**
 * Once the first screen is up: the overlays' code, and the plugins' web implementations, which Capacitor
 * loads on a plugin's first call; loaded while the page is still online, a later file access or position
 * query works without a network.
 */
export function loadAfterFirstScreen(): void {
  void overlays().catch(() => {});
  void capacitorFiles.documentsDirectory().catch(() => {});
  void Geolocation.checkPermissions().catch(() => {});
}

export function webServices(): Services {
  return {
    preferences: new CapacitorPreferences(),
    connectivity: new CapacitorConnectivity(),
    http: Capacitor.isNativePlatform() ? new NativeHttpClient() : new FetchHttpClient(),
    log: consoleDevLog,
    console: browserConsole,
    clock: systemClock,
    progress: lazyProgressDialogs,
    toast: lazyToasts,
    snackBar: lazySnackBars,
    datePicker: lazyDatePicker,
    camera: webCamera,
    location: capacitorLocation,
    files: capacitorFiles,
    lifecycle: capacitorLifecycle,
    display: windowDisplay,
    assets: webAssets,
  };
}
