/*
 * Plays a radio that exchanges short byte frames over one characteristic. The settings table and
 * starting state go to the base class through `super`, while the custom channel stays here in
 * `freq`. Status goes out on subscription and after applied settings; `onOtherCommand` writes or
 * reads `freq` and answers with the same command byte.
 */
import { readU32le, u32leBytes } from './advertising.ts';
import { CommandPeripheral, type FrameSetting } from './command_peripheral.ts';

const W6_SERVICE = 'a1002200-d102-11e1-9b23-00025b00eedd';
const W6_CHARACTERISTIC = 'a1012200-d102-11e1-9b23-00025b00eedd';

export interface W6RadioState {
  totalTime: number;
  region: number;
  channel: number;
  code: number;
  volume: number;
  battery: number;
  pttOn: number;
  /** 255: no remote control connected. */
  remoteControl: number;
}

export interface W6CustomFreq {
  enabled: number;
  code1: number;
  code2: number;
  freq1: number;
  freq2: number;
}

export interface W6RadioOptions {
  mac: string;
  name?: string;
  state?: Partial<W6RadioState>;
  freq?: Partial<W6CustomFreq>;
  rssi?: number;
}

/** The set frame [0x21, channel, code, volume, ptt, region, 0xFF]. */
const W6_SETTINGS: readonly FrameSetting<W6RadioState>[] = [
  { at: 1, field: 'channel', valid: (v) => v >= 1 },
  { at: 2, field: 'code' },
  { at: 3, field: 'volume', valid: (v) => v >= 1 && v <= 8 },
  { at: 4, field: 'pttOn', valid: (v) => v <= 1 },
  { at: 5, field: 'region' },
];

/**
 * Radio goggles or a radio: it reports its status (0x20) when notifications come on and after each
 * change (0x21), and keeps a custom channel (0x28 writes it, 0x29 reads it).
 */
export class W6Radio extends CommandPeripheral<W6RadioState> {
  readonly freq: W6CustomFreq;

  constructor(options: W6RadioOptions) {
    super({
      mac: options.mac,
      name: options.name ?? 'LE-TWK41-W6',
      rssi: options.rssi ?? -60,
      service: W6_SERVICE,
      characteristic: W6_CHARACTERISTIC,
      settings: W6_SETTINGS,
      state: {
        totalTime: 7_200,
        region: 0,
        channel: 3,
        code: 0,
        volume: 5,
        battery: 90,
        pttOn: 1,
        remoteControl: 255,
        ...options.state,
      },
    });
    // Given values are spread last and win, so a partial `freq` such as `{ enabled: 1 }` keeps
    // both default frequencies.
    this.freq = { enabled: 0, code1: 0, code2: 0, freq1: 438_500_000, freq2: 438_500_000, ...options.freq };
  }

  protected statusBytes(): number[] {
    const s = this.state;
    // The order is the wire layout: the default state gives 0, 3, 0, 5, 90, 1, 0, 255, 0.
    // `totalTime` is not sent.
    return [s.region, s.channel, s.code, s.volume, s.battery, s.pttOn, 0x00, s.remoteControl, 0x00];
  }

  freqFrame(): number[] {
    const f = this.freq;
    // The 0x00 after the command shifts each field one byte from its place in the 0x28 write:
    // `freq1` starts at 5 here, at 4 there.
    return [0x29, 0x00, f.enabled, f.code1, f.code2, ...u32leBytes(f.freq1), ...u32leBytes(f.freq2)];
  }

  protected override onNotifyChanged(characteristic: string, enabled: boolean): void {
    if (characteristic === W6_CHARACTERISTIC && enabled) this.reply(this.statusFrame());
  }

  /** Each change is followed by the status it leaves. */
  protected override settingsApplied(): void {
    this.reply(this.statusFrame());
  }

  protected onOtherCommand(frame: Uint8Array): void {
    switch (frame[0]) {
      case 0x28:
        // Twelve bytes just hold both frequencies, the second in bytes 8 to 11. Length is tested
        // first, so `frame[1]` exists when compared; a refusal leaves `freq` untouched.
        if (frame.length < 12 || frame[1]! > 1) {
          this.reply([0x28, 0x01]);
          return;
        }
        // Overwritten in place, so whoever holds `freq` sees the new channel.
        Object.assign(this.freq, {
          enabled: frame[1],
          code1: frame[2],
          code2: frame[3],
          freq1: readU32le(frame, 4),
          freq2: readU32le(frame, 8),
        });
        this.reply([0x28, 0x00]);
        return;
      case 0x29:
        this.reply(this.freqFrame());
        return;
      default:
        return;
    }
  }
}
