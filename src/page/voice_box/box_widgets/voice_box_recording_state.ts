/*
 * Holds what a recording view shows and runs the recorder behind it. A press starts recording
 * without waiting for the microphone's answer; a release or a refusal stops it, and the bytes
 * arrive later in `_checkAudio`, which keeps or drops them. Recording and playing exclude each
 * other, and the getters work out from them and from `recorded` what the buttons may do. Audio,
 * permission, haptics and toasts come in through a deps object, so a test can replace them.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { tr } from '../../../kernel/tr';
import { haptics } from '../../../platform/haptics/index.ts';
import { AudioUtil } from '../../../service/audio_util';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { hvPermission } from '../../../tvx_lib/utils/hv_permission';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import type { RecordDoneCallback } from '../../../tvx_tcp/hv_audio_utils';

/** A finger that slid up further than this before lifting cancels the recording. */
const CANCEL_SLIDE = 50;
/** Recordings shorter than this are refused. */
const MIN_RECORD_S = 1.0;

/** "00:" and the whole seconds, two digits below ten. */
export function recordTimeLabel(ms: number): string {
  // Rounds down, so a second shows only once it is complete: 9900 ms reads `00:09`.
  const seconds = Math.floor(ms / 1000);
  return `00:${seconds < 10 ? `0${seconds}` : seconds}`;
}

export interface BoxRecorderAudio {
  startRecord(onDone: RecordDoneCallback, options: { timerCallBack?: (ms: number) => void }): Promise<void>;
  stopRecord(onDone?: RecordDoneCallback): Promise<void>;
  playAudioData(bytes: Uint8Array, done?: () => void): Promise<boolean>;
  stopLocalPlay(): Promise<void>;
}

export interface BoxRecordingDeps {
  audio: () => BoxRecorderAudio;
  /** Resolves with the answer; asking again after a grant answers at once. */
  requestMicrophone: () => Promise<boolean>;
  haptic: () => void;
  toast: (text: string) => void;
}

export const defaultRecordingDeps: BoxRecordingDeps = {
  audio: () => AudioUtil.getInstance(),
  // Only the first `resolve` counts, so the false that follows a grant has no effect.
  requestMicrophone: () =>
    new Promise<boolean>((resolve) => {
      // The answer comes through the callback; a request that ends without one is a refusal.
      void hvPermission.requestMicroPermission({ tapBlock: resolve }).then(
        () => resolve(false),
        (error: unknown) => {
          debugPrint(`麦克风权限请求失败: ${String(error)}`);
          resolve(false);
        },
      );
    }),
  haptic: () =>
    void haptics.impact('light').catch((error: unknown) => debugPrint(`震动失败 ${String(error)}`)),
  toast: (text) => ToastUtil.showToast(text),
};

/** The box animation as the recording view drives it. */
export interface AnimationHandle {
  startAnimation(): void;
  stopAnimation(): void;
}

/**
 * The recording view's state: hold to record, slide up to cancel, listen, send. A new press drops
 * the previous recording; a cancelled or too-short one leaves nothing recorded.
 */
export class BoxRecordingState {
  timeLabel = '00:00';
  recording = false;
  playing = false;
  /**
   * Observed by reference: replace the array to notify the view, since writing into it goes
   * unnoticed.
   */
  recorded: Uint8Array | null = null;
  /**
   * In seconds. It is not cleared together with `recorded`, so it is meaningful only while that is
   * set.
   */
  duration = 0;
  slideDistance = 0;
  status = '准备录音';
  private pressY: number | null = null;
  animation: AnimationHandle | null = null;

  constructor(private readonly deps: BoxRecordingDeps = defaultRecordingDeps) {
    makeObservable(this, {
      timeLabel: observable,
      recording: observable,
      playing: observable,
      recorded: observableRef,
      slideDistance: observable,
      status: observable,
      press: action,
      move: action,
      _startRecord: action,
      _stopRecord: action,
      _checkAudio: action,
      setTime: action,
      togglePreview: action,
      previewEnded: action,
    });
  }

  get canPreview(): boolean {
    return !this.recording && this.recorded !== null;
  }

  get canRecord(): boolean {
    return !this.playing;
  }

  get canSend(): boolean {
    return !this.recording && this.recorded !== null && !this.playing;
  }

  /** The hint under the animation; none while not recording. */
  get hint(): string {
    if (!this.recording) return '';
    return this.slideDistance < CANCEL_SLIDE ? '松开停止  上滑取消' : '松手取消';
  }

  /** The finger is down on the record button at `y`. */
  press(y: number): void {
    if (!this.canRecord) return;
    // Not awaited, so `_startRecord` below runs first; a refusal that comes later ends the
    // recording as a release would.
    void this.deps.requestMicrophone().then((granted) => {
      if (!granted) this._stopRecord();
    });
    this._startRecord();
    // A slide left over from a cancelled recording would otherwise get this one dropped in
    // `_checkAudio`.
    this.slideDistance = 0;
    this.pressY = y;
    this.deps.haptic();
  }

  move(y: number): void {
    if (this.pressY === null) return;
    // Positive upwards: pressed at 500 and moved to 440 gives 60, which cancels. The value
    // outlives the release because the bytes are judged by it afterwards.
    this.slideDistance = this.pressY - y;
  }

  release(): void {
    if (this.pressY === null) return;
    // Cleared so that later moves cannot change the slide while the answer is pending.
    this.pressY = null;
    this._stopRecord();
  }

  _startRecord(): void {
    this.recording = true;
    this.recorded = null;
    this.status = '录音中';
    this.animation?.startAnimation();
    void this.deps
      .audio()
      .startRecord((bytes, seconds) => this._checkAudio(bytes, seconds), {
        timerCallBack: (ms) => this.setTime(ms),
      })
      .catch((error: unknown) => {
        debugPrint(`录音启动失败: ${String(error)}`);
        // A failed start takes the normal stop path, which clears `recording` and halts the
        // animation.
        this._stopRecord();
      });
  }

  setTime(ms: number): void {
    // A tick arriving after the stop must not overwrite a label already put back to `00:00`.
    if (this.recording) this.timeLabel = recordTimeLabel(ms);
  }

  _stopRecord(): void {
    // Read before the flag is cleared. One press can be stopped twice, by a refusal and then by
    // the release, and only the first call may reach the recorder.
    const was = this.recording;
    this.recording = false;
    this.animation?.stopAnimation();
    this.status = '录音结束';
    if (!was) return;
    void this.deps
      .audio()
      .stopRecord((bytes, seconds) => this._checkAudio(bytes, seconds))
      .catch((error: unknown) => debugPrint(`录音停止失败: ${String(error)}`));
  }

  /**
   * Judges the audio handed over by the start's or the stop's action. Empty bytes end it quietly.
   * The slide is tested before the length, so a short press that was cancelled shows no toast. A
   * missing length counts as 0 s and is refused, while exactly 1.0 s is kept.
   */
  _checkAudio(bytes: Uint8Array | null, seconds: number | null): void {
    this.status = '录音结束';
    if (!bytes || bytes.length === 0) return;
    if (this.slideDistance > CANCEL_SLIDE) {
      debugPrint('取消发送');
      this.timeLabel = '00:00';
      return;
    }
    const length = seconds ?? 0;
    if (length < MIN_RECORD_S) {
      this.deps.toast(tr('录音时长太短，请重新录入'));
      this.timeLabel = '00:00';
      return;
    }
    this.recorded = bytes;
    this.duration = length;
  }

  togglePreview(): void {
    if (this.playing) {
      this.status = '';
      void this.deps.audio().stopLocalPlay();
      this.playing = false;
      this.animation?.stopAnimation();
      return;
    }
    const bytes = this.recorded;
    // Nothing to play, or a recording still under way: the tap has no effect.
    if (!bytes || this.recording) return;
    this.playing = true;
    this.status = '播放中';
    this.animation?.startAnimation();
    void this.deps.audio().playAudioData(bytes, () => this.previewEnded());
  }

  previewEnded(): void {
    // An end reported after the user stopped playback finds `playing` false, so it cannot wipe the
    // status or animation of a newer recording.
    if (!this.playing) return;
    this.playing = false;
    this.status = '';
    this.animation?.stopAnimation();
  }

  /** Closing: playback stops. */
  stopPlayback(): void {
    // While playing, the toggle takes its stopping branch.
    if (this.playing) this.togglePreview();
    if (this.recording) this._stopRecord();
  }
}
