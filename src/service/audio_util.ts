import type { StreamSubscription } from '../tvx_lib/utils/hv_event_bus_util';
import { debugPrint } from '../tvx_lib/utils/hv_logger';
import { HvAudioUtils, type RecordDoneCallback } from '../tvx_tcp/hv_audio_utils';

/** What owns a recording: a page's subscriptions (`SubscriptionMixin`), disposed when it closes. */
interface RecordingOwner {
  addStreamSubscription(sub: StreamSubscription): void;
}

export interface StartRecordOptions {
  /** Seconds; 60 without. */
  maxRecordTime?: number;
  /** 0 at the start, then the elapsed milliseconds every 200 ms. */
  timerCallBack?: (ms: number) => void;
  /** The recording is stopped (its result dropped) when the owner is disposed. */
  owner?: RecordingOwner;
}

/**
 * The app's audio front for the voice boxes, the wishing well, the chat and the tracker clips:
 * record AMR, play a stored AMR file or AMR bytes, stop. It has its own audio engine, apart from
 * the push-to-talk one. A clip's done callback runs once, when that clip's playback ends for any
 * reason: played out, stopped, or replaced by the next clip (so a bar that started it never keeps
 * showing "playing" for a clip that is no longer heard).
 */
export class AudioUtil {
  private static instance: AudioUtil | null = null;
  private pendingDone: (() => void) | null = null;
  private clip: object | null = null;
  private seq = 0;

  constructor(readonly engine: HvAudioUtils = new HvAudioUtils()) {}

  static getInstance(): AudioUtil {
    AudioUtil.instance ??= new AudioUtil();
    return AudioUtil.instance;
  }

  /** Tests start from a fresh engine. */
  static resetForTests(next: AudioUtil | null = null): void {
    AudioUtil.instance = next;
  }

  /**
   * Starts recording; `onDone` gets the AMR bytes and the duration in seconds when the time limit
   * stops it. Rejects when the microphone cannot be had.
   */
  async startRecord(onDone: RecordDoneCallback, options: StartRecordOptions = {}): Promise<void> {
    const { maxRecordTime, timerCallBack, owner } = options;
    const started = this.engine.startRecord(maxRecordTime, onDone, timerCallBack);
    if (owner) {
      let cancelled = false;
      owner.addStreamSubscription({
        get isCancelled() {
          return cancelled;
        },
        cancel: () => {
          if (cancelled) return;
          cancelled = true;
          // The page is gone: the microphone must not keep running for it.
          if (this.engine.isRecording) void this.engine.stopRecord();
        },
      });
    }
    await started;
  }

  /** `onDone` gets all AMR bytes and the duration, or none and none when nothing was recorded. */
  async stopRecord(onDone?: RecordDoneCallback): Promise<void> {
    debugPrint('停止录音>>>>>>>>>>>>>>>>>>>>>>>>>>>>>');
    await this.engine.stopRecord(onDone);
  }

  /**
   * Resolves once playback has started (true), or was skipped because the file gave nothing to
   * play (false: nothing is heard and `done` is never called).
   */
  async playLocalAudio(path: string, done?: () => void): Promise<boolean> {
    return this.play(done, async (onFinished) => {
      try {
        return await this.engine.playLocalAudio(path, onFinished);
      } catch (error) {
        debugPrint(`读取语音文件失败 >>>>> ${path} ${String(error)}`);
        return false;
      }
    });
  }

  /** As `playLocalAudio`, for AMR bytes in memory. */
  async playAudioData(bytes: Uint8Array, done?: () => void): Promise<boolean> {
    return this.play(done, (onFinished) => this.engine.playAudioData(bytes, onFinished));
  }

  async stopLocalPlay(): Promise<void> {
    this.seq++;
    await this.halt();
  }

  private async play(
    done: (() => void) | undefined,
    start: (onFinished: () => void) => Promise<boolean>,
  ): Promise<boolean> {
    const ticket = ++this.seq;
    await this.halt();
    if (ticket !== this.seq) return false;
    const clip = {};
    this.clip = clip;
    this.pendingDone = done ?? null;
    const started = await start(() => {
      if (this.clip === clip) this.finish();
    });
    if (!started && this.clip === clip) {
      // Nothing is heard, so nothing "ends": the callback is dropped.
      this.clip = null;
      this.pendingDone = null;
    }
    return started && ticket === this.seq;
  }

  private async halt(): Promise<void> {
    await this.engine.stopLocalPlay();
    // A player that was already idle sends no event; the clip's callback still must not linger.
    this.finish();
  }

  private finish(): void {
    const done = this.pendingDone;
    this.pendingDone = null;
    this.clip = null;
    if (done) {
      try {
        done();
      } catch (error) {
        debugPrint(`语音播放回调异常 >>>>> ${String(error)}`);
      }
    }
  }
}
