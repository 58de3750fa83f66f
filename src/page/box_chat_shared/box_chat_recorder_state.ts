import { clock, type Timer } from '../../kernel/clock';
import { haptics } from '../../platform/haptics/index.ts';
import { AudioUtil } from '../../service/audio_util';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { hvPermission } from '../../tvx_lib/utils/hv_permission';
import type { RecordDoneCallback } from '../../tvx_tcp/hv_audio_utils';
import { sendUserEvent } from '../../utils/user_event_util';
import type { VoiceAnimationPageState } from './voice_box_animation_widget';

/** A press held this long becomes a recording, as a long press does on the phone. */
export const LONG_PRESS_MS = 500;

export interface BoxChatRecorderCallbacks {
  /** Once for every recording that ends: the voice and its length (both null for none), and the slide. */
  onRecorded: (bytes: Uint8Array | null, seconds: number | null, slide: number) => void;
  enabled: boolean;
  onDisabledTap?: () => void;
  onPressDown: () => void;
  onStart: () => void;
  onStop: () => void;
  onSlide: (distance: number) => void;
}

export interface BoxChatRecorderDeps {
  audio: () => Pick<AudioUtil, 'startRecord' | 'stopRecord'>;
  /** Calls back with whether the microphone may be used. */
  requestMicrophone: (granted: (ok: boolean) => void) => void;
  haptic: () => void;
}

const defaultRecorderDeps: BoxChatRecorderDeps = {
  audio: () => AudioUtil.getInstance(),
  requestMicrophone: (granted) => void hvPermission.requestMicroPermission({ tapBlock: granted }),
  haptic: () =>
    void haptics.impact('light').catch((error: unknown) => debugPrint(`震动失败 ${String(error)}`)),
};

/**
 * The hold-to-talk button's gestures: a press, a long press that records, a move that slides the
 * finger up (a positive distance), and the lift or cancel that ends the recording.
 */
export class BoxChatRecorderState {
  pressY: number | null = null;
  slideDistance = 0;
  animation: Pick<VoiceAnimationPageState, 'startAnimation' | 'stopAnimation'> | null = null;
  private longPress: Timer | null = null;
  private recording = false;
  private readonly done: RecordDoneCallback = (bytes, seconds) =>
    this.callbacks.onRecorded(bytes, seconds, this.slideDistance);

  constructor(
    public callbacks: BoxChatRecorderCallbacks,
    private readonly deps: BoxChatRecorderDeps = defaultRecorderDeps,
  ) {}

  pointerDown(y: number): void {
    this.callbacks.onPressDown();
    this.deps.requestMicrophone((ok) => {
      if (!ok && this.callbacks.enabled) this.stop();
    });
    this.longPress?.cancel();
    this.longPress = clock.timer(LONG_PRESS_MS, () => {
      this.longPress = null;
      this.longPressStart(y);
    });
  }

  longPressStart(y: number): void {
    if (!this.callbacks.enabled) {
      this.callbacks.onDisabledTap?.();
      return;
    }
    debugPrint('盲盒聊天: 长按开始录音');
    this.start();
    this.pressY = y;
    this.deps.haptic();
  }

  pointerMove(y: number): void {
    if (!this.recording || !this.callbacks.enabled || this.pressY === null) return;
    this.slideDistance = this.pressY - y;
    this.callbacks.onSlide(this.slideDistance);
  }

  /** The finger lifted: a short press is a tap, a long one ends its recording. */
  pointerUp(): void {
    if (this.longPress) {
      this.longPress.cancel();
      this.longPress = null;
      if (!this.callbacks.enabled) this.callbacks.onDisabledTap?.();
      return;
    }
    if (this.recording && this.callbacks.enabled) {
      debugPrint('盲盒聊天: 松开结束录音');
      this.stop();
    }
  }

  pointerCancel(): void {
    this.longPress?.cancel();
    this.longPress = null;
    if (this.recording && this.callbacks.enabled) {
      debugPrint('盲盒聊天: 取消录音');
      this.stop();
    }
  }

  private start(): void {
    sendUserEvent('box_chat_record_press');
    this.animation?.startAnimation();
    this.callbacks.onStart();
    this.slideDistance = 0;
    this.callbacks.onSlide(0);
    this.recording = true;
    this.deps
      .audio()
      .startRecord(this.done)
      .catch((error: unknown) => {
        debugPrint(`盲盒聊天录音失败: ${String(error)}`);
        if (this.recording) this.stop();
      });
  }

  stop(): void {
    this.recording = false;
    sendUserEvent('box_chat_record_release');
    this.animation?.stopAnimation();
    this.callbacks.onStop();
    void this.deps.audio().stopRecord(this.done);
  }

  dispose(): void {
    this.longPress?.cancel();
    this.longPress = null;
    if (this.recording) this.stop();
  }
}
