import { Geolocation } from '@capacitor/geolocation';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  /** The current position at high accuracy; asks for the permission itself and fails when it is refused. */
  getCurrentPosition(): Promise<Position>;
}

export const capacitorLocation: LocationService = {
  async getCurrentPosition() {
    const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: true });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  },
};

export class FakeLocation implements LocationService {
  requests = 0;
  /** A position, or an error to fail with. */
  constructor(public answer: Position | Error = { latitude: -6.2, longitude: 106.816666 }) {}
  async getCurrentPosition(): Promise<Position> {
    this.requests++;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
