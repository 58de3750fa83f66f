import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import type { AudioDevice, AudioSession, AudioSessionConfig } from './index.ts';

/** The app's own plugin (native/android/HvAudioSessionPlugin.java), unproven on a phone. */
interface HvAudioSessionPlugin {
  configure(options: AudioSessionConfig): Promise<void>;
  getDevices(): Promise<{ devices: AudioDevice[] }>;
  isBluetoothScoOn(): Promise<{ on: boolean }>;
  startBluetoothSco(): Promise<void>;
  setBluetoothScoOn(options: { on: boolean }): Promise<void>;
  addListener(event: 'devicesChanged', listener: () => void): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<HvAudioSessionPlugin>('HvAudioSession');

export class CapacitorAudioSession implements AudioSession {
  configure(config: AudioSessionConfig): Promise<void> {
    return plugin.configure(config);
  }

  async getDevices(): Promise<AudioDevice[]> {
    return (await plugin.getDevices()).devices;
  }

  async listenDevices(listener: () => void): Promise<() => void> {
    const handle = await plugin.addListener('devicesChanged', listener);
    return () => void handle.remove();
  }

  async isBluetoothScoOn(): Promise<boolean> {
    return (await plugin.isBluetoothScoOn()).on;
  }

  startBluetoothSco(): Promise<void> {
    return plugin.startBluetoothSco();
  }

  setBluetoothScoOn(on: boolean): Promise<void> {
    return plugin.setBluetoothScoOn({ on });
  }
}

CapacitorAudioSession satisfies new () => AudioSession;
