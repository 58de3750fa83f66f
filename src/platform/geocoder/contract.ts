/*
 * States what a geocoder must do, as tests that each implementation's test file runs with its own
 * fixture. Each test makes a new fixture, so a failure switched on in one does not reach the
 * others.
 */
import { describe, expect, it } from 'vitest';
import type { Geocoder } from './index.ts';

export interface GeocoderFixture {
  geocoder: Geocoder;
  /** A position the implementation names, and the names it must give. */
  named: { latitude: number; longitude: number; area: string; locality: string };
  /** A position it knows no name for. */
  unnamed: { latitude: number; longitude: number };
  /** Makes the next request fail. */
  fail(): void;
}

/**
 * `make` may answer directly or with a promise; the tests await it either way.
 */
export function geocoderContract(name: string, make: () => Promise<GeocoderFixture> | GeocoderFixture): void {
  describe(`Geocoder contract: ${name}`, () => {
    it('names the area and locality of a known place', async () => {
      const { geocoder, named } = await make();
      const [first] = await geocoder.placemarkFromCoordinates(named.latitude, named.longitude, { key: 'k' });
      // `subLocality` is left unchecked; an empty answer fails, since `first` is then undefined.
      expect(first).toMatchObject({ administrativeArea: named.area, locality: named.locality });
    });

    it('gives no placemark where it knows no name', async () => {
      const { geocoder, unnamed } = await make();
      expect(
        await geocoder.placemarkFromCoordinates(unnamed.latitude, unnamed.longitude, { key: 'k' }),
      ).toEqual([]);
    });

    it('rejects when it cannot answer', async () => {
      const { geocoder, named, fail } = await make();
      // The position is one that has a name, so the rejection can only come from the failure.
      fail();
      await expect(
        geocoder.placemarkFromCoordinates(named.latitude, named.longitude, { key: 'k' }),
      ).rejects.toThrow();
    });
  });
}
