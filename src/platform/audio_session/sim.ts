import type { AudioDevice, AudioSession, AudioSessionConfig } from './index.ts';

/** A phone whose headsets a test plugs in and out; `fail` makes the named calls throw. */
export class SimAudioSession implements AudioSession {
  devices: AudioDevice[] = [{ type: 'builtInSpeaker', name: 'speaker' }];
  scoOn = false;
  configured: AudioSessionConfig | null = null;
  readonly fail = new Set<keyof AudioSession>();
  private readonly listeners = new Set<() => void>();

  /** Replaces the device list and tells the listeners, as a headset connecting does. */
  plug(devices: AudioDevice[]): void {
    this.devices = devices;
    for (const l of [...this.listeners]) l();
  }

  async configure(config: AudioSessionConfig): Promise<void> {
    this.check('configure');
    this.configured = config;
  }

  async getDevices(): Promise<AudioDevice[]> {
    this.check('getDevices');
    return [...this.devices];
  }

  async listenDevices(listener: () => void): Promise<() => void> {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async isBluetoothScoOn(): Promise<boolean> {
    this.check('isBluetoothScoOn');
    return this.scoOn;
  }

  /** As on a phone: the link comes up only with a headset that has a call channel. */
  async startBluetoothSco(): Promise<void> {
    this.check('startBluetoothSco');
    this.scoOn = this.devices.some((d) => d.type === 'bluetoothSco');
  }

  async setBluetoothScoOn(on: boolean): Promise<void> {
    this.check('setBluetoothScoOn');
    this.scoOn = on;
  }

  private check(call: keyof AudioSession): void {
    if (this.fail.has(call)) throw new Error(`${call} failed`);
  }
}

SimAudioSession satisfies new () => AudioSession;
