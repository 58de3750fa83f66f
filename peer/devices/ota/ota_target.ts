import type { Clock } from '../../../src/kernel/clock.ts';

/** The GATT items every update target offers. */
export const OTA_SERVICE_UUID = '02f00000-0000-0000-0000-00000000fe00';
export const OTA_WRITE_UUID = '02f00000-0000-0000-0000-00000000ff01';
export const OTA_NOTIFY_UUID = '02f00000-0000-0000-0000-00000000ff02';
export const COMMAND_SERVICE_UUID = 'a1002200-d102-11e1-9b23-00025b00eedd';
export const COMMAND_CHAR_UUID = 'a1012200-d102-11e1-9b23-00025b00eedd';

/**
 * What a target can be told to do wrong, once, at its `at`-th unit of data (K9p: write pieces;
 * Vqx425 and Vad: 0xBB packets): stop answering (a hang its own watchdog ends `recoverMs` later
 * with a reboot), drop the link, or refuse the unit it is in.
 */
export interface OtaFault {
  kind: 'silent' | 'drop' | 'refuse';
  at: number;
  /** Silent only; default 10 s, Infinity for a target that never comes back. */
  recoverMs?: number;
}

/** The central's side of a target: how it notifies and how it drops the link. */
export interface OtaTargetHost {
  notify(characteristicUuid: string, value: Uint8Array): void;
  dropLink(): void;
}

export interface OtaTargetOptions {
  name: string;
  remoteId: string;
  version: string;
  /** The two bytes the command 0x00 must carry. */
  authCode: Uint8Array;
  clock: Clock;
  fault?: OtaFault | null;
  /** The pause of a restart after a whole image, before the target takes the link down. */
  rebootMs?: number;
}

/**
 * Base of the simulated update targets: the authentication on the command characteristic, the
 * fault switch, the reboot into a new version. Subclasses speak their protocol.
 */
export abstract class OtaTarget {
  readonly name: string;
  readonly remoteId: string;
  /** The version the target runs; a whole, checked image replaces it. */
  version: string;
  fault: OtaFault | null;
  host: OtaTargetHost | null = null;
  authenticated = false;
  /** Why the last update was refused, for tests. */
  lastRefusal: string | null = null;
  protected silent = false;
  protected readonly clock: Clock;
  private readonly authCode: Uint8Array;
  private readonly rebootMs: number;

  constructor(options: OtaTargetOptions) {
    this.name = options.name;
    this.remoteId = options.remoteId;
    this.version = options.version;
    this.authCode = options.authCode;
    this.clock = options.clock;
    this.fault = options.fault ?? null;
    this.rebootMs = options.rebootMs ?? 200;
  }

  /** A new link: the target forgets the update in progress. */
  connected(host: OtaTargetHost): void {
    this.host = host;
    this.authenticated = false;
    this.silent = false;
    this.reset();
  }

  /** Stops answering at once, until the next link. */
  hang(): void {
    this.silent = true;
  }

  disconnected(): void {
    this.host = null;
    this.authenticated = false;
    this.reset();
  }

  /** A write from the central, to one of the two write characteristics. */
  write(characteristicUuid: string, value: Uint8Array): void {
    if (this.silent || !this.host) return;
    if (characteristicUuid === COMMAND_CHAR_UUID) {
      if (value[0] === 0x00 && value.length >= 1) {
        this.authenticated =
          value.length === 3 && value[1] === this.authCode[0] && value[2] === this.authCode[1];
        this.notifyCommand([0x00, this.authenticated ? 0 : 1]);
        return;
      }
      if (this.authenticated) this.onCommand(value);
    } else if (characteristicUuid === OTA_WRITE_UUID && this.authenticated) {
      this.onUpdateFrame(value);
    }
  }

  protected onCommand(_value: Uint8Array): void {}
  protected onUpdateFrame(_value: Uint8Array): void {}
  /** Drops the update in progress. */
  protected abstract reset(): void;

  protected notifyCommand(bytes: ArrayLike<number>): void {
    if (!this.silent) this.host?.notify(COMMAND_CHAR_UUID, Uint8Array.from(bytes));
  }

  protected notifyUpdate(bytes: ArrayLike<number>): void {
    if (!this.silent) this.host?.notify(OTA_NOTIFY_UUID, Uint8Array.from(bytes));
  }

  /** Applies the fault for data unit `index`; true when the unit is to be refused. */
  protected faultAt(index: number): boolean {
    const fault = this.fault;
    if (!fault || index < fault.at) return false;
    this.fault = null;
    if (fault.kind === 'silent') {
      this.silent = true;
      const recoverMs = fault.recoverMs ?? 10_000;
      if (Number.isFinite(recoverMs)) this.clock.timer(recoverMs, () => this.reboot());
      return false;
    }
    if (fault.kind === 'drop') {
      this.reboot();
      return false;
    }
    return true;
  }

  /** The link goes down; the target comes back with what it runs. */
  private reboot(): void {
    const host = this.host;
    this.disconnected();
    this.silent = false;
    host?.dropLink();
  }

  protected refuse(reason: string): void {
    this.lastRefusal = reason;
  }

  /** A whole image passed its checks: the target restarts into it and the link goes down. */
  protected installed(version: string): void {
    this.lastRefusal = null;
    this.clock.timer(this.rebootMs, () => {
      this.version = version;
      this.reboot();
    });
  }
}
