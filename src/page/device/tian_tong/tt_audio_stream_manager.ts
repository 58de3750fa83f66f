import { type IReactionDisposer, reaction } from 'mobx';
import { BleConnectionManager } from '../../../ble_biz/core/ble_connection_manager';
import { TtCommand } from '../../../ble_biz/core/command_handler/tian_tong_handler';
import { clock, type Timer } from '../../../kernel/clock';
import type { Stream } from '../../../kernel/stream';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { TtAudioCapture, TtAudioPlayback } from './tt_audio_front';
import { TtAudioLogger } from './tt_audio_logger';
import { type TtAudioLink, TtFeedPump, TtFrameAssembler, TtSendPump } from './tt_audio_pumps';
import { type AudioStats, personalBytes, TtCallDiagnostics } from './tt_call_diagnostics';
import { CallState, TtCallMachine } from './tt_call_machine';

export { AUDIO_TIMEOUT_MS } from './tt_audio_pumps';
export { CallState, DIAL_TIMEOUT_MS } from './tt_call_machine';

const STATS_MS = 2000;
const CAPTURE_CHECK_MS = 3000;
/** Between the ring-back's stop and the call's own playback start on the one player. */
const AUDIO_START_PAUSE_MS = 100;

const sleep = (ms: number) => new Promise<void>((resolve) => clock.timer(ms, resolve));

export interface TtAudioStreamOptions {
  link?: TtAudioLink;
  capture?: TtAudioCapture;
  playback?: TtAudioPlayback;
}

/**
 * The engine of one satellite call: the call machine (tt_call_machine.ts) with what it drives, the
 * voice both ways as raw 8 kHz PCM: microphone bytes are queued and written in 162-byte packets on
 * a 40 ms tick; the terminal's packets (joined when they come in fragments) are queued and fed to
 * the player every 10 ms (tt_audio_pumps.ts). It ends the call when the link drops and after 15 s
 * without received audio. One engine per open call page; it may carry several calls one after
 * another.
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
  protected readonly _feed: TtFeedPump;
  private readonly _link: TtAudioLink;
  private readonly _diagnostics = new TtCallDiagnostics((text) => this._log(text));
  private readonly _machine: TtCallMachine;
  private readonly _send: TtSendPump;
  private readonly _frames: TtFrameAssembler;
  private _bleSubscription: { cancel(): unknown } | null = null;
  private _captureSubscription: { cancel(): unknown } | null = null;
  private _connectedWatch: IReactionDisposer | null = null;
  private _statsTimer: Timer | null = null;
  private _captureCheckTimer: Timer | null = null;

  protected constructor(
    private readonly connected: () => boolean,
    options: TtAudioStreamOptions,
  ) {
    this._link = options.link ?? BleConnectionManager.instance;
    this._capture = options.capture ?? new TtAudioCapture();
    this._playback = options.playback ?? new TtAudioPlayback();
    this._machine = new TtCallMachine({
      prepare: () => this._prepare(),
      write: (frame) => this._write(frame),
      startAudio: (run) => this._startAudio(run),
      stopAudio: () => this._stopAudio(),
      log: (text) => this._log(text),
    });
    this._send = new TtSendPump(this._link, this._diagnostics);
    this._feed = new TtFeedPump(this._playback, this._diagnostics, () => {
      this._log('TtAudioStreamManager: no audio packets for 15 seconds, ending call');
      void this.endCall('Audio timeout');
    });
    this._frames = new TtFrameAssembler(this._diagnostics, {
      frame: (frame) => this._dispatchBleFrame(frame),
      headerOnly: () => this._feed.heard(),
    });
  }

  get callState(): CallState {
    return this._machine.state;
  }

  get stateStream(): Stream<CallState> {
    return this._machine.stateStream;
  }

  get stats(): AudioStats {
    return this._diagnostics.stats.copy();
  }

  /** The sequence number the next packet carries. */
  get nextSeq(): number {
    return this._send.nextSeq;
  }

  protected _log(text: string): void {
    debugPrint(text);
    TtAudioLogger.log(text);
  }

  private async _write(frame: readonly number[] | Uint8Array): Promise<boolean> {
    try {
      return await this._link.sendData(Uint8Array.from(frame));
    } catch {
      return false;
    }
  }

  /** A fresh log file, the fronts, and the link listeners installed anew. */
  private async _prepare(): Promise<void> {
    TtAudioLogger.enabled = true;
    await TtAudioLogger.init();
    await this._capture.init();
    await this._playback.init();
    this._connectedWatch?.();
    this._connectedWatch = reaction(
      () => this.connected(),
      (up) => {
        if (!up) this._machine.linkLost();
      },
    );
    this._bleSubscription?.cancel();
    this._bleSubscription = this._link.dataReceived.listen((data) => this._frames.push(data));
  }

  // Commands

  startCall(number: string): Promise<void> {
    return this._machine.startCall(number);
  }

  onIncomingCall(): void {
    this._machine.onIncomingCall();
  }

  acceptCall(): Promise<void> {
    return this._machine.acceptCall();
  }

  declineCall(): Promise<void> {
    return this._machine.declineCall();
  }

  /** The call was answered on the terminal itself. */
  startAudioFromDevice(): Promise<void> {
    return this._machine.startAudioFromDevice();
  }

  async toggleSpeaker(): Promise<void> {
    this.isSpeakerOn = !this.isSpeakerOn;
    await this._playback.setSpeakerMode(this.isSpeakerOn);
  }

  /** Ends a call that is neither idle nor ended, once; the hang-up frame goes out whatever the reason. */
  endCall(reason = 'Call ended'): Promise<void> {
    return this._machine.endCall(reason);
  }

  async dispose(): Promise<void> {
    await this.endCall('dispose');
    this._bleSubscription?.cancel();
    this._bleSubscription = null;
    this._connectedWatch?.();
    this._connectedWatch = null;
    await TtAudioLogger.close();
    await this._machine.close();
  }

  private async _tryStep(name: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      this._log(`TtAudio !!! ${name} failed: ${String(error)}`);
    }
  }

  // Reception

  private _dispatchBleFrame(frame: Uint8Array): void {
    switch (frame[0]) {
      case TtCommand.voice:
        this._onAudioData(frame);
        return;
      case TtCommand.dial:
        this._machine.onCallStateAnswer(frame);
        return;
      case TtCommand.callControl:
        this._machine.onCallControl(frame);
        return;
      default:
        this._log(
          `TtAudio BLE other: cmd=0x${frame[0]!.toString(16)} data=[${personalBytes(frame.subarray(0, 20))}] len=${frame.length}`,
        );
    }
  }

  private _onAudioData(frame: Uint8Array): void {
    if (frame.length < 2) return;
    const pcm = frame.subarray(2);
    this._diagnostics.frameReceived(frame, frame[1]!, pcm);
    this._feed.receive(pcm);
  }

  // Audio

  /** The send, feed and rate timers, the capture check and the capture subscription, gone. */
  private _stopAudioMachinery(): void {
    this._send.stop();
    this._feed.stop();
    for (const timer of [this._statsTimer, this._captureCheckTimer]) timer?.cancel();
    this._statsTimer = null;
    this._captureCheckTimer = null;
    this._captureSubscription?.cancel();
    this._captureSubscription = null;
  }

  /** A run that a later start or an end has overtaken stops at its next step. */
  protected _isCurrentRun(run: number): boolean {
    return this._machine.isCurrentRun(run);
  }

  /**
   * Starts the call's audio. A second start replaces the first one's timers and capture
   * subscription, so nothing runs twice.
   */
  private async _startAudio(run: number): Promise<void> {
    this._stopAudioMachinery();
    this._diagnostics.audioStarted();
    this._send.reset();
    this._feed.clear();
    this._captureSubscription = this._capture.pcmStream.listen(
      (chunk) => {
        this._diagnostics.captured(chunk.length);
        this._send.queue(chunk);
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
      if (this.callState === CallState.inCall && this._diagnostics.captureSilent) {
        this._log(
          'TtAudio !!! no capture data in 3s — mic tap silent (check native logs: tap install FAILED / engine not running)',
        );
      }
    });
    this._send.start();
    this._feed.heard();
    await this._startPlaybackAndFeed(run);
    if (!this._isCurrentRun(run)) return;
    this._diagnostics.rateFrom(clock.now());
    this._statsTimer?.cancel();
    this._statsTimer = clock.periodic(STATS_MS, () =>
      this._diagnostics.rateLine(clock.now(), this._feed.bufferedBytes),
    );
    this._log('TtAudioStreamManager: audio started');
  }

  /** Stops the audio, the fronts and the speaker; each step is tried, so the hang-up still goes. */
  private async _stopAudio(): Promise<void> {
    this._stopAudioMachinery();
    this._feed.clear();
    await this._tryStep('capture stop', () => this._capture.stop());
    await this._tryStep('playback stop', () => this._playback.stop());
    this.isSpeakerOn = false;
    await this._tryStep('speaker off', () => this._playback.setSpeakerMode(false));
  }

  /** Starts the player and the 10 ms feed; `run` tells whether this start still counts. */
  protected abstract _startPlaybackAndFeed(run: number): Promise<void>;
}

/** The variant that feeds the player itself, one 10 ms block every 10 ms. */
class TtAudioStreamManagerAndroid extends TtAudioStreamManager {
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
    this._feed.start();
  }
}
