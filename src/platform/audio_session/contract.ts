import { describe, expect, it } from 'vitest';
import type { AudioDevice, AudioDeviceType, AudioSession, AudioSessionConfig } from './index.ts';

export interface AudioSessionFixture {
  session: AudioSession;
  /** The phone's devices become these (a headset connecting or going), as the platform tells it. */
  plug(devices: AudioDevice[]): void;
  /** The platform tells each device's kind (a browser does not: all are `other`). */
  knowsKinds: boolean;
  /** The platform has Bluetooth SCO (a browser has not: it is never on). */
  hasSco: boolean;
}

const CONFIG: AudioSessionConfig = {
  category: 'playAndRecord',
  options: ['allowBluetooth'],
  mode: 'default',
  android: { contentType: 'speech', usage: 'voiceCommunication', focus: 'gain', pauseWhenDucked: true },
};

const KINDS: AudioDeviceType[] = [
  'builtInSpeaker',
  'builtInEarpiece',
  'builtInMic',
  'wiredHeadset',
  'bluetoothSco',
  'bluetoothA2dp',
  'usb',
  'other',
];

const SPEAKER: AudioDevice = { type: 'builtInSpeaker', name: 'Speaker' };
const HELMET: AudioDevice = { type: 'bluetoothSco', name: 'Helmet' };

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** What every audio session does: configure, list devices, tell of changes, bring SCO up where it can. */
export function audioSessionContract(name: string, make: () => AudioSessionFixture): void {
  describe(`AudioSession contract: ${name}`, () => {
    it('configures, and lists the devices by name, of known kinds', async () => {
      const f = make();
      await f.session.configure(CONFIG);
      f.plug([SPEAKER, { type: 'wiredHeadset', name: 'Headset' }]);
      const devices = await f.session.getDevices();
      expect(devices.map((d) => d.name)).toEqual(['Speaker', 'Headset']);
      for (const d of devices) expect(KINDS).toContain(d.type);
      if (f.knowsKinds) expect(devices.map((d) => d.type)).toEqual(['builtInSpeaker', 'wiredHeadset']);
    });

    it('brings SCO up only with a headset that has a call channel, and down when asked', async () => {
      const f = make();
      await f.session.configure(CONFIG);
      f.plug([SPEAKER]);
      await f.session.startBluetoothSco();
      expect(await f.session.isBluetoothScoOn()).toBe(false);
      f.plug([SPEAKER, HELMET]);
      await f.session.startBluetoothSco();
      expect(await f.session.isBluetoothScoOn()).toBe(f.hasSco);
      await f.session.setBluetoothScoOn(false);
      expect(await f.session.isBluetoothScoOn()).toBe(false);
    });

    it('calls back on each change of the devices, and not once unsubscribed', async () => {
      const f = make();
      let calls = 0;
      const unlisten = await f.session.listenDevices(() => calls++);
      f.plug([SPEAKER, HELMET]);
      f.plug([SPEAKER]);
      expect(calls).toBe(2);
      unlisten();
      // The platform may still be letting go of its listener.
      f.plug([SPEAKER, HELMET]);
      await tick();
      f.plug([SPEAKER]);
      expect(calls).toBe(2);
    });
  });
}
