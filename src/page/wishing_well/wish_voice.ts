import { clock, type Timer } from '../../kernel/clock';
import { tr } from '../../kernel/tr';
import { AudioUtil } from '../../service/audio_util';
import { HvFileUtil } from '../../tvx_lib/utils/hv_file_util';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { type EventContent, sendUserEvent } from '../../utils/user_event_util';
import type { TickGate } from '../../widget/frame_ticker';
import type { WishMsgModel } from './wish_models';

export interface WishVoiceOptions {
  /** The analytics event of a voice that starts, sent before its download. */
  eventName: string;
  eventContent: (wish: WishMsgModel) => EventContent;
  /** How often the bars take a new volume while a voice plays. */
  volumePeriodMs: number;
  random?: () => number;
}

/**
 * Plays the voice of one wish at a time for a list: fetches the clip (a spinner while it is not on
 * the phone yet), moves the wish's volume bars while it plays and stops them when it ends. One
 * timer serves the whole list, so only one wish animates at a time.
 */
export class WishVoicePlayer {
  private timer: Timer | null = null;

  constructor(
    private readonly options: WishVoiceOptions,
    private readonly audio: () => AudioUtil = () => AudioUtil.getInstance(),
  ) {}

  /** Stops a playing wish; starts one that is not playing. */
  async playAudio(wish: WishMsgModel, gate?: TickGate): Promise<void> {
    if (wish.isPlaying) {
      await this.stopPlay(wish);
      return;
    }
    sendUserEvent(this.options.eventName, this.options.eventContent(wish));
    const path = await HvFileUtil.downloadFile(wish.content.fileId, {
      chekFile: (exists) => {
        if (!exists) wish.setLoading(true);
      },
    });
    wish.setLoading(false);
    if (!path) {
      ToastUtil.showToast(tr('播放语音失败'));
      return;
    }
    this.startAnimation(wish, gate);
    wish.setPlaying(true);
    const started = await this.audio().playLocalAudio(path, () => this.stopPlayAnimation(wish));
    // A clip that cannot be decoded is never heard and never ends.
    if (!started && wish.isPlaying) {
      this.stopPlayAnimation(wish);
      ToastUtil.showToast(tr('播放语音失败'));
    }
  }

  async stopPlay(wish: WishMsgModel): Promise<void> {
    await this.audio().stopLocalPlay();
    this.stopPlayAnimation(wish);
  }

  startAnimation(wish: WishMsgModel, gate?: TickGate): void {
    const random = this.options.random ?? Math.random;
    const bars = wish.audioModel;
    bars?.setVolume(0.8);
    this.timer?.cancel();
    this.timer = clock.periodic(this.options.volumePeriodMs, () => bars?.setVolume(0.7 + 0.3 * random()));
    bars?.initControlloer(gate);
  }

  stopPlayAnimation(wish: WishMsgModel): void {
    this.timer?.cancel();
    this.timer = null;
    wish.audioModel?.removeControlloer();
    wish.setPlaying(false);
  }
}
