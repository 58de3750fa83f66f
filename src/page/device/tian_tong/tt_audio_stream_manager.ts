import { type IReactionDisposer, reaction } from 'mobx';
import { BleConnectionManager } from '../../../ble_biz/core/ble_connection_manager';
import { CallControl, TtCommand } from '../../../ble_biz/core/command_handler/tian_tong_handler';
import { TtSmsLogger } from '../../../ble_biz/utils/tt_sms_logger';
import { buildSettings } from '../../../constant/build_settings';
import { clock, type Timer } from '../../../kernel/clock';
import { type Stream, StreamController } from '../../../kernel/stream';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { TtAudioCapture, TtAudioPlayback } from './tt_audio_front';
import { TtAudioLogger } from './tt_audio_logger';
import { RING_BLOCK, TtAudioRingBuffer } from './tt_audio_ring_buffer';

/** The call engine's states, in this order. */
export const CallState = {
  idle: 'idle',
  dialing: 'dialing',
  ringing: 'ringing',
  inCall: 'inCall',
  ended: 'ended',
} as const;
export type CallState = (typeof CallState)[keyof typeof CallState];

export const callStateText = (state: CallState) => `CallState.${state}`;

/** 10 ms of 8 kHz 16-bit PCM behind a command byte and a sequence number. */
export const PCM_BYTES = RING_BLOCK;
export const PACKET_BYTES = PCM_BYTES + 2;
export const DIAL_TIMEOUT_MS = 60_000;
export const SEND_TICK_MS = 40;
export const FEED_TICK_MS = 10;
/** A tick sends at most 60 ms of sound where 40 ms keep pace, so a backlog drains. */
export const MAX_PACKETS_PER_TICK = 6;
export const AUDIO_TIMEOUT_MS = 15_000;
/** Fragments of one frame must all arrive within this long of the first. */
export const FRAGMENT_WINDOW_MS = 100;
const STATS_MS = 2000;
const CAPTURE_CHECK_MS = 3000;
/** Between the ring-back's stop and the call's own playback start on the one player. */
const AUDIO_START_PAUSE_MS = 100;
/** How long `ended` is shown before the engine is idle again. */
export const ENDED_HOLD_MS = 100;

const ACCEPT_FRAME = [TtCommand.callControl, 0x00, CallControl.accept];
const HANG_UP_FRAME = [TtCommand.callControl, 0x00, CallControl.hangUp];

const h2 = (b: number) => b.toString(16).padStart(2, '0');
/** "0x" and two lower-case hex digits per byte, joined by blanks. */
const hexList = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => `0x${h2(b)}`).join(' ');
const personal = TtSmsLogger.personal;
/** Bytes that may carry a phone number or a message: themselves in developer builds only. */
const personalBytes = (bytes: Uint8Array) =>
  buildSettings.developerPages ? hexList(bytes) : `<${bytes.length} bytes>`;
const sleep = (ms: number) => new Promise<void>((resolve) => clock.timer(ms, resolve));

/** The largest absolute sample of 16-bit little-endian PCM from `from` on. */
export function pcmPeak(bytes: Uint8Array, from = 0): number {
  let peak = 0;
  for (let i = from; i + 1 < bytes.length; i += 2) {
    const s = ((bytes[i + 1]! << 24) >> 16) | bytes[i]!;
    const a = s < 0 ? -s : s;
    if (a > peak) peak = a;
  }
  return peak;
}

export class AudioStats {
  /** The BLE write reported success. */
  packetsSent = 0;
  /** The write reported failure or threw. */
  packetsDropped = 0;
  framesReceived = 0;

  copy(): AudioStats {
    return Object.assign(new AudioStats(), this);
  }
}

/** What the engine uses of the BLE link. */
export interface TtAudioLink {
  readonly dataReceived: Stream<Uint8Array>;
  sendData(frame: Uint8Array): Promise<boolean>;
}

export interface TtAudioStreamOptions {
  link?: TtAudioLink;
  capture?: TtAudioCapture;
  playback?: TtAudioPlayback;
}

/**
 * The engine of one satellite call: the call commands to the terminal, the call state it reports,
 * and the voice both ways as raw 8 kHz PCM: microphone bytes are queued and written in 162-byte
 * packets on a 40 ms tick; the terminal's packets (joined when they come in fragments) are queued
 * and fed to the player every 10 ms. It ends the call on request, on the terminal's hang-up or
 * error, after 60 s of unanswered dialling, after 15 s without received audio and when the link
 * drops. One engine per open call page; it may carry several calls one after another.
 */
export abstract class TtAudioStreamManager {
  static create(connected: () => boolean, options: TtAudioStreamOptions = {}): TtAudioStreamManager {
    return new TtAudioStreamManagerAndroid(connected, options);
  }

  isSpeakerOn = false;
  /** Awaited just before the call's audio starts: the page stops its ring-back on the one player. */
  onAudioStart: (() => Promise<void>) | null = null;

  protected readonly _capture: TtAudioCapture;
  protected readonly _playback: TtAudioPlayback;
  protected readonly _sendBuffer = new TtAudioRingBuffer();
  protected readonly _recvBuffer = new TtAudioRingBuffer();
  protected _feedTimer: Timer | null = null;
  protected _lastAudioMs = 0;
  protected _blocksFed = 0;
  private readonly _link: TtAudioLink;
  private _callState: CallState = CallState.idle;
  private readonly _stateController = new StreamController<CallState>({ broadcast: true });
  private _seq = 0;
  private _isEnding = false;
  private _bleSubscription: { cancel(): unknown } | null = null;
  private _captureSubscription: { cancel(): unknown } | null = null;
  private _connectedWatch: IReactionDisposer | null = null;
  private _dialTimer: Timer | null = null;
  private _sendTimer: Timer | null = null;
  private _statsTimer: Timer | null = null;
  private _captureCheckTimer: Timer | null = null;
  private _pendingFrame = new Uint8Array(0);
  private _pendingSinceMs = 0;
  private _stats = new AudioStats();
  /** Bumped at every audio start and every end: a start that was overtaken stops where it is. */
  private _audioRun = 0;
  private _ends = 0;
  // Diagnostics for the log, set to 0 at every audio start.
  private _bytesCaptured = 0;
  private _pcmBytesReceived = 0;
  // Diagnostics for the log, kept for the engine's life.
  private _anyWriteOk = false;
  private _txWithPcm = 0;
  private _txSilent = 0;
  private _txLastPeak = 0;
  private _rxWithSound = 0;
  private _rxSoundLogged = false;
  private _abnormalFrames = 0;
  private _headerOnly = 0;
  private _reassembled = 0;
  private _abandoned = 0;
  private _rateAtMs = 0;
  private _rateSent = 0;
  private _rateReceived = 0;

  protected constructor(
    private readonly connected: () => boolean,
    options: TtAudioStreamOptions,
  ) {
    this._link = options.link ?? BleConnectionManager.instance;
    this._capture = options.capture ?? new TtAudioCapture();
    this._playback = options.playback ?? new TtAudioPlayback();
  }

  get callState(): CallState {
    return this._callState;
  }

  get stateStream(): Stream<CallState> {
    return this._stateController.stream;
  }

  get stats(): AudioStats {
    return this._stats.copy();
  }

  /** The sequence number the next packet carries. */
  get nextSeq(): number {
    return this._seq;
  }

  protected _log(text: string): void {
    debugPrint(text);
    TtAudioLogger.log(text);
  }

  private _setState(next: CallState): void {
    if (next === this._callState) return;
    this._callState = next;
    if (!this._stateController.isClosed) this._stateController.add(next);
  }

  private get _isActive(): boolean {
    return this._callState !== CallState.idle && this._callState !== CallState.ended;
  }

  private async _write(frame: readonly number[] | Uint8Array): Promise<boolean> {
    try {
      return await this._link.sendData(Uint8Array.from(frame));
    } catch {
      return false;
    }
  }

  /** A fresh log file, the fronts, and the link listeners installed anew. */
  private async _init(): Promise<void> {
    TtAudioLogger.enabled = true;
    await TtAudioLogger.init();
    await this._capture.init();
    await this._playback.init();
    this._connectedWatch?.();
    this._connectedWatch = reaction(
      () => this.connected(),
      (up) => {
        if (up || !this._isActive) return;
        this._log(
          `TtAudioStreamManager: BLE disconnected during ${callStateText(this._callState)}, ending call`,
        );
        void this.endCall('BLE disconnected');
      },
    );
    this._bleSubscription?.cancel();
    this._bleSubscription = this._link.dataReceived.listen((data) => this._onBleData(data));
  }

  // Commands

  async startCall(number: string): Promise<void> {
    if (this._callState !== CallState.idle) return;
    this._setState(CallState.dialing);
    await this._init();
    const frame = Uint8Array.from([TtCommand.dial, ...Array.from(number, (c) => c.charCodeAt(0) & 0xff), 0]);
    this._log(`TtAudio >>> 0x34 DIAL: ${personalBytes(frame)} (phone=${personal(number)})`);
    await this._write(frame);
    // An end or an answer that came during the write leaves nothing to time out.
    if (this.callState !== CallState.dialing) return;
    this._dialTimer?.cancel();
    this._dialTimer = clock.timer(DIAL_TIMEOUT_MS, () => {
      this._dialTimer = null;
      if (this._callState !== CallState.dialing) return;
      this._log('TtAudioStreamManager: dial timeout');
      void this.endCall('Dial timeout');
    });
  }

  onIncomingCall(): void {
    if (this._callState === CallState.idle) this._setState(CallState.ringing);
  }

  async acceptCall(): Promise<void> {
    if (this._callState !== CallState.ringing) return;
    const ends = this._ends;
    await this._init();
    this._log('TtAudio >>> 0x3A ACCEPT: [0x3A, 0x00, 0x00]');
    await this._write(ACCEPT_FRAME);
    // Ended meanwhile (the link dropped), or the terminal's answer already started the audio.
    if (this._ends !== ends || this._callState !== CallState.ringing) return;
    await this._startAudio();
  }

  async declineCall(): Promise<void> {
    if (this._callState !== CallState.ringing) return;
    this._log('TtAudio >>> 0x3A DECLINE: [0x3A, 0x00, 0x02]');
    await this._write(HANG_UP_FRAME);
    if (this._callState === CallState.ringing) this._setState(CallState.idle);
  }

  /** The call was answered on the terminal itself. */
  async startAudioFromDevice(): Promise<void> {
    const ends = this._ends;
    await this._init();
    this._log('TtAudio >>> 0x3A ACCEPT (device answered): [0x3A, 0x00, 0x00]');
    await this._write(ACCEPT_FRAME);
    if (this._ends !== ends) return;
    await this._startAudio();
  }

  async toggleSpeaker(): Promise<void> {
    this.isSpeakerOn = !this.isSpeakerOn;
    await this._playback.setSpeakerMode(this.isSpeakerOn);
  }

  /** Ends a call that is neither idle nor ended, once; the hang-up frame goes out whatever the reason. */
  async endCall(reason = 'Call ended'): Promise<void> {
    if (!this._isActive || this._isEnding) return;
    this._isEnding = true;
    this._ends++;
    this._audioRun++;
    this._log(`TtAudioStreamManager: endCall reason=${reason}`);
    this._dialTimer?.cancel();
    this._dialTimer = null;
    this._stopAudioMachinery();
    this._recvBuffer.clear();
    // A failing device must not leave the call half ended: each step is tried, the frame still goes.
    await this._tryStep('capture stop', () => this._capture.stop());
    await this._tryStep('playback stop', () => this._playback.stop());
    this.isSpeakerOn = false;
    await this._tryStep('speaker off', () => this._playback.setSpeakerMode(false));
    this._log('TtAudio >>> 0x3A HANGUP: [0x3A, 0x00, 0x02]');
    await this._write(HANG_UP_FRAME);
    this._setState(CallState.ended);
    clock.timer(ENDED_HOLD_MS, () => {
      if (this._callState === CallState.ended) this._setState(CallState.idle);
      this._isEnding = false;
    });
  }

  async dispose(): Promise<void> {
    await this.endCall('dispose');
    this._bleSubscription?.cancel();
    this._bleSubscription = null;
    this._connectedWatch?.();
    this._connectedWatch = null;
    await TtAudioLogger.close();
    await this._stateController.close();
  }

  private async _tryStep(name: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      this._log(`TtAudio !!! ${name} failed: ${String(error)}`);
    }
  }

  // Reception

  private _onBleData(data: Uint8Array): void {
    if (data.length === 0) return;
    const now = clock.now();
    if (data.length === 2 && data[0] === TtCommand.voice) {
      this._headerOnly++;
      if (this._headerOnly === 1 || this._headerOnly % 500 === 0) {
        this._log(`TtAudio header-only audio placeholder #${this._headerOnly} (device downlink silent)`);
      }
      this._lastAudioMs = now;
      return;
    }
    if (this._pendingFrame.length > 0) {
      const wholeFrame = data[0] === TtCommand.voice && data.length === PACKET_BYTES;
      if (!wholeFrame && now - this._pendingSinceMs <= FRAGMENT_WINDOW_MS) {
        const joined = new Uint8Array(this._pendingFrame.length + data.length);
        joined.set(this._pendingFrame);
        joined.set(data, this._pendingFrame.length);
        if (joined.length < PACKET_BYTES) {
          this._pendingFrame = joined;
          return;
        }
        this._reassembled++;
        if (this._reassembled === 1 || this._reassembled % 100 === 0) {
          this._log(`TtAudio reassembled audio frame #${this._reassembled} from BLE fragments`);
        }
        this._pendingFrame = joined.slice(PACKET_BYTES);
        this._dispatchBleFrame(joined.subarray(0, PACKET_BYTES));
        return;
      }
      this._abandoned++;
      if (this._abandoned === 1 || this._abandoned % 100 === 0) {
        this._log(
          `TtAudio !!! pending audio fragment abandoned, len=${this._pendingFrame.length} count=${this._abandoned}`,
        );
      }
      this._pendingFrame = new Uint8Array(0);
    }
    if (data[0] === TtCommand.voice && data.length < PACKET_BYTES) {
      this._pendingFrame = data.slice();
      this._pendingSinceMs = now;
      return;
    }
    this._dispatchBleFrame(data);
  }

  private _dispatchBleFrame(frame: Uint8Array): void {
    switch (frame[0]) {
      case TtCommand.voice:
        this._onAudioData(frame);
        return;
      case TtCommand.dial:
        this._onCallStateData(frame);
        return;
      case TtCommand.callControl:
        this._onCallControlData(frame);
        return;
      default:
        this._log(
          `TtAudio BLE other: cmd=0x${frame[0]!.toString(16)} data=[${personalBytes(frame.subarray(0, 20))}] len=${frame.length}`,
        );
    }
  }

  private _onCallStateData(frame: Uint8Array): void {
    this._log(`TtAudio <<< 0x34 RESPONSE: ${hexList(frame)} (len=${frame.length})`);
    if (frame.length !== 3) return;
    const flag = frame[1]!;
    const status = frame[2]!;
    this._log(`TtAudio <<< 0x34 PARSED: flag=${flag === 0 ? 'NORMAL' : `ERROR(${flag})`} status=${status}`);
    if (flag === 1) {
      this._log(`TtAudioStreamManager: call error status=${status}`);
      void this.endCall(`Call error (status=${status})`);
      return;
    }
    if (status === 1) this._setState(CallState.ringing);
    else if (status === 2) {
      if (this._callState === CallState.dialing || this._callState === CallState.ringing)
        void this._startAudio();
    } else if (status === 3) void this.endCall(`Call hung up (status=${status})`);
  }

  private _onCallControlData(frame: Uint8Array): void {
    if (frame.length > 2 && frame[2] === CallControl.hangUp) {
      this._log('TtAudioStreamManager: remote hangup via 0x3A');
      void this.endCall('Remote hangup (0x3A)');
    }
  }

  private _onAudioData(frame: Uint8Array): void {
    if (frame.length < 2) return;
    const seq = frame[1]!;
    const pcm = frame.subarray(2);
    this._stats.framesReceived++;
    const frames = this._stats.framesReceived;
    if (frames === 1) {
      this._log(`TtAudio <<< first audio packet: seq=${seq} pcmLen=${pcm.length} totalLen=${frame.length}`);
      this._log(`TtAudio <<< first pkt pcm head(hex): ${Array.from(pcm.subarray(0, 16), h2).join(' ')}`);
    } else if (frames % 100 === 0) {
      this._log(
        `TtAudio <<< audio rx: ${frames} pkts (voice=${Math.floor(this._pcmBytesReceived / PCM_BYTES)} nonZero=${this._rxWithSound} hdrOnly=${this._headerOnly}), last seq=${seq}`,
      );
    }
    const peak = pcmPeak(pcm);
    if (peak > 0) {
      this._rxWithSound++;
      if (!this._rxSoundLogged) {
        this._rxSoundLogged = true;
        this._log(`TtAudio <<< first non-zero RX pkt: seq=${seq} peak=${peak}`);
      }
    }
    this._recvBuffer.write(pcm);
    this._pcmBytesReceived += pcm.length;
    if (pcm.length !== PCM_BYTES) {
      this._abnormalFrames++;
      if (this._abnormalFrames === 1 || this._abnormalFrames % 100 === 0) {
        this._log(
          `TtAudio !!! abnormal pcm length: ${pcm.length} (expect ${PCM_BYTES}), count=${this._abnormalFrames}`,
        );
      }
    }
    this._lastAudioMs = clock.now();
  }

  // Audio

  /** The send, feed and rate timers, the capture check and the capture subscription, gone. */
  private _stopAudioMachinery(): void {
    for (const timer of [this._sendTimer, this._feedTimer, this._statsTimer, this._captureCheckTimer]) {
      timer?.cancel();
    }
    this._sendTimer = null;
    this._feedTimer = null;
    this._statsTimer = null;
    this._captureCheckTimer = null;
    this._captureSubscription?.cancel();
    this._captureSubscription = null;
  }

  /** A run that a later start or an end has overtaken stops at its next step. */
  protected _isCurrentRun(run: number): boolean {
    return run === this._audioRun && this._callState === CallState.inCall;
  }

  /**
   * Starts the call's audio. A second start replaces the first one's timers and capture
   * subscription, so nothing runs twice.
   */
  private async _startAudio(): Promise<void> {
    const run = ++this._audioRun;
    this._dialTimer?.cancel();
    this._dialTimer = null;
    this._setState(CallState.inCall);
    this._stopAudioMachinery();
    this._stats = new AudioStats();
    this._seq = 0;
    this._bytesCaptured = 0;
    this._pcmBytesReceived = 0;
    this._blocksFed = 0;
    this._sendBuffer.clear();
    this._recvBuffer.clear();
    this._captureSubscription = this._capture.pcmStream.listen(
      (chunk) => {
        this._bytesCaptured += chunk.length;
        this._sendBuffer.write(chunk);
      },
      { onError: (error) => this._log(`TtAudio !!! capture error: ${String(error)}`) },
    );
    void this._capture.start().catch((error: unknown) => {
      this._log(`TtAudio !!! capture start failed: ${String(error)}`);
    });
    if (this.onAudioStart) await this._tryStep('audio start hook', this.onAudioStart);
    await sleep(AUDIO_START_PAUSE_MS);
    if (!this._isCurrentRun(run)) return;
    this._captureCheckTimer = clock.timer(CAPTURE_CHECK_MS, () => {
      this._captureCheckTimer = null;
      if (this._callState === CallState.inCall && this._bytesCaptured === 0) {
        this._log(
          'TtAudio !!! no capture data in 3s — mic tap silent (check native logs: tap install FAILED / engine not running)',
        );
      }
    });
    this._sendTimer = clock.periodic(SEND_TICK_MS, () => this._flushSendBuffer());
    this._lastAudioMs = clock.now();
    await this._startPlaybackAndFeed(run);
    if (!this._isCurrentRun(run)) return;
    this._rateAtMs = clock.now();
    this._rateSent = 0;
    this._rateReceived = 0;
    this._statsTimer?.cancel();
    this._statsTimer = clock.periodic(STATS_MS, () => this._rateLine());
    this._log('TtAudioStreamManager: audio started');
  }

  /** Starts the player and the 10 ms feed; `run` tells whether this start still counts. */
  protected abstract _startPlaybackAndFeed(run: number): Promise<void>;

  /** The 40 ms tick: up to six packets while whole blocks wait, and one packet in any case. */
  private _flushSendBuffer(): void {
    let sent = 0;
    while (sent < MAX_PACKETS_PER_TICK && this._sendBuffer.available >= PCM_BYTES) {
      this._sendOneAudioPacket();
      sent++;
    }
    if (sent === 0) this._sendOneAudioPacket();
  }

  private _sendOneAudioPacket(): void {
    const seq = this._seq;
    const packet = new Uint8Array(PACKET_BYTES);
    packet[0] = TtCommand.voice;
    packet[1] = seq;
    const hasPcm = this._sendBuffer.readInto(packet, 2);
    if (hasPcm) {
      const peak = pcmPeak(packet, 2);
      if (peak > 0) {
        this._txWithPcm++;
        this._txLastPeak = peak;
        if (this._txWithPcm === 1)
          this._log(`TtAudio >>> first TX pkt with real pcm: seq=${seq} peak=${peak}`);
      } else this._txSilent++;
    }
    if (!this._anyWriteOk) this._log(`TtAudio >>> first audio send: seq=${seq} hasPcm=${hasPcm}`);
    else if ((this._stats.packetsSent + 1) % 100 === 0) {
      this._log(
        `TtAudio >>> audio tx: ${this._stats.packetsSent + 1} pkts sent, ${this._stats.packetsDropped} dropped, withPcm=${this._txWithPcm} zeroPkt=${this._txSilent} lastPeak=${this._txLastPeak}`,
      );
    }
    const stats = this._stats;
    let written: Promise<boolean>;
    try {
      written = this._link.sendData(packet);
    } catch (error) {
      written = Promise.reject(error);
    }
    written.then(
      (ok) => {
        if (ok) {
          stats.packetsSent++;
          this._anyWriteOk = true;
        } else {
          stats.packetsDropped++;
          this._log('TtAudio >>> audio send FAILED (BLE write returned false)');
        }
      },
      () => {
        stats.packetsDropped++;
        this._log('TtAudio >>> audio send ERROR (BLE write exception)');
      },
    );
    this._seq = (seq + 1) % 256;
  }

  /** Feeds the player; also the 15 s watch on received audio. */
  protected _flushRecvBuffer(): void {
    if (clock.now() - this._lastAudioMs > AUDIO_TIMEOUT_MS) {
      this._log('TtAudioStreamManager: no audio packets for 15 seconds, ending call');
      void this.endCall('Audio timeout');
      return;
    }
    const block = this._recvBuffer.read();
    if (!block) return;
    this._blocksFed++;
    if (this._blocksFed === 1 || this._blocksFed % 100 === 0) {
      this._log(`TtAudio >>> playback feed #${this._blocksFed}, bytes=${PCM_BYTES}`);
    }
    this._playback.feedPcm(block).catch(() => {});
  }

  private _rateLine(): void {
    const now = clock.now();
    const t = (now - this._rateAtMs) / 1000;
    if (!(t > 0)) return;
    const sent = this._stats.packetsSent;
    const received = this._stats.framesReceived;
    const buffered = Math.floor(this._recvBuffer.available / PCM_BYTES) * 10;
    this._log(
      `TtAudio rate: tx=${((sent - this._rateSent) / t).toFixed(0)}/s rx=${((received - this._rateReceived) / t).toFixed(0)}/s (need 100/s) buf=${buffered}ms starveCount=0 feedSkipped=0 slowFeed=0 fedBytes=0`,
    );
    this._rateAtMs = now;
    this._rateSent = sent;
    this._rateReceived = received;
  }
}

/** The variant that feeds the player itself, one 10 ms block every 10 ms. */
export class TtAudioStreamManagerAndroid extends TtAudioStreamManager {
  constructor(connected: () => boolean, options: TtAudioStreamOptions = {}) {
    super(connected, options);
  }

  protected async _startPlaybackAndFeed(run: number): Promise<void> {
    try {
      await this._playback.start();
    } catch (error) {
      // The call goes on without sound: the feed still keeps the watch on received audio.
      this._log(`TtAudio !!! playback start failed: ${String(error)}`);
    }
    if (!this._isCurrentRun(run)) return;
    this._feedTimer?.cancel();
    this._feedTimer = clock.periodic(FEED_TICK_MS, () => this._flushRecvBuffer());
  }
}
