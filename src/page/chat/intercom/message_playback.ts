import { ShareManager } from '../../../app_state/share_manager';
import { tr } from '../../../kernel/tr';
import type { AudioUtil } from '../../../service/audio_util';
import { FileUtils } from '../../../service/file_utils';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import type { Message } from '../../../tvx_lib/utils/hv_message';
import { HvPathManager } from '../../../tvx_lib/utils/hv_path_manager';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import type { ChatController } from './chat_controller';
import type { MessageController } from './message_controller';

export interface MessagePlaybackDeps {
  audio: AudioUtil;
  messages: () => MessageController;
  chat: () => ChatController | undefined;
}

const logStopFailure = (error: unknown) => debugPrint(`停止播放失败: ${String(error)}`);

/** The playback of stored voice messages: one plays at a time, a missing file is fetched first. */
export class MessagePlayback {
  constructor(private readonly deps: MessagePlaybackDeps) {}

  async stop(): Promise<void> {
    const playing = this.deps.messages().messages.find((m) => m.isPlaying);
    playing?.setPlaying(false);
    await this.deps.audio.stopLocalPlay().catch(logStopFailure);
  }

  /** Stops the message when it plays; else `before` runs and the message plays. */
  async toggle(message: Message, before: () => void): Promise<void> {
    if (message.isPlaying) {
      message.setPlaying(false);
      await this.deps.audio.stopLocalPlay().catch(logStopFailure);
      return;
    }
    await this.stop();
    before();
    await this.play(message);
  }

  /** Plays the message's file, fetching it first when it is not on the phone. */
  async play(message: Message): Promise<void> {
    const path = await HvPathManager.getInstance()
      .checkAudioPath(message.path, String(message.groupId))
      .catch((error: unknown) => {
        debugPrint(`语音文件查找失败, 重新下载: ${String(error)}`);
        return '';
      });
    if (path !== '') await this.playFile(message, path);
    else this.fetch(message);
  }

  async playFile(message: Message, path: string): Promise<void> {
    message.setPlaying(true);
    if (!message.isSelf && !message.isread) {
      message.setRead(true);
      void this.deps
        .messages()
        .updateMessage(message)
        .catch((error: unknown) => debugPrint(`已读状态保存失败: ${String(error)}`));
    }
    const started = await this.deps.audio
      .playLocalAudio(path, () => message.setPlaying(false))
      .catch((error: unknown) => {
        debugPrint(`播放失败: ${String(error)}`);
        return false;
      });
    // Still marked playing: no newer tap took over, so the clip itself gave nothing to hear (not
    // AMR, cut short, or longer than any recording).
    if (!started && message.isPlaying) {
      message.setPlaying(false);
      ToastUtil.showToast(tr('播放语音失败'));
    }
  }

  private fetch(message: Message): void {
    const fetching = ShareManager.getInstance().fetchingMsgTimes;
    if (fetching.includes(message.time)) return;
    fetching.push(message.time);
    message.setLoading(true);
    const done = () => {
      message.setLoading(false);
      const at = fetching.indexOf(message.time);
      if (at >= 0) fetching.splice(at, 1);
    };
    const chat = this.deps.chat();
    void FileUtils.downloadAudio(
      message.groupId,
      (text) => {
        done();
        if (this.deps.chat()?.currentGroup?.groupId === message.groupId) ToastUtil.showToast(text);
      },
      (path) => {
        void this.playFile(message, path);
        done();
      },
      message,
      chat?.chatClient ?? null,
    );
  }

  dispose(): void {
    void this.deps.audio.stopLocalPlay().catch(logStopFailure);
  }
}
