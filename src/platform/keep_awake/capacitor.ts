import { KeepAwake as Plugin } from '@capacitor-community/keep-awake';
import type { KeepAwake } from './index.ts';

/** What this facility calls of the keep-awake plugin (a stand-in takes its place in tests). */
export type KeepAwakePlugin = Pick<typeof Plugin, 'keepAwake' | 'allowSleep' | 'isKeptAwake'>;

export class CapacitorKeepAwake implements KeepAwake {
  constructor(private readonly plugin: KeepAwakePlugin = Plugin) {}

  async keepAwake(): Promise<void> {
    await this.plugin.keepAwake();
  }

  async allowSleep(): Promise<void> {
    await this.plugin.allowSleep();
  }

  async isKeptAwake(): Promise<boolean> {
    return (await this.plugin.isKeptAwake()).isKeptAwake;
  }
}

CapacitorKeepAwake satisfies new () => KeepAwake;
