import { describe, expect, it } from 'vitest';
import { BrowserHaptics } from './browser.ts';
import { type Haptics, SimHaptics } from './index.ts';

function hapticsContract(name: string, make: () => Haptics) {
  describe(`Haptics contract: ${name}`, () => {
    it('impacts and vibrations resolve', async () => {
      const h = make();
      await expect(h.impact('light')).resolves.toBeUndefined();
      await expect(h.vibrate(30)).resolves.toBeUndefined();
    });
  });
}

hapticsContract('sim', () => new SimHaptics());
hapticsContract('browser', () => new BrowserHaptics(() => true));
hapticsContract('browser without vibrate', () => new BrowserHaptics(null));

it('browser impacts are short pulses by strength', async () => {
  const pulses: number[] = [];
  const h = new BrowserHaptics((ms) => pulses.push(ms) > 0);
  await h.impact('light');
  await h.impact('heavy');
  await h.vibrate(12.6);
  expect(pulses).toEqual([10, 40, 13]);
});
