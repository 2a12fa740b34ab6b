// What every screen's server request shares: the address, the stored values it names, and the connectivity check.
import type { PreferencesStore } from './platform/preferences';
import { services } from './platform/services';

/** The stored "apiUrl", the route and further "&key=value" pairs with percent-encoded values. A missing value is the text "null". */
export function requestAddress(store: PreferencesStore, route: string, query: ReadonlyArray<readonly [string, string | null]> = []): string {
  let address = `${store.getString('apiUrl')}${route}`;
  for (const [key, value] of query) address += `&${key}=${encodeURIComponent(String(value))}`;
  return address;
}

/** A stored value as a request sends it: a missing one is the text "null". */
export function stored(store: PreferencesStore, key: string): string {
  return String(store.getString(key));
}

export interface ConnectedScreen {
  isConnected: boolean;
  setState(change?: () => void): void;
}

/**
 * Asks the connectivity service; the first answer none turns the screen offline for good and rebuilds it.
 * Later answers none ask for no rebuild, so an offline screen does not check again and again.
 */
export async function checkConnectionOf(screen: ConnectedScreen): Promise<void> {
  const type = await services.connectivity.check();
  if (type === 'none' && screen.isConnected) screen.setState(() => (screen.isConnected = false));
}
