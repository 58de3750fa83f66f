/*
 * Records impacts and vibrations in one list in call order, with lengths rounded and empty ones
 * dropped by `vibrationMs`.
 */
import { type Haptics, type ImpactStrength, vibrationMs } from './index.ts';

export class SimHaptics implements Haptics {
  readonly felt: (ImpactStrength | number)[] = [];

  async impact(strength: ImpactStrength): Promise<void> {
    this.felt.push(strength);
  }

  async vibrate(ms: number): Promise<void> {
    const whole = vibrationMs(ms);
    if (whole !== null) this.felt.push(whole);
  }
}

SimHaptics satisfies new () => Haptics;
