import { action, type IReactionDisposer, makeObservable, observable, reaction } from 'mobx';
import { TianTongHandler } from '../../../ble_biz/core/command_handler/tian_tong_handler';
import { clock, type Timer } from '../../../kernel/clock';
import { controllers } from '../../../kernel/controllers';
import type { StreamSubscription } from '../../../kernel/stream';
import { tr } from '../../../kernel/tr';
import type { BindDevice } from '../../../model/bind_device';
import { bleAddressOf } from '../../../model/bind_device_ble_action';
import { ble } from '../../../platform/ble/index.ts';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';

/** The attempt to reach the terminal ends after this long. */
export const CONNECT_GUARD_MS = 10_000;
/** The terminal reports its signal every second; this long without a report is no signal. */
export const SIGNAL_STALE_MS = 3000;
/** How long a page waits for the terminal to read a setting back. */
const READ_BACK_MS = 10_000;

export type AdapterState = 'on' | 'off' | 'unknown';

/** What the service reads of the terminal it is attached to. */
export type TtDevice = Pick<
  BindDevice,
  'mac' | 'remoteId' | 'isConnected' | 'isConnectingInProgress' | 'ttIccid' | 'disconnect'
>;

export interface TtBleServiceDeps {
  createHandler(): TianTongHandler;
  /** The phone's adapter: true for on, false for off, the current state first. */
  adapterStates(): { listen(onData: (on: boolean) => void): StreamSubscription | { cancel(): unknown } };
}

/**
 * The BLE stack's own adapter state, which tells each new listener the current state first (the BLE
 * manager's stream tells only its first reader, so a second page attaching would never hear "on").
 */
function stackAdapterStates(): ReturnType<TtBleServiceDeps['adapterStates']> {
  return {
    listen: (onData) => {
      const off = ble.onAdapterState((state) => {
        if (state === 'on' || state === 'off') onData(state === 'on');
      });
      return { cancel: off };
    },
  };
}

const defaultDeps: TtBleServiceDeps = {
  createHandler: () => new TianTongHandler(),
  adapterStates: stackAdapterStates,
};

/**
 * The one holder of a satellite terminal's live state for the satellite pages: attached to one
 * device at a time, it mirrors the device's link flags, turns the protocol handler's callbacks into
 * observables, guards the connection attempt for 10 s and forgets the satellite state when the
 * terminal stops reporting its signal. It never connects by itself. Each page callback has one
 * slot: the page in front sets it after attaching.
 */
export class TtBleService {
  static get to(): TtBleService {
    return (
      controllers.maybeFind(TtBleService) ??
      controllers.put(TtBleService, new TtBleService(), { permanent: true })
    );
  }

  bindDevice: TtDevice | null = null;
  handler: TianTongHandler | null;
  iccid = '';
  emergencyPhone = '';
  isTianTongMode = false;
  signalStrength = 0;
  isNetworkConnected = false;
  isConnecting = false;
  isConnected = false;
  lastError = '';
  adapterState: AdapterState = 'unknown';
  isAuthenticated = false;
  connectError = '';
  lastSignalTime: number | null = null;

  onAuthSuccess: (() => void) | null = null;
  onWorkModeResult: ((ok: boolean) => void) | null = null;
  onIccidReceived: ((iccid: string) => void) | null = null;
  onIncomingCall: ((number: string) => void) | null = null;
  onCallState: ((flag: number, status: number) => void) | null = null;
  onCallEnded: (() => void) | null = null;

  private watchers: IReactionDisposer[] = [];
  private emergencyWaiters: ((number: string) => void)[] = [];
  private adapterSubscription: { cancel(): unknown } | null = null;
  private connectTimeoutTimer: Timer | null = null;
  private signalWatchTimer: Timer | null = null;
  /** The address of the terminal attached last, whose emergency number the service holds. */
  private lastAddress: string | null = null;

  private readonly deps: TtBleServiceDeps;

  constructor(deps: Partial<TtBleServiceDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    makeObservable<TtBleService, 'setSignalLost'>(this, {
      iccid: observable,
      emergencyPhone: observable,
      isTianTongMode: observable,
      signalStrength: observable,
      isNetworkConnected: observable,
      isConnecting: observable,
      isConnected: observable,
      lastError: observable,
      adapterState: observable,
      isAuthenticated: observable,
      connectError: observable,
      attachDevice: action,
      detach: action,
      setSignalLost: action,
      set: action,
    });
    this.handler = this.wire(this.deps.createHandler());
  }

  /** Writes observable fields from callbacks and pages (`isTianTongMode`, `emergencyPhone`). */
  set<K extends keyof this>(field: K, value: this[K]): void {
    this[field] = value;
  }

  private wire(handler: TianTongHandler): TianTongHandler {
    handler.onAuthSuccess = () => {
      this.set('isAuthenticated', true);
      this.onAuthSuccess?.();
    };
    handler.onIccid = (iccid) => {
      this.set('iccid', iccid);
      this.onIccidReceived?.(iccid);
    };
    handler.onWorkModeResult = (ok) => this.onWorkModeResult?.(ok);
    handler.onSignalStrength = (strength) => {
      this.set('signalStrength', strength);
      this.lastSignalTime = clock.now();
    };
    handler.onNetworkStatus = (registered) => {
      this.set('isNetworkConnected', registered);
      this.lastSignalTime = clock.now();
    };
    handler.onEmergencyPhone = (number) => {
      this.set('emergencyPhone', number);
      for (const waiter of this.emergencyWaiters.splice(0)) waiter(number);
    };
    handler.onIncomingNumber = (number) => this.onIncomingCall?.(number);
    handler.onCallState = (flag, status) => this.onCallState?.(flag, status);
    handler.onCallEnded = () => this.onCallEnded?.();
    return handler;
  }

  private setSignalLost(alsoLink: boolean): void {
    this.isNetworkConnected = false;
    this.signalStrength = 0;
    if (alsoLink) {
      this.isAuthenticated = false;
      this.lastSignalTime = null;
    }
  }

  /** Whether the service is attached to this terminal (by its address) now. */
  isAttachedTo(device: TtDevice): boolean {
    return this.bindDevice !== null && bleAddressOf(this.bindDevice) === bleAddressOf(device);
  }

  /** Binds the service to the terminal; neither connects nor sends anything. */
  async attachDevice(device: TtDevice): Promise<void> {
    this.detach();
    this.bindDevice = device;
    this.isConnected = device.isConnected.get();
    this.isConnecting = device.isConnectingInProgress.get();
    this.iccid = device.ttIccid ?? '';
    // Another terminal's number, or a satellite state without a link, is not this terminal's.
    const address = bleAddressOf(device);
    if (address !== this.lastAddress) this.emergencyPhone = '';
    this.lastAddress = address;
    if (!this.isConnected) {
      this.isNetworkConnected = false;
      this.signalStrength = 0;
    }
    this.watchers = [
      reaction(
        () => device.isConnected.get(),
        (connected) => {
          this.set('isConnected', connected);
          if (connected) {
            this.connectTimeoutTimer?.cancel();
            this.connectTimeoutTimer = null;
          } else this.setSignalLost(true);
        },
      ),
      reaction(
        () => device.isConnectingInProgress.get(),
        (connecting) => this.set('isConnecting', connecting),
      ),
    ];
    this.adapterSubscription = this.deps
      .adapterStates()
      .listen((on) => this.set('adapterState', on ? 'on' : 'off'));
    this.connectTimeoutTimer = clock.timer(CONNECT_GUARD_MS, () => {
      this.connectTimeoutTimer = null;
      const attached = this.bindDevice;
      if (!attached?.isConnectingInProgress.get()) return;
      this.set('connectError', tr('连接超时，请确认设备开机并靠近手机'));
      void attached.disconnect();
    });
    this.lastSignalTime = clock.now();
    this.signalWatchTimer = clock.periodic(SIGNAL_STALE_MS, () => this.checkSignal());
  }

  /**
   * Every 3 s: a terminal silent for a whole period is off the satellite. The report stays due, so
   * the reset repeats every 3 s until one comes.
   */
  private checkSignal(): void {
    if (!this.bindDevice || !this.isConnected || this.lastSignalTime === null) return;
    const silentMs = clock.now() - this.lastSignalTime;
    if (silentMs < SIGNAL_STALE_MS) return;
    debugPrint(`TtBleService: signal stale for ${Math.floor(silentMs / 1000)}s, resetting satellite state`);
    this.setSignalLost(false);
  }

  /** Drops the device, its watchers, timers and the pages' callbacks; the last values stay. */
  detach(): void {
    for (const dispose of this.watchers) dispose();
    this.watchers = [];
    this.adapterSubscription?.cancel();
    this.adapterSubscription = null;
    this.connectTimeoutTimer?.cancel();
    this.connectTimeoutTimer = null;
    this.signalWatchTimer?.cancel();
    this.signalWatchTimer = null;
    this.lastSignalTime = null;
    this.isAuthenticated = false;
    this.connectError = '';
    this.adapterState = 'unknown';
    this.bindDevice = null;
    this.onAuthSuccess = null;
    this.onWorkModeResult = null;
    this.onIccidReceived = null;
    this.onIncomingCall = null;
    this.onCallState = null;
    this.onCallEnded = null;
  }

  onClose(): void {
    this.detach();
    this.handler?.dispose();
    this.handler = null;
  }

  // Commands: each awaits the write, none the terminal's answer.

  sendCommand(frame: Uint8Array | readonly number[]): Promise<boolean> {
    return this.handler?.sendCommand(frame) ?? Promise.resolve(false);
  }

  /** The authentication frame again (the SMS page sends it on each link it sees come up). */
  auth(): Promise<boolean> {
    return this.handler?.auth() ?? Promise.resolve(false);
  }

  sendSatelliteCommand(frame: Uint8Array | readonly number[]): Promise<boolean> {
    return this.handler?.sendSatelliteCommand(frame) ?? Promise.resolve(false);
  }

  async queryWorkMode(): Promise<void> {
    await this.handler?.queryWorkMode();
  }

  async setWorkMode(tianTong: boolean): Promise<void> {
    try {
      await this.handler?.setWorkMode(tianTong);
    } catch (error) {
      this.set('lastError', `setWorkMode failed: ${String(error)}`);
      debugPrint(this.lastError);
    }
  }

  async getEmergencyPhone(): Promise<void> {
    await this.handler?.getEmergencyPhone();
  }

  /** True when the command was written. */
  async setEmergencyPhone(number: string): Promise<boolean> {
    try {
      return (await this.handler?.setEmergencyPhone(number)) ?? false;
    } catch (error) {
      this.set('lastError', `setEmergencyPhone failed: ${String(error)}`);
      debugPrint(this.lastError);
      return false;
    }
  }

  /**
   * Sets the emergency number and reads it back: true only when the terminal then reports that
   * number (it answers the setting itself with nothing).
   */
  async confirmEmergencyPhone(number: string): Promise<boolean> {
    if (!(await this.setEmergencyPhone(number))) return false;
    const readBack = new Promise<string | null>((resolve) => {
      const timer = clock.timer(READ_BACK_MS, () => {
        this.emergencyWaiters = this.emergencyWaiters.filter((w) => w !== waiter);
        resolve(null);
      });
      const waiter = (reported: string) => {
        timer.cancel();
        resolve(reported);
      };
      this.emergencyWaiters.push(waiter);
    });
    await this.getEmergencyPhone();
    return (await readBack) === number;
  }

  async getIccid(): Promise<void> {
    await this.handler?.getIccid();
  }

  /** True when the dial reached the terminal. */
  async makeCall(number: string): Promise<boolean> {
    return (await this.handler?.makeCall(number)) ?? false;
  }
}
