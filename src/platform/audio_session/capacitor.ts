/*
 * Carries audio session calls over the Capacitor bridge to a native plugin. Methods mostly pass
 * straight through, with the plugin's result objects unwrapped to plain values. Listening for
 * device changes is the exception: each subscription keeps a flag of its own.
 */
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import type { AudioDevice, AudioSession, AudioSessionConfig } from './index.ts';

/** The app's own plugin (android/app/src/main/java/com/tvx/companion/plugins/), unproven on a phone. */
export interface HvAudioSessionPlugin {
  configure(options: AudioSessionConfig): Promise<void>;
  /**
   * Results are wrapped in an object because a Capacitor plugin call resolves to an object, not to
   * a bare array or boolean.
   */
  getDevices(): Promise<{ devices: AudioDevice[] }>;
  isBluetoothScoOn(): Promise<{ on: boolean }>;
  startBluetoothSco(): Promise<void>;
  setBluetoothScoOn(options: { on: boolean }): Promise<void>;
  addListener(event: 'devicesChanged', listener: () => void): Promise<PluginListenerHandle>;
}

const registered = registerPlugin<HvAudioSessionPlugin>('HvAudioSession');

export class CapacitorAudioSession implements AudioSession {
  /**
   * A test can pass its own plugin; otherwise the registered one is used.
   */
  constructor(private readonly plugin: HvAudioSessionPlugin = registered) {}

  configure(config: AudioSessionConfig): Promise<void> {
    return this.plugin.configure(config);
  }

  async getDevices(): Promise<AudioDevice[]> {
    return (await this.plugin.getDevices()).devices;
  }

  async listenDevices(listener: () => void): Promise<() => void> {
    let listening = true;
    // Changes still arrive while the bridge removes the listener.
    const handle = await this.plugin.addListener('devicesChanged', () => {
      if (listening) listener();
    });
    return () => {
      // Cleared before removal is asked for, so the listener goes quiet at once, while the removal
      // itself is not awaited.
      listening = false;
      void handle.remove();
    };
  }

  async isBluetoothScoOn(): Promise<boolean> {
    return (await this.plugin.isBluetoothScoOn()).on;
  }

  startBluetoothSco(): Promise<void> {
    return this.plugin.startBluetoothSco();
  }

  setBluetoothScoOn(on: boolean): Promise<void> {
    return this.plugin.setBluetoothScoOn({ on });
  }
}

CapacitorAudioSession satisfies new () => AudioSession;
