import type { Geocoder, Placemark } from './index.ts';

/** Answers what the test or the sandbox sets: placemarks by position, or a failure. */
export class SimGeocoder implements Geocoder {
  resolve: (latitude: number, longitude: number) => Placemark[] = () => [];
  failure: Error | null = null;
  readonly asked: { latitude: number; longitude: number }[] = [];

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    this.asked.push({ latitude, longitude });
    if (this.failure) throw this.failure;
    return this.resolve(latitude, longitude);
  }
}

SimGeocoder satisfies new () => Geocoder;
