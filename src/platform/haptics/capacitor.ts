import { Haptics as CapHaptics, ImpactStyle } from '@capacitor/haptics';
import { type Haptics, type ImpactStrength, vibrationMs } from './index.ts';

const STYLES: Record<ImpactStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/** What this facility calls of the haptics plugin (a stand-in takes its place in tests). */
export type HapticsPlugin = Pick<typeof CapHaptics, 'impact' | 'vibrate'>;

export class CapacitorHaptics implements Haptics {
  constructor(private readonly plugin: HapticsPlugin = CapHaptics) {}

  async impact(strength: ImpactStrength): Promise<void> {
    await this.plugin.impact({ style: STYLES[strength] });
  }

  async vibrate(ms: number): Promise<void> {
    // Android reads `duration` as an integer (a fraction falls back to its 300 ms default) and
    // throws on a length of zero.
    const duration = vibrationMs(ms);
    if (duration !== null) await this.plugin.vibrate({ duration });
  }
}

CapacitorHaptics satisfies new () => Haptics;
