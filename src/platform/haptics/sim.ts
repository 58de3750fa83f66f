import type { Haptics, ImpactStrength } from './index.ts';

export class SimHaptics implements Haptics {
  readonly felt: (ImpactStrength | number)[] = [];

  async impact(strength: ImpactStrength): Promise<void> {
    this.felt.push(strength);
  }

  async vibrate(ms: number): Promise<void> {
    this.felt.push(ms);
  }
}

SimHaptics satisfies new () => Haptics;
