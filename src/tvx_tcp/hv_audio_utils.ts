import { concatBytes } from '../kernel/bytes';
import { clock, type Timer } from '../kernel/clock';
import { OpencoreAmr } from '../opencore_amr/opencore_amr';
import { type AmrRate, frameSizesOf, frameTypeOf } from '../platform/amr_codec/amr_frame_sizes';
import { newAmrStream } from '../platform/amr_codec/index.ts';
import { microphones, type PcmRecorder } from '../platform/audio_capture/index.ts';
import type { AudioOutputs } from '../platform/audio_player/index.ts';
import { type AudioSession, type AudioSessionConfig, audioSession } from '../platform/audio_session/index.ts';
import { debugPrint } from '../tvx_lib/utils/hv_logger';
import { HvAudioPlayback } from './hv_audio_playback';

/** The AMR of a finished recording and its length in seconds; none and none when nothing was encoded. */
export type RecordDoneCallback = (amr: Uint8Array | null, duration: number | null) => void;

/** A call-like session: voice through a Bluetooth headset when one is there, else the speaker. */
const SESSION_CONFIG: AudioSessionConfig = {
  category: 'playAndRecord',
  options: ['allowBluetooth', 'allowBluetoothA2dp', 'defaultToSpeaker'],
  mode: 'default',
  android: { contentType: 'speech', usage: 'voiceCommunication', focus: 'gain', pauseWhenDucked: true },
};

const DEFAULT_LIMIT_S = 60;
const TICK_MS = 200;
const CAPTURE_BUFFER_BYTES = 8192;
/** Frames per codec call: fewer calls at 16 kHz, less delay at 8 kHz (the intercom's batches). */
export const BATCH_FRAMES: Readonly<Record<AmrRate, number>> = { 8000: 2, 16000: 5 };

export interface AudioEngineDeps {
  session?: AudioSession;
  recorder?: PcmRecorder;
  outputs?: AudioOutputs;
}

interface Recording {
  readonly rate: AmrRate;
  readonly stream: number;
  readonly limitMs: number;
  readonly done: RecordDoneCallback | undefined;
  readonly timerCallBack: ((ms: number) => void) | undefined;
  readonly recordingCallBack: ((amr: Uint8Array) => void) | undefined;
  /** PCM captured and not yet encoded. */
  pcm: Uint8Array;
  readonly output: Uint8Array[];
  readonly encoding: Set<Promise<void>>;
  /** False once the recorder was told to stop: later chunks are not this recording's. */
  accepting: boolean;
  /** The microphone is being opened. */
  starting: Promise<void> | null;
  stopped: boolean;
}

/**
 * The app's audio engine: one microphone recorder with AMR encoding, a file player and a live
 * player (in `HvAudioPlayback`), and the session and Bluetooth SCO routing. Recording at 8 kHz
 * (AMR-NB) while a headset's SCO link is on, else at 16 kHz (AMR-WB).
 */
export class HvAudioUtils extends HvAudioPlayback {
  /** The rate of the current or last recording. */
  sampleRate: AmrRate = 16000;
  /** Whether Bluetooth SCO was on at the last check. */
  scoOn = false;
  _isRecording = false;
  /** Elapsed milliseconds of the current recording. */
  _recorderDuration = 0;
  /** Settles when the session, the routing and the recorder are set up (failures only print). */
  readonly ready: Promise<void>;

  private readonly session: AudioSession;
  private readonly recorder: PcmRecorder;
  private recording: Recording | null = null;
  /** A start still reading the routing; a stop then cancels it. */
  private pendingStart: { stopped: boolean } | null = null;
  private timer: Timer | null = null;
  private unlistenDevices: (() => void) | null = null;
  private destroyed = false;

  constructor(deps: AudioEngineDeps = {}) {
    super(deps.outputs);
    this.session = deps.session ?? audioSession;
    this.recorder = deps.recorder ?? microphones.recorder();
    this.ready = this.init();
  }

  private async init(): Promise<void> {
    try {
      await this._configSession();
      await this._refreshScoState();
      const unlisten = await this.session.listenDevices(() => void this._refreshScoState());
      if (this.destroyed) unlisten();
      else this.unlistenDevices = unlisten;
      await this.recorder.open();
    } catch (error) {
      debugPrint(`音频初始化失败: ${error}`);
    }
  }

  get isRecording(): boolean {
    return this._isRecording;
  }

  async _configSession(): Promise<void> {
    try {
      await this.session.configure(SESSION_CONFIG);
    } catch (error) {
      debugPrint(`配置音频会话失败: ${error}`);
    }
    try {
      if (!(await this.session.isBluetoothScoOn())) await this.session.startBluetoothSco();
      const devices = await this.session.getDevices();
      await this.session.setBluetoothScoOn(
        devices.some((d) => d.type === 'bluetoothA2dp' || d.type === 'bluetoothSco'),
      );
    } catch (error) {
      debugPrint(`设置 SCO 状态失败: ${error}`);
    }
  }

  async _refreshScoState(): Promise<void> {
    let on = false;
    try {
      on = (await this.session.getDevices()).some((d) => d.type === 'bluetoothSco');
    } catch (error) {
      debugPrint(`查询音频路由失败: ${error}`);
    }
    try {
      if (await this.session.isBluetoothScoOn()) on = true;
    } catch (error) {
      debugPrint(`查询蓝牙SCO状态失败: ${error}`);
    }
    if (on !== this.scoOn) {
      debugPrint(`录音路由变化: 蓝牙SCO=${on}`);
      this.scoOn = on;
    }
  }

  protected override get bluetoothSco(): boolean {
    return this.scoOn;
  }

  /**
   * Starts a recording: `done` gets the AMR and the duration when the limit (60 s without one)
   * stops it; `timerCallBack` gets 0, then the elapsed milliseconds every 200 ms;
   * `recordingCallBack` gets each encoded batch. Rejects (and records nothing) when the microphone
   * cannot be had; a recording still running is stopped first, its own callback called.
   */
  async startRecord(
    limitSeconds: number | null | undefined,
    done?: RecordDoneCallback,
    timerCallBack?: (ms: number) => void,
    { recordingCallBack }: { recordingCallBack?: (amr: Uint8Array) => void } = {},
  ): Promise<void> {
    if (this.recording) await this.stopRecord(this.recording.done);
    const placeholder = { stopped: false };
    this.pendingStart = placeholder;
    await this._refreshScoState();
    if (this.pendingStart === placeholder) this.pendingStart = null;
    // Released before the routing was known: nothing is recorded.
    if (placeholder.stopped || this.destroyed) return;
    const rate: AmrRate = this.scoOn ? 8000 : 16000;
    this.sampleRate = rate;
    debugPrint(`本次录音采样率: ${rate} (蓝牙SCO=${this.scoOn} isNb=false)`);
    this._isRecording = true;
    this._recorderDuration = 0;
    timerCallBack?.(0);
    const rec: Recording = {
      rate,
      stream: newAmrStream(),
      limitMs: (limitSeconds ?? DEFAULT_LIMIT_S) * 1000,
      done,
      timerCallBack,
      recordingCallBack,
      pcm: new Uint8Array(),
      output: [],
      encoding: new Set(),
      accepting: true,
      starting: null,
      stopped: false,
    };
    this.recording = rec;
    clock.timer(0, () => {
      if (this.recording !== rec || rec.stopped) return;
      this.timer?.cancel();
      this.timer = clock.periodic(TICK_MS, () => this.tick(rec));
    });
    debugPrint('开始录音>>>>>>>>>>>>>>>>>>>>>>>>>>>>>');
    rec.starting = this.recorder.start({
      sampleRate: rate,
      bufferSize: CAPTURE_BUFFER_BYTES,
      onData: (pcm) => this.onPcm(rec, pcm),
    });
    try {
      await rec.starting;
    } catch (error) {
      debugPrint(`录音失败>>>>>>>>>>>>>>>>>>>>>>>>>>>>> ${error}`);
      if (this.recording === rec) this.endRecording(rec);
      throw error;
    } finally {
      rec.starting = null;
    }
  }

  private tick(rec: Recording): void {
    if (this.recording !== rec) return;
    this._recorderDuration += TICK_MS;
    const ms = this._recorderDuration;
    debugPrint(`正在录音>>>>>>>>>>>>>>>>>> ${ms} '`);
    rec.timerCallBack?.(ms);
    if (ms >= rec.limitMs) {
      this._recorderDuration = 0;
      void this.stopRecord(rec.done);
    }
  }

  private onPcm(rec: Recording, chunk: Uint8Array): void {
    if (!rec.accepting || chunk.length === 0) return;
    debugPrint(`录音数据回调 ${chunk.length}`);
    rec.pcm = concatBytes([rec.pcm, chunk]);
    const frameBytes = rec.rate === 16000 ? 640 : 320;
    const whole = rec.pcm.length - (rec.pcm.length % frameBytes);
    if (whole < BATCH_FRAMES[rec.rate] * frameBytes) return;
    // Out of the buffer before the codec is called: every byte is encoded once.
    const batch = rec.pcm.slice(0, whole);
    rec.pcm = rec.pcm.slice(whole);
    const job = OpencoreAmr.encode(batch, rec.rate, { stream: rec.stream })
      .then(
        (amr) => {
          if (amr.length === 0) {
            debugPrint(`编码结果为空: pcm=${batch.length}`);
            return;
          }
          rec.recordingCallBack?.(amr);
          rec.output.push(amr);
        },
        (error) => debugPrint(`编码失败: pcm=${batch.length} ${error}`),
      )
      .finally(() => rec.encoding.delete(job));
    rec.encoding.add(job);
  }

  /**
   * Stops the recording; `done` gets all its AMR and its duration, or none and none when nothing
   * was encoded or the recorder failed to stop. Batches still at the codec are waited for: the
   * end of a recording is never cut by the stop that came while it was encoded.
   */
  async stopRecord(done?: RecordDoneCallback): Promise<void> {
    if (this.pendingStart) this.pendingStart.stopped = true;
    this.pendingStart = null;
    const rec = this.recording;
    this._isRecording = false;
    this.timer?.cancel();
    this.timer = null;
    debugPrint('停止录音>>>>>>>>>>>>>>>>>>>>>>>>>>>>>');
    if (rec) {
      rec.stopped = true;
      this.recording = null;
    }
    try {
      // A start that failed was reported to its own caller; here it only has to be over.
      if (rec?.starting) await rec.starting.catch(() => {});
      await this.recorder.stop();
    } catch (error) {
      debugPrint(`录音失败>>>>>>>>>>>>>>>>>>>>>>>>>>>>> ${error}`);
      if (rec) await this.finish(rec);
      done?.(null, null);
      return;
    }
    if (!rec) {
      done?.(null, null);
      return;
    }
    rec.accepting = false;
    if (rec.pcm.length > 0) debugPrint(`丢弃尾部不足一帧的 PCM 余量 ${rec.pcm.length}`);
    const amr = await this.finish(rec);
    if (amr.length === 0) {
      done?.(null, null);
      return;
    }
    done?.(amr, this._calculateDuration(amr, rec.rate));
  }

  /** Waits for the batches at the codec, frees the codec state, and gives the AMR of the recording. */
  private async finish(rec: Recording): Promise<Uint8Array> {
    rec.accepting = false;
    await Promise.all([...rec.encoding]);
    // The encoded output is kept; an encoder stream that fails to end holds no audio.
    void OpencoreAmr.platform.endStream(rec.stream).catch(() => {});
    const amr = concatBytes(rec.output);
    rec.output.length = 0;
    return amr;
  }

  /** A recording whose microphone never ran. */
  private endRecording(rec: Recording): void {
    rec.stopped = true;
    rec.accepting = false;
    this.recording = null;
    this._isRecording = false;
    this.timer?.cancel();
    this.timer = null;
    // The recording is dropped; an encoder stream that fails to end holds nothing wanted.
    void OpencoreAmr.platform.endStream(rec.stream).catch(() => {});
  }

  /** Frames walked by the rate's table; a last frame running past the end still counts. */
  _countFrames(amr: Uint8Array, rate: number): number {
    const sizes = frameSizesOf(rate);
    let frames = 0;
    let at = 0;
    while (at < amr.length) {
      const size = sizes[frameTypeOf(amr[at]!)]!;
      if (size === 0) break;
      frames++;
      at += size;
    }
    return frames;
  }

  /** Seconds, 20 ms a frame, at least 1.0. */
  _calculateDuration(amr: Uint8Array, rate: number): number {
    const frames = this._countFrames(amr, rate);
    const duration = Math.max((frames * 20) / 1000, 1.0);
    debugPrint(`音频时长>>>>>>>>>>>>>>>>>>>>>>>>>> ${duration} (frames=${frames} rate=${rate})`);
    return duration;
  }

  /**
   * Releases the engine: a recording still running is stopped (its callback called), the
   * microphone let go, the players stopped and closed.
   */
  async destroy(): Promise<void> {
    this.destroyed = true;
    this.unlistenDevices?.();
    this.unlistenDevices = null;
    if (this.recording || this.pendingStart) await this.stopRecord(this.recording?.done);
    await this.stopPocPlay({ flush: false });
    // A recorder that fails to close is let go with the rest on dispose.
    await this.recorder.close().catch(() => {});
    await this.closePlayers();
  }
}
