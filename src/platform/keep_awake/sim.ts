import type { KeepAwake } from './index.ts';

export class SimKeepAwake implements KeepAwake {
  awake = false;

  async keepAwake(): Promise<void> {
    this.awake = true;
  }

  async allowSleep(): Promise<void> {
    this.awake = false;
  }

  async isKeptAwake(): Promise<boolean> {
    return this.awake;
  }
}

SimKeepAwake satisfies new () => KeepAwake;
