import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserAudioSession } from './browser.ts';
import type { AudioSession, AudioSessionConfig } from './index.ts';
import { SimAudioSession } from './sim.ts';

const CONFIG: AudioSessionConfig = {
  category: 'playAndRecord',
  options: ['allowBluetooth'],
  mode: 'default',
  android: { contentType: 'speech', usage: 'voiceCommunication', focus: 'gain', pauseWhenDucked: true },
};

/** What every audio session does: configure, list devices, tell of changes, answer for SCO. */
function audioSessionContract(name: string, make: () => { session: AudioSession; change(): void }): void {
  describe(`AudioSession contract: ${name}`, () => {
    it('configures, lists devices and reports SCO as a truth value', async () => {
      const { session } = make();
      await session.configure(CONFIG);
      expect(Array.isArray(await session.getDevices())).toBe(true);
      expect(typeof (await session.isBluetoothScoOn())).toBe('boolean');
      await session.startBluetoothSco();
      await session.setBluetoothScoOn(false);
      expect(await session.isBluetoothScoOn()).toBe(false);
    });

    it('calls back on a device change until unsubscribed', async () => {
      const { session, change } = make();
      const listener = vi.fn();
      const unlisten = await session.listenDevices(listener);
      change();
      expect(listener).toHaveBeenCalledOnce();
      unlisten();
      change();
      expect(listener).toHaveBeenCalledOnce();
    });
  });
}

audioSessionContract('sim', () => {
  const session = new SimAudioSession();
  return { session, change: () => session.plug([{ type: 'wiredHeadset', name: 'wired' }]) };
});

afterEach(() => vi.unstubAllGlobals());

audioSessionContract('browser', () => {
  const target = new EventTarget();
  const mediaDevices = Object.assign(target, {
    enumerateDevices: async () => [
      { kind: 'audioinput', label: 'Built-in microphone' },
      { kind: 'videoinput', label: 'Camera' },
    ],
  });
  vi.stubGlobal('navigator', { ...navigator, mediaDevices });
  return {
    session: new BrowserAudioSession(),
    change: () => target.dispatchEvent(new Event('devicechange')),
  };
});

describe('browser audio session', () => {
  it('lists the audio devices without a kind it cannot know, and never has SCO', async () => {
    vi.stubGlobal('navigator', {
      mediaDevices: {
        enumerateDevices: async () => [
          { kind: 'audioinput', label: 'Headset' },
          { kind: 'videoinput', label: 'x' },
        ],
      },
    });
    const session = new BrowserAudioSession();
    expect(await session.getDevices()).toEqual([{ type: 'other', name: 'Headset' }]);
    await session.startBluetoothSco();
    expect(await session.isBluetoothScoOn()).toBe(false);
  });
});

describe('sim audio session', () => {
  it('brings SCO up only with a headset that has a call channel', async () => {
    const session = new SimAudioSession();
    await session.startBluetoothSco();
    expect(await session.isBluetoothScoOn()).toBe(false);
    session.plug([{ type: 'bluetoothSco', name: 'helmet' }]);
    await session.startBluetoothSco();
    expect(await session.isBluetoothScoOn()).toBe(true);
  });
});
