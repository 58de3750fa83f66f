import { action, makeObservable, observable, reaction } from 'mobx';
import { clock, type Timer } from '../../../kernel/clock';
import { tr } from '../../../kernel/tr';
import { haptics } from '../../../platform/haptics/index.ts';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { ConnectStatus } from '../../../tvx_tcp/connect_status';
import type { TickGate } from '../../../widget/frame_ticker';
import type { ChatController } from './chat_controller';
import { RecordingOverlayentry } from './group_widget/recording_overlay';
import { LONG_PRESS_MS } from './group_widget/talk_gesture';

export interface TalkRecorderDeps {
  groupId: number;
  chat: () => ChatController | undefined;
  /** The page has closed: nothing starts any more. */
  closed: () => boolean;
  gate: TickGate;
  /** A recording starts: what plays stops. */
  started: () => void;
  /** A recording ended, sent or not. */
  ended: () => void;
}

/**
 * The talk button's recording: the held state, the overlay, and the half second a press waits
 * before the recorder starts.
 */
export class TalkRecorder {
  recording = false;
  readonly overlay: RecordingOverlayentry;
  private recordDelay: Timer | null = null;

  constructor(private readonly deps: TalkRecorderDeps) {
    makeObservable<TalkRecorder, 'setRecording'>(this, { recording: observable, setRecording: action });
    this.overlay = new RecordingOverlayentry(tr('正在录音...'), deps.gate);
  }

  /** Held, or pressed and not yet started. */
  get active(): boolean {
    return this.recording || this.recordDelay !== null;
  }

  private setRecording(value: boolean): void {
    this.recording = value;
  }

  /** A press: records over a connected link, else asks the link to reconnect and says so. */
  press(): void {
    const client = this.deps.chat()?.chatClient ?? null;
    if (client && client.status === ConnectStatus.connected) {
      this.start();
      // A missed buzz loses nothing: the recording has started and shows.
      void haptics.impact('light').catch(() => {});
      return;
    }
    if (client)
      void client.reconnect().catch((error: unknown) => debugPrint(`对讲重连失败: ${String(error)}`));
    ToastUtil.showError(tr('语音通道未连接，正在重连，请稍后再试'));
  }

  start(): void {
    if (this.deps.closed()) return;
    this.setRecording(true);
    this.overlay.showAnimatedOverlay();
    this.deps.started();
    this.recordDelay?.cancel();
    // A press released within these 500 ms never starts the recorder.
    this.recordDelay = clock.timer(LONG_PRESS_MS, () => {
      this.recordDelay = null;
      if (!this.recording || this.deps.closed()) return;
      this.deps
        .chat()
        ?.startRecord(this.deps.groupId, () => {
          this.setRecording(false);
          this.overlay.hideAnimatedOverlay();
          this.deps.ended();
        })
        .catch((error: unknown) => {
          debugPrint(`录音启动失败: ${String(error)}`);
          this.setRecording(false);
          this.overlay.hideAnimatedOverlay();
          if (!this.deps.closed()) ToastUtil.showError(tr('无法使用麦克风'));
        });
    });
  }

  async stop(): Promise<void> {
    this.setRecording(false);
    this.recordDelay?.cancel();
    this.recordDelay = null;
    this.overlay.hideAnimatedOverlay();
    const stopped = this.deps.chat()?.stopRecord(this.deps.groupId);
    this.deps.ended();
    await stopped?.catch((error: unknown) => debugPrint(`停止录音失败: ${String(error)}`));
  }

  /**
   * A link that drops under a held button ends the recording there: what was said is kept as a
   * message not sent (and the user told), rather than the microphone running on into nothing.
   */
  watchLink(): () => void {
    return reaction(
      () => this.deps.chat()?.chatClient?.status,
      (status) => {
        if (status === ConnectStatus.disconnected && this.active) void this.stop();
      },
    );
  }

  /** Closing while the button is held ends the recording and sends its end: no lift will come. */
  dispose(): void {
    if (this.active) void this.stop();
    this.overlay.dispose();
  }
}
