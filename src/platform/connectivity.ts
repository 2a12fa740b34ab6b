/*
 * Reduces the Capacitor network status to three values; when connected, a connection type other
 * than cellular or none counts as wifi.
 */
import { Network } from '@capacitor/network';

export type NetworkType = 'none' | 'mobile' | 'wifi';

export interface Connectivity {
  check(): Promise<NetworkType>;
}

export class CapacitorConnectivity implements Connectivity {
  async check(): Promise<NetworkType> {
    const status = await Network.getStatus();
    if (!status.connected || status.connectionType === 'none') return 'none';
    return status.connectionType === 'cellular' ? 'mobile' : 'wifi';
  }
}
