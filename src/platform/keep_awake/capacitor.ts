import { KeepAwake as Plugin } from '@capacitor-community/keep-awake';
import type { KeepAwake } from './index.ts';

export class CapacitorKeepAwake implements KeepAwake {
  async keepAwake(): Promise<void> {
    await Plugin.keepAwake();
  }

  async allowSleep(): Promise<void> {
    await Plugin.allowSleep();
  }

  async isKeptAwake(): Promise<boolean> {
    return (await Plugin.isKeptAwake()).isKeptAwake;
  }
}

CapacitorKeepAwake satisfies new () => KeepAwake;
