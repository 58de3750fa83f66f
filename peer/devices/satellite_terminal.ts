import type { Clock, Timer } from '../../src/kernel/clock.ts';
import { macBytes, sameBytes } from './advertising.ts';
import { COMMAND_CHAR_UUID, type OtaTargetOptions } from './ota/ota_target.ts';
import { Vqx425Target } from './ota/vqx425_target.ts';
import { type SatelliteVoiceNetwork, TerminalCalls } from './satellite_calls.ts';

const TERMINAL_SATELLITE_UUID = 'a1002203-0000-1000-8000-00805f9b34fb';

/**
 * The satellite network as a terminal reaches it with its SIM. A network without the voice calls
 * leaves the terminal's calls to a far end of its own.
 */
export interface SatelliteNetworkLink extends Partial<SatelliteVoiceNetwork<SimCard>> {
  /**
   * The terminal of `imei` comes on the network with the SIM: the network learns which terminal
   * holds the card, as a carrier does from a registration. True when the network took it.
   */
  attach?(sim: SimCard, imei: string): Promise<boolean>;
  /** Hands one SMS-SUBMIT over; true when the network took it. */
  submit(sim: SimCard, pdu: Uint8Array): Promise<boolean>;
  /** The SMS-DELIVER PDUs waiting for the SIM, taken off the network. */
  collect(sim: SimCard): Promise<Uint8Array[]>;
}

export interface SimCard {
  iccid: string;
  /** The SIM's secret the network knows it by. */
  key: string;
}

export interface SatelliteTerminalOptions extends Omit<OtaTargetOptions, 'authCode'> {
  imei: string;
  /** The terminal family's code of the app's authentication. */
  terminalCode: Uint8Array | null;
  /** The firmware update's own code. */
  otaCode: Uint8Array | null;
  sim: SimCard | null;
  network: SatelliteNetworkLink | null;
  /** What the sky gives in satellite mode, 0 to 100. */
  skyStrength?: number;
  /** The most one voice notification carries; default what the link's MTU lets through. */
  voiceNotifyLimit?: number;
  /**
   * A Voxcard serves the phone that authenticates: the 4G mode its page leaves it in is a standby
   * that the next app session ends. Without it the mode is a setting that stays until changed.
   */
  satelliteOnAuth?: boolean;
}

const Cmd = {
  auth: 0x00,
  deviceInfo: 0x01,
  setEmergency: 0x32,
  getEmergency: 0x33,
  dial: 0x34,
  voice: 0x35,
  signal: 0x36,
  setMode: 0x37,
  getMode: 0x38,
  callControl: 0x3a,
  iccid: 0x46,
  sendSms: 0x4a,
  receivedSms: 0x4b,
} as const;

const TERMINAL_COMMANDS: ReadonlySet<number> = new Set([
  Cmd.deviceInfo,
  Cmd.setEmergency,
  Cmd.getEmergency,
  Cmd.dial,
  Cmd.voice,
  Cmd.setMode,
  Cmd.getMode,
  Cmd.callControl,
  Cmd.iccid,
  Cmd.receivedSms,
]);

const SEND_OK = 0;
const SEND_BUSY = 1;
const SEND_FAILED = 2;
const TICK_MS = 1000;
/** A delivery without receipt goes again after this long, twice, then waits for the next link. */
const RECEIPT_WAIT_MS = 5000;
const DELIVERY_TRIES = 3;
const NUMBER = /^\+?\d{1,11}$/;

const text = (bytes: Uint8Array) => String.fromCharCode(...bytes);
const chars = (value: string) => [...value].map((c) => c.charCodeAt(0));

/**
 * A satellite terminal (a VOXPIN-Y8, which also takes firmware updates): after the app's
 * authentication it reports its signal every second, answers the mode, emergency-number, ICCID and
 * device-information commands, hands SMS-SUBMIT PDUs to the satellite network and delivers what the
 * network holds for its SIM as SMS-DELIVER frames, one at a time, each until its receipt comes.
 * It carries voice calls too (`calls`): out through the network, in from it or from a test.
 */
export class SatelliteTerminal extends Vqx425Target {
  readonly imei: string;
  readonly sim: SimCard | null;
  /** 1: Tian Tong (satellite), 0: 4G. */
  mode = 1;
  emergencyNumber = '';
  skyStrength: number;
  /** Off: the terminal stops reporting its signal (under a roof, a hang of its modem). */
  reportingSignal = true;
  terminalAuthenticated = false;
  /** For tests: what the terminal was told and what the app answered. */
  readonly dialled: string[] = [];
  readonly submitted: Uint8Array[] = [];
  readonly receipts: number[] = [];
  readonly calls: TerminalCalls<SimCard>;
  private readonly terminalCode: Uint8Array | null;
  private readonly satelliteOnAuth: boolean;
  private readonly network: SatelliteNetworkLink | null;
  private readonly macBytes: number[];
  private tick: Timer | null = null;
  private sending = false;
  private collecting = false;
  /** Registered on the network with its SIM since the app's link came up (or a registration is out). */
  private attached = false;
  private inbox: Uint8Array[] = [];
  private delivery: { pdu: Uint8Array; tries: number; sentAt: number } | null = null;

  constructor(options: SatelliteTerminalOptions) {
    super({
      ...options,
      authCode: options.otaCode,
      commandCharacteristics: [
        {
          uuid: TERMINAL_SATELLITE_UUID,
          properties: { writeWithoutResponse: true, write: true, notify: true },
        },
      ],
    });
    this.imei = options.imei;
    this.sim = options.sim;
    this.network = options.network;
    this.terminalCode = options.terminalCode;
    this.satelliteOnAuth = options.satelliteOnAuth ?? false;
    this.skyStrength = options.skyStrength ?? 68;
    this.macBytes = macBytes(options.remoteId);
    const terminal = this;
    this.calls = new TerminalCalls<SimCard>({
      get clock() {
        return terminal.clockOf;
      },
      sim: this.sim,
      network: this.network,
      get onSatellite() {
        return terminal.onSatellite && terminal.terminalAuthenticated;
      },
      reply: (bytes) => this.reply([...bytes]),
      get notifyLimit() {
        return options.voiceNotifyLimit ?? (terminal.link?.mtu ?? 23) - 3;
      },
    });
  }

  private get clockOf(): Clock {
    return this.clock;
  }

  private reply(bytes: number[]): void {
    if (!this.silent) this.notify(COMMAND_CHAR_UUID, bytes);
  }

  protected override onConnected(): void {
    super.onConnected();
    this.stopTerminal();
  }

  protected override onDisconnected(): void {
    super.onDisconnected();
    this.stopTerminal();
  }

  private stopTerminal(): void {
    this.calls.linkLost();
    this.terminalAuthenticated = false;
    this.tick?.cancel();
    this.tick = null;
    this.sending = false;
    this.attached = false;
    // What was not acknowledged goes again on the next link.
    if (this.delivery) this.inbox.unshift(this.delivery.pdu);
    this.delivery = null;
  }

  protected override onWrite(characteristic: string, value: Uint8Array): void {
    if (this.silent || !this.isConnected || value.length === 0) return;
    const command = value[0]!;
    if (characteristic === COMMAND_CHAR_UUID && command === Cmd.auth) {
      if (this.isTerminalCode(value)) {
        this.terminalAuthenticated = true;
        if (this.satelliteOnAuth) this.mode = 1;
        this.reply([Cmd.auth, 0]);
        this.attach();
        this.tick ??= this.clockOf.periodic(TICK_MS, () => this.everySecond());
        return;
      }
      // Any other code ends the app's session; the update's own code is checked below.
      this.stopTerminal();
    }
    if (characteristic === TERMINAL_SATELLITE_UUID) {
      if (this.terminalAuthenticated && command === Cmd.sendSms) void this.send(value.subarray(1));
      return;
    }
    if (characteristic === COMMAND_CHAR_UUID && TERMINAL_COMMANDS.has(command)) {
      if (this.terminalAuthenticated) this.onTerminalCommand(value);
      return;
    }
    super.onWrite(characteristic, value);
  }

  private isTerminalCode(value: Uint8Array): boolean {
    return (
      this.terminalCode !== null && value.length === 3 && sameBytes(value.subarray(1), this.terminalCode)
    );
  }

  private onTerminalCommand(value: Uint8Array): void {
    const args = value.subarray(1);
    switch (value[0]) {
      case Cmd.deviceInfo: {
        const imei = new Uint8Array(8);
        new DataView(imei.buffer).setBigUint64(0, BigInt(this.imei), true);
        this.reply([Cmd.deviceInfo, 0, 10, 0, ...[...this.macBytes].reverse(), ...imei]);
        return;
      }
      case Cmd.setEmergency: {
        const end = args.indexOf(0);
        const number = text(end < 0 ? args : args.subarray(0, end));
        // No answer either way: the app reads the number back.
        if (NUMBER.test(number)) this.emergencyNumber = number;
        return;
      }
      case Cmd.getEmergency:
        this.reply([Cmd.getEmergency, 0, ...chars(this.emergencyNumber.padEnd(11, ' '))]);
        return;
      case Cmd.dial: {
        const end = args.indexOf(0);
        const number = text(end < 0 ? args : args.subarray(0, end));
        this.dialled.push(number);
        this.calls.dial(number);
        return;
      }
      case Cmd.voice:
        this.calls.uplink(value);
        return;
      case Cmd.callControl:
        this.calls.control(args);
        return;
      case Cmd.setMode:
        if (args[0] !== 0 && args[0] !== 1) {
          this.reply([Cmd.setMode, 1]);
          return;
        }
        this.mode = args[0];
        this.reply([Cmd.setMode, 0]);
        return;
      case Cmd.getMode:
        this.reply([Cmd.getMode, 0, this.mode]);
        return;
      case Cmd.iccid:
        this.reply(this.sim ? [Cmd.iccid, 0, ...chars(this.sim.iccid)] : [Cmd.iccid, 1]);
        return;
      case Cmd.receivedSms:
        this.receipt(args[0] ?? -1);
        return;
      default:
    }
  }

  /** In satellite mode with a SIM the terminal is on the network. */
  get onSatellite(): boolean {
    return this.mode === 1 && this.sim !== null;
  }

  private everySecond(): void {
    if (this.reportingSignal) {
      const strength = this.onSatellite ? this.skyStrength : 0;
      this.reply([Cmd.signal, 0, 0, 0, strength, this.onSatellite && strength > 0 ? 1 : 0]);
    }
    if (this.onSatellite) {
      this.attach();
      void this.deliverNext();
      void this.calls.poll();
    }
  }

  /** Registers on the network once it is on satellite; a registration that fails goes again next second. */
  private attach(): void {
    const network = this.network;
    if (this.attached || !this.onSatellite || !network?.attach || !this.sim) return;
    this.attached = true;
    network.attach(this.sim, this.imei).then(
      (taken) => {
        if (!taken) this.attached = false;
      },
      () => {
        this.attached = false;
      },
    );
  }

  private async send(pdu: Uint8Array): Promise<void> {
    if (this.sending) {
      this.reply([Cmd.sendSms, SEND_BUSY]);
      return;
    }
    if (!this.onSatellite || !this.network || !this.sim) {
      this.reply([Cmd.sendSms, SEND_FAILED]);
      return;
    }
    this.sending = true;
    this.submitted.push(pdu.slice());
    let taken = false;
    try {
      taken = await this.network.submit(this.sim, pdu);
    } catch {
      taken = false;
    }
    if (!this.sending) return;
    this.sending = false;
    this.reply([Cmd.sendSms, taken ? SEND_OK : SEND_FAILED]);
  }

  private async deliverNext(): Promise<void> {
    const now = this.clockOf.now();
    if (this.delivery) {
      if (now - this.delivery.sentAt < RECEIPT_WAIT_MS) return;
      if (this.delivery.tries >= DELIVERY_TRIES) return;
      this.delivery.tries++;
      this.delivery.sentAt = now;
      this.notify(TERMINAL_SATELLITE_UUID, [Cmd.receivedSms, ...this.delivery.pdu]);
      return;
    }
    if (this.inbox.length === 0) await this.collect();
    const pdu = this.inbox.shift();
    if (!pdu || !this.terminalAuthenticated) {
      if (pdu) this.inbox.unshift(pdu);
      return;
    }
    this.delivery = { pdu, tries: 1, sentAt: now };
    this.notify(TERMINAL_SATELLITE_UUID, [Cmd.receivedSms, ...pdu]);
  }

  private async collect(): Promise<void> {
    if (this.collecting || !this.network || !this.sim) return;
    this.collecting = true;
    try {
      this.inbox.push(...(await this.network.collect(this.sim)));
    } catch {
      // The network is out of reach: the next second asks again.
    } finally {
      this.collecting = false;
    }
  }

  private receipt(status: number): void {
    this.receipts.push(status);
    // Status 1 (not stored): the terminal gives up on that PDU rather than loop on it.
    this.delivery = null;
  }

  /** Waiting for the phone: PDUs taken from the network and not yet acknowledged. */
  get undelivered(): number {
    return this.inbox.length + (this.delivery ? 1 : 0);
  }
}
