import { ImpactStyle } from '@capacitor/haptics';
import { BrowserHaptics } from './browser.ts';
import { CapacitorHaptics } from './capacitor.ts';
import { hapticsContract } from './contract.ts';
import { type ImpactStrength, SimHaptics } from './index.ts';

hapticsContract('sim', () => {
  const haptics = new SimHaptics();
  return { haptics, felt: () => haptics.felt };
});

/** The browser's pulses read back as the strengths they stand for (the contract vibrates other lengths). */
const STRENGTH_OF: Record<number, ImpactStrength> = { 10: 'light', 20: 'medium', 40: 'heavy' };

hapticsContract('browser', () => {
  const pulses: number[] = [];
  return {
    haptics: new BrowserHaptics((ms) => pulses.push(ms) > 0),
    // 10, 20 and 40 read back as strengths; the contract's 30 and 13 have no entry and stay
    // numbers.
    felt: () => pulses.map((ms) => STRENGTH_OF[ms] ?? ms),
  };
});

hapticsContract('browser without vibrate', () => ({
  haptics: new BrowserHaptics(null),
  felt: () => [],
  silent: true,
}));

const STRENGTH_OF_STYLE: Record<ImpactStyle, ImpactStrength> = {
  [ImpactStyle.Light]: 'light',
  [ImpactStyle.Medium]: 'medium',
  [ImpactStyle.Heavy]: 'heavy',
};

hapticsContract('capacitor (the plugin as Android reads its calls)', () => {
  const felt: (ImpactStrength | number)[] = [];
  return {
    haptics: new CapacitorHaptics({
      impact: async (options) => void felt.push(STRENGTH_OF_STYLE[options?.style ?? ImpactStyle.Heavy]),
      vibrate: async (options) => {
        // An unrounded 12.6 would turn into 300 here and miss the contract's expected 13.
        const duration = options?.duration;
        // Android's getInt("duration", 300), then VibrationEffect.createOneShot, which refuses 0.
        const ms = Number.isInteger(duration) ? duration! : 300;
        if (ms <= 0) throw new Error('Timing must be positive');
        felt.push(ms);
      },
    }),
    felt: () => felt,
  };
});
