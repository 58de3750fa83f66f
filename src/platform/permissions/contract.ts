/*
 * Registers one shared suite that an implementation of the permissions interface has to pass. Each
 * test builds its own instance through the factory, so a factory that returns new objects keeps a
 * grant in one test from leaking into the next.
 */
import { describe, expect, it } from 'vitest';
import { PERMISSION_KINDS, type Permissions } from './index.ts';

const STATUSES = ['denied', 'granted', 'restricted', 'limited', 'permanentlyDenied', 'provisional'];
const LOCATION_STATES = ['denied', 'deniedForever', 'whileInUse', 'always', 'unableToDetermine'];

/** `make` builds a phone whose user grants every request. */
export function permissionsContract(name: string, make: () => Permissions): void {
  describe(`Permissions contract: ${name}`, () => {
    it.each(PERMISSION_KINDS)(
      '%s reports a known status, and granted after a granted request',
      async (kind) => {
        const impl = make();
        // Where a phone starts is left open; only what follows the request is fixed.
        expect(STATUSES).toContain(await impl.status(kind));
        expect(await impl.request(kind)).toBe('granted');
        // Reads the status again because an implementation could answer 'granted' without
        // remembering it.
        expect(await impl.status(kind)).toBe('granted');
      },
    );

    it('reports the location state and service as the granting user left them', async () => {
      const impl = make();
      await impl.request('location');
      expect(LOCATION_STATES).toContain(await impl.locationPermission());
      // The check above would let 'deniedForever' pass; this one accepts only the granted states.
      expect(['whileInUse', 'always']).toContain(await impl.locationPermission());
      expect(typeof (await impl.locationServiceEnabled())).toBe('boolean');
    });

    it('answers whether settings could be opened', async () => {
      const impl = make();
      expect(typeof (await impl.openAppSettings())).toBe('boolean');
      expect(typeof (await impl.openLocationSettings())).toBe('boolean');
    });
  });
}
