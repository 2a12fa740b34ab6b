import { Geolocation } from '@capacitor/geolocation';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  /** The current position at high accuracy; asks for the permission itself and fails when it is refused. */
  getCurrentPosition(): Promise<Position>;
}

/**
 * No time limit of ours, and none of the plugin's: without a `timeout` it gives up after 10 s, in a browser and
 * on Android. Infinity would reach Android as JSON null and fall back to those 10 s, so this is the largest
 * 32-bit whole number of milliseconds (24.8 days): Android reads it as an integer, a browser takes it as it is.
 */
export const NO_TIME_LIMIT_MS = 2 ** 31 - 1;

export const capacitorLocation: LocationService = {
  async getCurrentPosition() {
    const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: NO_TIME_LIMIT_MS });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  },
};
