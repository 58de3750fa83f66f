import { CallControl, TtCommand } from '../../../ble_biz/core/command_handler/tian_tong_handler';
import { clock, type Timer } from '../../../kernel/clock';
import { type Stream, StreamController } from '../../../kernel/stream';
import { hexList, personal, personalBytes } from './tt_call_diagnostics';

/** The call engine's states, in this order. */
export const CallState = {
  idle: 'idle',
  dialing: 'dialing',
  ringing: 'ringing',
  inCall: 'inCall',
  ended: 'ended',
} as const;
export type CallState = (typeof CallState)[keyof typeof CallState];

const callStateText = (state: CallState) => `CallState.${state}`;

export const DIAL_TIMEOUT_MS = 60_000;
/** How long `ended` is shown before the machine is idle again. */
const ENDED_HOLD_MS = 100;

const ACCEPT_FRAME = [TtCommand.callControl, 0x00, CallControl.accept];
const HANG_UP_FRAME = [TtCommand.callControl, 0x00, CallControl.hangUp];

/** What the call machine needs of the engine around it. */
export interface TtCallPort {
  /** The call's log, the audio fronts and the link listeners, made ready anew. */
  prepare(): Promise<void>;
  /** Writes a call command. A failed write changes nothing: an unanswered dial times out. */
  write(frame: readonly number[] | Uint8Array): Promise<unknown>;
  /** Starts the audio; the run stops at its next step once `isCurrentRun(run)` is false. */
  startAudio(run: number): Promise<void>;
  /** Stops the audio and the fronts; never fails. */
  stopAudio(): Promise<void>;
  log(text: string): void;
}

/**
 * One satellite call's states: the commands asked of it, the terminal's call reports, the 60 s
 * dial limit and the short hold of `ended`. The engine around it does the writing and the audio.
 * It may carry several calls one after another.
 */
export class TtCallMachine {
  private _state: CallState = CallState.idle;
  private readonly _states = new StreamController<CallState>({ broadcast: true });
  private _isEnding = false;
  private _dialTimer: Timer | null = null;
  /** Bumped at every end: a step that awaited meanwhile does not go on with an ended call. */
  private _ends = 0;
  /** Bumped at every audio start and every end: a start that was overtaken stops where it is. */
  private _audioRun = 0;

  constructor(private readonly port: TtCallPort) {}

  get state(): CallState {
    return this._state;
  }

  /** Every change of state; setting the same state again publishes nothing. */
  get stateStream(): Stream<CallState> {
    return this._states.stream;
  }

  /** A call is under way: neither idle nor ended. */
  get isActive(): boolean {
    return this._state !== CallState.idle && this._state !== CallState.ended;
  }

  /** Whether an audio start is still the call's current one. */
  isCurrentRun(run: number): boolean {
    return run === this._audioRun && this._state === CallState.inCall;
  }

  async startCall(number: string): Promise<void> {
    if (this._state !== CallState.idle) return;
    this._setState(CallState.dialing);
    await this.port.prepare();
    const frame = Uint8Array.from([TtCommand.dial, ...Array.from(number, (c) => c.charCodeAt(0) & 0xff), 0]);
    this.port.log(`TtAudio >>> 0x34 DIAL: ${personalBytes(frame)} (phone=${personal(number)})`);
    await this.port.write(frame);
    // An end or an answer that came during the write leaves nothing to time out.
    if (this.state !== CallState.dialing) return;
    this._dialTimer?.cancel();
    this._dialTimer = clock.timer(DIAL_TIMEOUT_MS, () => {
      this._dialTimer = null;
      if (this._state !== CallState.dialing) return;
      this.port.log('TtAudioStreamManager: dial timeout');
      void this.endCall('Dial timeout');
    });
  }

  onIncomingCall(): void {
    if (this._state === CallState.idle) this._setState(CallState.ringing);
  }

  async acceptCall(): Promise<void> {
    if (this._state !== CallState.ringing) return;
    const ends = this._ends;
    await this.port.prepare();
    this.port.log('TtAudio >>> 0x3A ACCEPT: [0x3A, 0x00, 0x00]');
    await this.port.write(ACCEPT_FRAME);
    // Ended meanwhile (the link dropped), or the terminal's answer already started the audio.
    if (this._ends !== ends || this._state !== CallState.ringing) return;
    await this._startAudio();
  }

  async declineCall(): Promise<void> {
    if (this._state !== CallState.ringing) return;
    this.port.log('TtAudio >>> 0x3A DECLINE: [0x3A, 0x00, 0x02]');
    await this.port.write(HANG_UP_FRAME);
    if (this._state === CallState.ringing) this._setState(CallState.idle);
  }

  /** The call was answered on the terminal itself. */
  async startAudioFromDevice(): Promise<void> {
    const ends = this._ends;
    await this.port.prepare();
    this.port.log('TtAudio >>> 0x3A ACCEPT (device answered): [0x3A, 0x00, 0x00]');
    await this.port.write(ACCEPT_FRAME);
    if (this._ends !== ends) return;
    await this._startAudio();
  }

  /** Ends a call that is neither idle nor ended, once; the hang-up frame goes out whatever the reason. */
  async endCall(reason = 'Call ended'): Promise<void> {
    if (!this.isActive || this._isEnding) return;
    this._isEnding = true;
    this._ends++;
    this._audioRun++;
    this.port.log(`TtAudioStreamManager: endCall reason=${reason}`);
    this._dialTimer?.cancel();
    this._dialTimer = null;
    await this.port.stopAudio();
    this.port.log('TtAudio >>> 0x3A HANGUP: [0x3A, 0x00, 0x02]');
    await this.port.write(HANG_UP_FRAME);
    this._setState(CallState.ended);
    clock.timer(ENDED_HOLD_MS, () => {
      if (this._state === CallState.ended) this._setState(CallState.idle);
      this._isEnding = false;
    });
  }

  /** The BLE link dropped. */
  linkLost(): void {
    if (!this.isActive) return;
    this.port.log(`TtAudioStreamManager: BLE disconnected during ${callStateText(this._state)}, ending call`);
    void this.endCall('BLE disconnected');
  }

  /** The terminal's call state answer (0x34): flag 1 is an error; status 1 ringing, 2 answered, 3 hung up. */
  onCallStateAnswer(frame: Uint8Array): void {
    this.port.log(`TtAudio <<< 0x34 RESPONSE: ${hexList(frame)} (len=${frame.length})`);
    if (frame.length !== 3) return;
    const flag = frame[1]!;
    const status = frame[2]!;
    this.port.log(
      `TtAudio <<< 0x34 PARSED: flag=${flag === 0 ? 'NORMAL' : `ERROR(${flag})`} status=${status}`,
    );
    if (flag === 1) {
      this.port.log(`TtAudioStreamManager: call error status=${status}`);
      void this.endCall(`Call error (status=${status})`);
      return;
    }
    if (status === 1) this._setState(CallState.ringing);
    else if (status === 2) {
      if (this._state === CallState.dialing || this._state === CallState.ringing) void this._startAudio();
    } else if (status === 3) void this.endCall(`Call hung up (status=${status})`);
  }

  /** The terminal's call control (0x3A); its other sub-commands are the link service's. */
  onCallControl(frame: Uint8Array): void {
    if (frame.length > 2 && frame[2] === CallControl.hangUp) {
      this.port.log('TtAudioStreamManager: remote hangup via 0x3A');
      void this.endCall('Remote hangup (0x3A)');
    }
  }

  close(): Promise<void> {
    return this._states.close();
  }

  private _setState(next: CallState): void {
    if (next === this._state) return;
    this._state = next;
    if (!this._states.isClosed) this._states.add(next);
  }

  private async _startAudio(): Promise<void> {
    const run = ++this._audioRun;
    this._dialTimer?.cancel();
    this._dialTimer = null;
    this._setState(CallState.inCall);
    await this.port.startAudio(run);
  }
}
