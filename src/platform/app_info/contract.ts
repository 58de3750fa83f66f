/*
 * Registers tests that a source of app info has to pass. The factory is called inside each test,
 * so no instance is carried from one to the next.
 */
import { describe, expect, it } from 'vitest';
import type { AppInfoSource } from './index.ts';

export function appInfoContract(name: string, make: () => AppInfoSource): void {
  describe(`AppInfo contract: ${name}`, () => {
    it('describes the device with consistent fields', async () => {
      const info = await make().getDeviceInfo();
      expect(['android', 'ios', 'web']).toContain(info.platform);
      expect(typeof info.model).toBe('string');
      expect(typeof info.osVersion).toBe('string');
      expect(typeof info.isPhysical).toBe('boolean');
      if (info.platform === 'android') expect(Number.isInteger(info.sdkInt)).toBe(true);
      else expect(info.sdkInt).toBeNull();
    });

    it('gives an app version and a non-empty id', async () => {
      const app = await make().getAppInfo();
      // Only the start is matched: 1.0.0 and 1.2-beta pass, a bare 1 does not.
      expect(app.version).toMatch(/^\d+\.\d+/);
      expect(app.id).not.toBe('');
      expect(app.build).not.toBe('');
    });

    it('gives the same device id on every call and instance', async () => {
      const first = await make().getDeviceId();
      expect(first).not.toBe('');
      // A second instance is asked, so an id made up anew per instance would fail.
      expect(await make().getDeviceId()).toBe(first);
    });
  });
}
