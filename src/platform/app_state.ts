import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppLifecycle {
  /** Calls the listener at every change of the app's lifecycle state; returns the unsubscribe. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
  /** The phone's back button; in a browser, history navigation stands in for it. */
  onBackButton(listener: () => void): () => void;
  /** Leaves the app, as the back button does on its first screen. */
  exitApp(): void;
}

export interface Display {
  size(): { width: number; height: number };
  onChange(listener: () => void): () => void;
}

export const capacitorLifecycle: AppLifecycle = {
  onChange(listener) {
    const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'inactive'));
    return () => void handle.then((h) => h.remove());
  },
  onBackButton(listener) {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('backButton', () => listener());
      return () => void handle.then((h) => h.remove());
    }
    // One spare history entry: each browser "back" pops our stack and re-arms it.
    history.pushState({ kavira: true }, '');
    const onPop = () => {
      history.pushState({ kavira: true }, '');
      listener();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
  exitApp() {
    if (Capacitor.isNativePlatform()) void App.exitApp();
    // Past the re-armed spare entry to the page before the app.
    else history.go(-2);
  },
};

export const windowDisplay: Display = {
  size: () => ({ width: window.innerWidth, height: window.innerHeight }),
  onChange(listener) {
    window.addEventListener('resize', listener);
    return () => window.removeEventListener('resize', listener);
  },
};
