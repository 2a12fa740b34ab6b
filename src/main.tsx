// Start-up: read the configuration asset, copy it into the preferences store, choose the first screen.
import { createRoot } from 'react-dom/client';
import { useEffect } from 'react';
import { loadingController, menuController, modalController, popoverController } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './theme.css';
import { define } from './toolkit/ionic';
import { caught } from './toolkit/caught';
import { Navigator, NavigatorView, useBackButton } from './toolkit/navigator';
import type { Page } from './toolkit/widget';
import { provideServices, services } from './platform/services';
import { loadAfterFirstScreen, webServices } from './platform/web';
import { decodeJson } from './models/json';
import { Config } from './config';
import { LoginPage } from './pages/login_page';
import { loadDestinations, provideDestinations } from './components/destinations';

define(defineApp);
provideDestinations(() => import('./screens').then((m) => m.screens));

/** Steps up to the first screen; any failure ends the start-up with nothing shown. */
export async function main(runApp: (home: Page) => void = renderApp): Promise<void> {
  const text = await services.assets.loadText('assets/config.json');
  const config = Config.fromJson(decodeJson(text));
  const store = await services.preferences.open();
  store.setString('googleMapApiKey', config.googleMapApiKey);
  store.setString('apiUrl', config.apiUrl);
  const home = store.getString('login') === 'true' ? (await loadDestinations()).checkinoutList() : new LoginPage();
  runApp(home);
}

/** Ionic's own texts follow the device locale among en_US and id_ID. */
export function appLocale(deviceLocales: readonly string[]): 'en-US' | 'id-ID' {
  for (const locale of deviceLocales) {
    const language = locale.toLowerCase().split(/[-_]/)[0];
    if (language === 'en') return 'en-US';
    if (language === 'id' || language === 'in') return 'id-ID';
  }
  return 'en-US';
}

/** Closes the top overlay or the open drawer; true when there was one. */
async function closeOverlay(): Promise<boolean> {
  for (const controller of [loadingController, modalController, popoverController]) {
    const top = await controller.getTop();
    if (top) {
      await top.dismiss();
      return true;
    }
  }
  if (await menuController.isOpen()) {
    await menuController.close();
    return true;
  }
  return false;
}

const exitApp = () => services.lifecycle.exitApp();
const onBackButton = (listener: () => void) => services.lifecycle.onBackButton(listener);

function App({ navigator }: { navigator: Navigator }) {
  useBackButton(navigator, onBackButton, closeOverlay, exitApp);
  // After the frame that shows the first screen and the one its Ionic elements draw in.
  useEffect(() => void requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(loadAfterFirstScreen))), []);
  return (
    <ion-app>
      <NavigatorView navigator={navigator} />
    </ion-app>
  );
}

function renderApp(home: Page): void {
  document.title = 'Kavira Velunde';
  document.documentElement.lang = appLocale(navigator.languages ?? [navigator.language]);
  const root = document.getElementById('app');
  if (!root) throw new Error('no #app element');
  createRoot(root).render(<App navigator={new Navigator(home)} />);
}

if (import.meta.env.MODE !== 'test') {
  provideServices(webServices());
  void caught(main());
}
