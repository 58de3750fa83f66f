import { Haptics as CapHaptics, ImpactStyle } from '@capacitor/haptics';
import type { Haptics, ImpactStrength } from './index.ts';

const STYLES: Record<ImpactStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

export class CapacitorHaptics implements Haptics {
  async impact(strength: ImpactStrength): Promise<void> {
    await CapHaptics.impact({ style: STYLES[strength] });
  }

  async vibrate(ms: number): Promise<void> {
    await CapHaptics.vibrate({ duration: ms });
  }
}

CapacitorHaptics satisfies new () => Haptics;
