import { facility } from '../facility.ts';
import { loadedOnFirstUse } from '../first_use.ts';

/** One place a position lies in, as the geocoder names it. */
export interface Placemark {
  /** The province (or a municipality, a region). */
  administrativeArea: string;
  /** The city; a municipality's own name where it has no city level. */
  locality: string;
  /** The district. */
  subLocality: string;
}

/** Turns a position into the places it lies in, most precise first; none where it knows no name. */
export interface Geocoder {
  /** `key` is the map vendor's web-service key, for implementations that ask a web service. */
  placemarkFromCoordinates(
    latitude: number,
    longitude: number,
    options?: { key?: string },
  ): Promise<Placemark[]>;
}

/**
 * No geocoder plug-in is installed on the phone, so the phone and the browser both ask the map
 * vendor's web service.
 */
const current = facility<Geocoder>('geocoder', () =>
  loadedOnFirstUse(async () => new (await import('./web.ts')).WebGeocoder(geocodeRoot())),
);

export const geocoder: Geocoder = {
  placemarkFromCoordinates: (latitude, longitude, options) =>
    current().placemarkFromCoordinates(latitude, longitude, options),
};

export function setGeocoder(impl: Geocoder): void {
  current.set(impl);
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/**
 * Root of the map vendor's reverse-geocoding service: a host setting (the vendor's by default), an
 * origin, or empty for the origin the page came from (the sandbox's local server).
 */
export function geocodeRoot(setting: string | undefined = env.VITE_GEOCODE_HOST): string {
  const value = (setting ?? 'restapi.amap.com').trim();
  if (value === '') return globalThis.location?.origin ?? 'http://127.0.0.1';
  return value.includes('://') ? value.replace(/\/+$/, '') : `https://${value}`;
}

export { SimGeocoder } from './sim.ts';
