// The real services of the app, in a browser and in the phone's web view.
import { Network } from '@capacitor/network';
import { Geolocation } from '@capacitor/geolocation';
import { Capacitor } from '@capacitor/core';
import type { Services } from './services';
import { CapacitorPreferences } from './preferences';
import { CapacitorConnectivity } from './connectivity';
import { FetchHttpClient } from './http';
import { NativeHttpClient } from './native_http';
import { browserConsole, consoleDevLog } from './log';
import { systemClock } from './clock';
import { ionicProgressDialogs, ionicSnackBars, ionicToasts } from './overlays';
import { lazyDatePicker } from './date_picker';
import { webCamera } from './web_camera';
import { capacitorLocation } from './location';
import { capacitorFiles } from './files';
import { capacitorLifecycle, windowDisplay } from './app_state';
import { webAssets } from './assets';

/**
 * Capacitor loads a plugin's web implementation on its first call; load them while the page is
 * still online, so a later connectivity query or file access works without a network.
 */
function loadPluginsNow(): void {
  void Network.getStatus().catch(() => {});
  void capacitorFiles.documentsDirectory().catch(() => {});
  void Geolocation.checkPermissions().catch(() => {});
}

export function webServices(): Services {
  loadPluginsNow();
  return {
    preferences: new CapacitorPreferences(),
    connectivity: new CapacitorConnectivity(),
    http: Capacitor.isNativePlatform() ? new NativeHttpClient() : new FetchHttpClient(),
    log: consoleDevLog,
    console: browserConsole,
    clock: systemClock,
    progress: ionicProgressDialogs,
    toast: ionicToasts,
    snackBar: ionicSnackBars,
    datePicker: lazyDatePicker,
    camera: webCamera,
    location: capacitorLocation,
    files: capacitorFiles,
    lifecycle: capacitorLifecycle,
    display: windowDisplay,
    assets: webAssets,
  };
}
