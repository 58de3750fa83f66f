import { type Haptics, type ImpactStrength, vibrationMs } from './index.ts';

/** Pulse lengths that feel like the phone's light, medium and heavy impacts. */
const PULSE_MS: Record<ImpactStrength, number> = { light: 10, medium: 20, heavy: 40 };

type Vibrate = (ms: number) => boolean;

function globalVibrate(): Vibrate | null {
  const nav = globalThis.navigator as Navigator | undefined;
  return typeof nav?.vibrate === 'function' ? (ms) => nav.vibrate(ms) : null;
}

/** navigator.vibrate where the browser has it (Chromium on Android); silent elsewhere. */
export class BrowserHaptics implements Haptics {
  constructor(private readonly vibrateFn: Vibrate | null = globalVibrate()) {}

  async impact(strength: ImpactStrength): Promise<void> {
    this.vibrateFn?.(PULSE_MS[strength]);
  }

  async vibrate(ms: number): Promise<void> {
    const whole = vibrationMs(ms);
    if (whole !== null) this.vibrateFn?.(whole);
  }
}

BrowserHaptics satisfies new () => Haptics;
