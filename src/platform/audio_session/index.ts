import { facility } from '../facility.ts';
import { loadedOnFirstUse } from '../first_use.ts';

export type AudioDeviceType =
  | 'builtInSpeaker'
  | 'builtInEarpiece'
  | 'builtInMic'
  | 'wiredHeadset'
  | 'bluetoothSco'
  | 'bluetoothA2dp'
  | 'usb'
  | 'other';

export interface AudioDevice {
  type: AudioDeviceType;
  name: string;
}

/** How voice is routed while the app talks: a call-like session that may go through a headset. */
export interface AudioSessionConfig {
  category: 'playAndRecord';
  options: readonly ('allowBluetooth' | 'allowBluetoothA2dp' | 'defaultToSpeaker')[];
  mode: 'default';
  android: {
    contentType: 'speech';
    usage: 'voiceCommunication';
    focus: 'gain';
    pauseWhenDucked: boolean;
  };
}

/**
 * The phone's audio routing: the session the app records and plays in, the devices it may route to,
 * and Android's Bluetooth SCO link (a headset's call channel, 8 kHz). The web build has no routing
 * of its own: the browser picks the devices and SCO is never on.
 */
export interface AudioSession {
  /** Applies the configuration and activates the session. */
  configure(config: AudioSessionConfig): Promise<void>;
  getDevices(): Promise<AudioDevice[]>;
  /** Calls back on every change of the devices; resolves to the unsubscribe. */
  listenDevices(listener: () => void): Promise<() => void>;
  isBluetoothScoOn(): Promise<boolean>;
  startBluetoothSco(): Promise<void>;
  setBluetoothScoOn(on: boolean): Promise<void>;
}

const current = facility<AudioSession>('audio session', (kind) =>
  kind === 'native'
    ? loadedOnFirstUse(async () => new (await import('./capacitor.ts')).CapacitorAudioSession())
    : loadedOnFirstUse(async () => new (await import('./browser.ts')).BrowserAudioSession()),
);

export const audioSession: AudioSession = {
  configure: (config) => current().configure(config),
  getDevices: () => current().getDevices(),
  listenDevices: (listener) => current().listenDevices(listener),
  isBluetoothScoOn: () => current().isBluetoothScoOn(),
  startBluetoothSco: () => current().startBluetoothSco(),
  setBluetoothScoOn: (on) => current().setBluetoothScoOn(on),
};

export function setAudioSession(impl: AudioSession): void {
  current.set(impl);
}

export { SimAudioSession } from './sim.ts';
