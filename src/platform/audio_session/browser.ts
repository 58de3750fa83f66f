import type { AudioDevice, AudioSession } from './index.ts';

/**
 * The browser routes sound itself and says nothing of a device's kind (no Bluetooth SCO, no
 * earpiece): devices are listed as `other`, and the SCO calls do nothing.
 */
export class BrowserAudioSession implements AudioSession {
  async configure(): Promise<void> {}

  async getDevices(): Promise<AudioDevice[]> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.enumerateDevices) return [];
    const devices = await media.enumerateDevices();
    return devices
      .filter((d) => d.kind === 'audioinput' || d.kind === 'audiooutput')
      .map((d) => ({ type: 'other', name: d.label }));
  }

  async listenDevices(listener: () => void): Promise<() => void> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.addEventListener) return () => {};
    media.addEventListener('devicechange', listener);
    return () => media.removeEventListener('devicechange', listener);
  }

  async isBluetoothScoOn(): Promise<boolean> {
    return false;
  }

  async startBluetoothSco(): Promise<void> {}

  async setBluetoothScoOn(): Promise<void> {}
}

BrowserAudioSession satisfies new () => AudioSession;
