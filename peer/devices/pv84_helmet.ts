import { CommandPeripheral, type FrameSetting, UNCHANGED } from './command_peripheral.ts';

const PV84_SERVICE = '00001100-d102-11e1-9b23-00025b00eedd';
const PV84_CHARACTERISTIC = '00001101-d102-11e1-9b23-00025b00eedd';

export interface Pv84HelmetState {
  /** Seconds of use before this power-on. */
  totalTime: number;
  turnMode: number;
  goMode: number;
  breakSwitch: number;
  helmetBattery: number;
  keyBattery: number;
  ledLevel: number;
}

export interface Pv84HelmetOptions {
  mac: string;
  name?: string;
  state?: Partial<Pv84HelmetState>;
  rssi?: number;
}

/** The set frame 0x21: positions 1 turn, 2 running, 5 brake, 6 LED. */
const PV84_SETTINGS: readonly FrameSetting<Pv84HelmetState>[] = [
  { at: 1, field: 'turnMode', valid: (v) => v <= 3 },
  { at: 2, field: 'goMode', valid: (v) => v <= 3 },
  { at: 5, field: 'breakSwitch', valid: (v) => v <= 1 },
  { at: 6, field: 'ledLevel', valid: (v) => v <= 100 },
];

/** A helmet with turn, running and brake lights and a remote key: status 0x20, set 0x21, test 0x22. */
export class Pv84Helmet extends CommandPeripheral<Pv84HelmetState> {
  /** The running light test (1 to 4), none when stopped. */
  lightTest: number | null = null;

  constructor(options: Pv84HelmetOptions) {
    super({
      mac: options.mac,
      name: options.name ?? 'Hi-TVXSports-12BPG001',
      rssi: options.rssi ?? -58,
      service: PV84_SERVICE,
      characteristic: PV84_CHARACTERISTIC,
      settings: PV84_SETTINGS,
      state: {
        totalTime: 36_000,
        turnMode: 1,
        goMode: 2,
        breakSwitch: 1,
        helmetBattery: 86,
        keyBattery: 74,
        ledLevel: 60,
        ...options.state,
      },
    });
  }

  protected statusBytes(): number[] {
    const s = this.state;
    return [
      s.turnMode,
      s.goMode,
      UNCHANGED,
      UNCHANGED,
      s.breakSwitch,
      s.helmetBattery,
      s.keyBattery,
      s.ledLevel,
    ];
  }

  protected onOtherCommand(frame: Uint8Array): void {
    if (frame[0] !== 0x22) return;
    const n = frame[1] ?? 0;
    if (n < 1 || n > 5) {
      this.reply([0x22, 0x01]);
      return;
    }
    this.lightTest = n === 5 ? null : n;
    this.reply([0x22, 0x00]);
  }
}
