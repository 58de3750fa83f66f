import { controllers } from '../kernel/controllers';
import { tr } from '../kernel/tr';
import { ChatController } from '../page/chat/chat_controller';
import { files } from '../platform/files/index.ts';
import type { Message } from '../tvx_lib/utils/hv_db_service';
import { HvFileUtil } from '../tvx_lib/utils/hv_file_util';
import { debugPrint } from '../tvx_lib/utils/hv_logger';
import { HvPathManager } from '../tvx_lib/utils/hv_path_manager';

/** The app's media rules over the downloads: voice messages into their group's folder. */
export class FileUtils {
  /**
   * Fetches a stored voice message to "chat_audios/<group id>/<file name>": by its URL when it has
   * one, else from the intercom server. The outcome goes to the callbacks; every failure, no
   * intercom client yet among them, is "网络错误，请重试".
   */
  static async downloadAudio(
    groupId: number,
    onError: (text: string) => void,
    onDone: (path: string) => void,
    message: Message,
  ): Promise<void> {
    const fail = (why: unknown) => {
      debugPrint(`语音下载失败: ${message.path} ${String(why)}`);
      onError(tr('网络错误，请重试'));
    };
    try {
      const paths = HvPathManager.getInstance();
      if (paths.audioPath === '') await paths._fileDirectory('audio');
      const target = paths.getAudioPath(message.path, String(groupId));
      // The group's folder is made on demand: a message is never lost for want of it.
      await files.mkdir(target.slice(0, target.lastIndexOf('/')), { recursive: true });
      if (message.url) {
        const path = await HvFileUtil.downloadFile(message.url, { localFilePath: target });
        if (path) onDone(target);
        else fail('no file');
        return;
      }
      const client = controllers.maybeFind(ChatController)?.chatClient;
      if (!client) {
        fail('no intercom client');
        return;
      }
      const seconds = Math.trunc(message.time / 1000);
      const bytes = await client.getMsgPackage(groupId, seconds, message.microTime, message.msgId);
      // An empty answer is no voice: it is not kept as if it were the message.
      if (bytes.length === 0) {
        fail('empty message');
        return;
      }
      await files.writeFile(target, bytes);
      onDone(target);
    } catch (error) {
      fail(error);
    }
  }
}
