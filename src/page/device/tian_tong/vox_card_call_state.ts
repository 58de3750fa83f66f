import { action, makeObservable, observable } from 'mobx';
import { clock, type Timer } from '../../../kernel/clock';
import { appNavigator } from '../../../kernel/navigator';
import type { StreamSubscription } from '../../../kernel/stream';
import { tr } from '../../../kernel/tr';
import { contacts, type PickedContact } from '../../../platform/contacts/index.ts';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { hvPermission } from '../../../tvx_lib/utils/hv_permission';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { TtAudioPlayback } from './tt_audio_front';
import { CallState as EngineState, TtAudioStreamManager } from './tt_audio_stream_manager';
import { TtBleService } from './tt_ble_service';
import { EMERGENCY_NUMBERS, PHONE_LENGTH } from './tt_numbers';
import { ringbackTone } from './tt_tones';
import { CallState, type VoxcardCallArgs } from './vox_card_call_args';

const RINGBACK_PERIOD_MS = 2000;
const CALL_TICK_MS = 1000;

/** Digits only. */
export const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');

/** Dialled digits grouped 3, 4 and 4 with blanks; digits beyond the 11th are dropped. */
export function formatPhone(text: string): string {
  const digits = digitsOf(text);
  if (digits.length < 4) return digits;
  if (digits.length < 8) return `${digits.slice(0, 3)} ${digits.slice(3)}`;
  return `${digits.slice(0, 3)} ${digits.slice(3, 7)} ${digits.slice(7, PHONE_LENGTH)}`;
}

/** MM:SS, minutes growing beyond two digits after 99. */
export function callTimeText(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** What the page takes from the route: anything else, or nothing, is an empty map. */
export function readCallArgs(args: unknown): Required<VoxcardCallArgs> {
  const map = (args !== null && typeof args === 'object' ? args : {}) as Record<string, unknown>;
  const initial = map.initialState;
  return {
    initialState: Object.values(CallState).includes(initial as CallState)
      ? (initial as CallState)
      : CallState.input,
    phoneNumber: typeof map.phoneNumber === 'string' ? map.phoneNumber : '',
    autoAccept: map.autoAccept === true,
    deviceAnswered: map.deviceAnswered === true,
  };
}

export interface VoxcardCallDeps {
  service: Pick<TtBleService, 'isConnected' | 'onIncomingCall'>;
  createEngine(connected: () => boolean): TtAudioStreamManager;
  /** Resolves true once the microphone may be used; false (or never) otherwise. */
  requestMicrophone(): Promise<boolean>;
  requestContacts(): Promise<boolean>;
  pickContact(): Promise<PickedContact | null>;
  toast(text: string): void;
  close(): void;
  makePlayback(): TtAudioPlayback;
  /** Whether this page is the one in front, for the back guard. */
  isTop(): boolean;
}

export function defaultCallDeps(routeKey: number): VoxcardCallDeps {
  const service = TtBleService.to;
  return {
    service,
    createEngine: (connected) => TtAudioStreamManager.create(connected),
    requestMicrophone: () =>
      new Promise((resolve) => void hvPermission.requestMicroPermission({ tapBlock: resolve })),
    requestContacts: () => new Promise((resolve) => void hvPermission.requestContactsPermission(resolve)),
    pickContact: () => contacts.pickContact(),
    toast: (text) => ToastUtil.showToast(text),
    close: () => {
      if (appNavigator.current?.key === routeKey) appNavigator.back();
    },
    makePlayback: () => new TtAudioPlayback(),
    isTop: () => appNavigator.current?.key === routeKey,
  };
}

/**
 * The satellite call page's logic: the dial pad, the incoming call, the running call with its
 * time, the ring-back while the far end rings, and the back guard. It owns one call engine and,
 * while open, the link service's incoming-call slot (calling the previous holder first).
 */
export class VoxcardCallState {
  state: CallState;
  phoneNumber: string;
  callSeconds = 0;
  isSpeakerOn = false;

  readonly engine: TtAudioStreamManager;
  private shown = true;
  private leaving = false;
  private callTimer: Timer | null = null;
  private stateSubscription: StreamSubscription | null = null;
  private ringbackPlayback: TtAudioPlayback | null = null;
  private ringbackTimer: Timer | null = null;
  private ringbackStarting: Promise<void> | null = null;
  private tone: Uint8Array | null = null;
  private readonly previousIncomingCallHandler: ((number: string) => void) | null;
  private readonly incomingCallHandler = (number: string) => this.onIncomingNumber(number);
  /** The running call a new incoming number covered, to come back to: its screen and number. */
  private covered: { state: CallState; phoneNumber: string } | null = null;
  private readonly args: Required<VoxcardCallArgs>;

  constructor(
    args: unknown,
    private readonly deps: VoxcardCallDeps,
  ) {
    this.args = readCallArgs(args);
    this.state = this.args.initialState;
    this.phoneNumber = this.args.phoneNumber;
    makeObservable<VoxcardCallState, 'set' | 'onIncomingNumber' | 'onEngineState'>(this, {
      state: observable,
      phoneNumber: observable,
      callSeconds: observable,
      isSpeakerOn: observable,
      set: action,
      onIncomingNumber: action,
      onEngineState: action,
      onDigit: action,
      onDelete: action,
    });
    const service = deps.service;
    this.engine = deps.createEngine(() => service.isConnected);
    this.engine.onAudioStart = () => this.stopRingbackTone();
    this.previousIncomingCallHandler = service.onIncomingCall;
  }

  get isShown(): boolean {
    return this.shown && !this.leaving;
  }

  /** The page is on screen: follow the engine, take the incoming-call slot, run what the route asked. */
  start(): void {
    this.stateSubscription = this.engine.stateStream.listen((s) => this.onEngineState(s));
    this.deps.service.onIncomingCall = this.incomingCallHandler;
    if (this.args.autoAccept) void this.onAccept();
    if (this.args.deviceAnswered) void this.onDeviceAnswered();
  }

  private set<K extends 'state' | 'phoneNumber' | 'callSeconds' | 'isSpeakerOn'>(
    key: K,
    value: this[K],
  ): void {
    this[key] = value;
  }

  private get engineBusy(): boolean {
    const s = this.engine.callState;
    return s !== EngineState.idle && s !== EngineState.ended;
  }

  private onIncomingNumber(number: string): void {
    this.previousIncomingCallHandler?.(number);
    if (!this.isShown) return;
    // A call that runs stays as it is under the incoming view, to come back to.
    if (this.engineBusy && this.state !== CallState.incoming) {
      this.covered = { state: this.state, phoneNumber: this.phoneNumber };
    }
    this.phoneNumber = number;
    this.state = CallState.incoming;
    void this.stopRingbackTone();
    this.callTimer?.cancel();
    this.callTimer = null;
  }

  private onEngineState(engineState: EngineState): void {
    if (!this.isShown) return;
    switch (engineState) {
      case EngineState.ringing:
        this.covered = null;
        this.state = CallState.ringing;
        void this.startRingbackTone();
        return;
      case EngineState.inCall:
        this.covered = null;
        void this.stopRingbackTone();
        this.state = CallState.inCall;
        this.startTimer();
        return;
      case EngineState.ended:
        this.covered = null;
        void this.stopRingbackTone();
        this.callTimer?.cancel();
        this.callTimer = null;
        this.state = CallState.input;
        return;
      default:
    }
  }

  private startTimer(from = 0): void {
    this.set('callSeconds', from);
    this.callTimer?.cancel();
    this.callTimer = clock.periodic(CALL_TICK_MS, () => {
      if (this.isShown) this.set('callSeconds', this.callSeconds + 1);
    });
  }

  // Ring-back

  private async startRingbackTone(): Promise<void> {
    this.tone ??= ringbackTone();
    this.ringbackPlayback ??= this.deps.makePlayback();
    const playback = this.ringbackPlayback;
    if (playback.isStarted) return;
    const starting = (async () => {
      await playback.init();
      await playback.start();
    })();
    this.ringbackStarting = starting;
    try {
      await starting;
    } catch (error) {
      debugPrint(`ring-back start failed: ${String(error)}`);
    }
    // Stopped while it was starting: nothing to beep for.
    if (this.ringbackPlayback !== playback) return;
    this.ringbackTimer?.cancel();
    this.ringbackTimer = clock.periodic(RINGBACK_PERIOD_MS, () => {
      const p = this.ringbackPlayback;
      // A beep the player refuses is one beep short; its start above logs a player that fails.
      if (p?.isStarted && this.tone) void p.feedPcm(this.tone).catch(() => {});
    });
  }

  /** Awaited by the engine before the call's own playback starts on the one player. */
  async stopRingbackTone(): Promise<void> {
    this.ringbackTimer?.cancel();
    this.ringbackTimer = null;
    const playback = this.ringbackPlayback;
    this.ringbackPlayback = null;
    if (!playback) return;
    // A start still under way must land before the stop, or its "start" would follow the "stop".
    await this.ringbackStarting?.catch(() => {});
    try {
      await playback.dispose();
    } catch (error) {
      debugPrint(`ring-back stop failed: ${String(error)}`);
    }
  }

  get ringbackPlaying(): boolean {
    return this.ringbackTimer !== null;
  }

  // Dial pad

  onDigit(digit: string): void {
    if (digitsOf(this.phoneNumber).length >= PHONE_LENGTH) return;
    this.phoneNumber = formatPhone(this.phoneNumber + digit);
  }

  onDelete(): void {
    const digits = digitsOf(this.phoneNumber);
    if (digits === '') return;
    this.phoneNumber = formatPhone(digits.slice(0, -1));
  }

  async onSelectContact(): Promise<void> {
    try {
      if (!(await this.deps.requestContacts())) return;
      const picked = await this.deps.pickContact();
      if (!picked) return;
      const first = picked.phones[0];
      if (first === undefined) throw new Error('the contact has no number');
      if (this.isShown) this.set('phoneNumber', formatPhone(digitsOf(first)));
    } catch (error) {
      debugPrint(`选择联系人失败: ${String(error)}`);
    }
  }

  async onCall(): Promise<void> {
    const number = this.phoneNumber.replace(/ /g, '');
    if (!(number.length === PHONE_LENGTH && /^\d+$/.test(number)) && !EMERGENCY_NUMBERS.includes(number)) {
      this.deps.toast(tr('请输入正确的手机号或紧急号码'));
      return;
    }
    if (!(await this.deps.requestMicrophone()) || !this.isShown) return;
    this.set('state', CallState.dialing);
    void this.engine.startCall(number);
  }

  // Incoming call

  async onAccept(): Promise<void> {
    if (!(await this.deps.requestMicrophone()) || !this.isShown) return;
    this.engine.onIncomingCall();
    void this.engine.acceptCall();
  }

  async onDeviceAnswered(): Promise<void> {
    if (!(await this.deps.requestMicrophone()) || !this.isShown) return;
    this.engine.onIncomingCall();
    void this.engine.startAudioFromDevice();
  }

  /**
   * Declines the call on the incoming view. Over a running call it only goes back to that call:
   * the terminal's one decline frame is also its hang-up, so sending it would end the call.
   */
  onDecline(): void {
    if (this.backToCoveredCall()) return;
    this.engine.onIncomingCall();
    void this.engine.declineCall();
    this.leave();
  }

  private backToCoveredCall(): boolean {
    const covered = this.covered;
    if (!covered || !this.engineBusy) return false;
    this.covered = null;
    this.set('phoneNumber', covered.phoneNumber);
    this.set('state', covered.state);
    if (covered.state === CallState.inCall) this.startTimer(this.callSeconds);
    else if (covered.state === CallState.ringing) void this.startRingbackTone();
    return true;
  }

  // Running call

  async onToggleSpeaker(): Promise<void> {
    await this.engine.toggleSpeaker();
    if (this.isShown) this.set('isSpeakerOn', this.engine.isSpeakerOn);
  }

  async onHangUp(): Promise<void> {
    void this.stateSubscription?.cancel();
    this.stateSubscription = null;
    this.callTimer?.cancel();
    this.callTimer = null;
    void this.stopRingbackTone();
    await this.engine.endCall('Call ended');
    if (this.shown) this.leave();
  }

  /**
   * A back action (the system's or the app bar's): the dial pad may go; the incoming view declines
   * (the pending call only); any other screen hangs up first. True when the page handled it.
   */
  onBack(): boolean {
    if (!this.deps.isTop() || this.state === CallState.input) return false;
    if (this.state === CallState.incoming) this.onDecline();
    else void this.onHangUp();
    return true;
  }

  private leave(): void {
    this.leaving = true;
    this.deps.close();
  }

  /** However the page is left: the slot back, everything stopped, a running call hung up. */
  dispose(): void {
    this.shown = false;
    if (this.deps.service.onIncomingCall === this.incomingCallHandler) {
      this.deps.service.onIncomingCall = this.previousIncomingCallHandler;
    }
    this.callTimer?.cancel();
    this.callTimer = null;
    this.ringbackTimer?.cancel();
    void this.stateSubscription?.cancel();
    this.stateSubscription = null;
    void this.stopRingbackTone();
    void this.engine.endCall();
    void this.engine.dispose();
  }
}
