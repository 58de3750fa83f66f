import { controllers } from '../kernel/controllers';
import { tr } from '../kernel/tr';
import { files } from '../platform/files/index.ts';
import { HvFileUtil } from '../tvx_lib/utils/hv_file_util';
import { localImageUrl } from '../tvx_lib/utils/hv_image_cache';
import { debugPrint } from '../tvx_lib/utils/hv_logger';
import type { Message } from '../tvx_lib/utils/hv_message';
import { FileUrlExt, HvOssService } from '../tvx_lib/utils/hv_oss_service';
import { HvPathManager } from '../tvx_lib/utils/hv_path_manager';
import { hashedFileName } from '../tvx_lib/utils/safe_file_name';
import type { IntercomClient } from '../tvx_tcp/hv_chat_tcp';
import { VideoPlayerController } from '../utils/video_player_controller';
import { AppConfigController } from './app_config_controller';

/** Where a video of the object store is kept on the phone: the temporary folder, under a digest of its key. */
export function videoLocalPath(key: string): string {
  return `${HvPathManager.getInstance().tempPath}/${hashedFileName(key)}`;
}

/** The app's media rules over the downloads: voice messages into their group's folder, videos. */
export class FileUtils {
  /**
   * The local copy of a video, or null; without one, and with the "本地缓存" switch on, the copy is
   * fetched in the background for the next showing.
   */
  static async checkLocalFile(key: string): Promise<string | null> {
    const path = videoLocalPath(key);
    if (HvPathManager.getInstance().tempPath !== '' && (await files.exists(path))) {
      debugPrint(`文件已经存在，本地路径:${path}`);
      return path;
    }
    if (controllers.maybeFind(AppConfigController)?.autoDLVideo ?? true) {
      void HvFileUtil.downloadFile(key, { localFilePath: path });
    }
    return null;
  }

  /** A player, not yet initialised, over the local copy of the video, else over its signed address. */
  static async initVideoController(keyOrUrl: string): Promise<VideoPlayerController> {
    const key = FileUrlExt.filterHost(keyOrUrl);
    const local = await FileUtils.checkLocalFile(key);
    if (local) {
      debugPrint(`视频文件已经存在,直接返回本地路径:${local}`);
      return new VideoPlayerController({ kind: 'file', path: local, read: () => files.readFile(local) });
    }
    const url = await HvOssService.getFileUrl(key, { isImg: false });
    return new VideoPlayerController({ kind: 'network', url: url ?? '' });
  }

  /**
   * Fetches a stored voice message to "chat_audios/<group id>/<file name>": by its URL when it has
   * one, else from the intercom server through the session's `client`. The outcome goes to the
   * callbacks; every failure, no intercom client yet among them, is "网络错误，请重试".
   */
  static async downloadAudio(
    groupId: number,
    onError: (text: string) => void,
    onDone: (path: string) => void,
    message: Message,
    client: IntercomClient | null,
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

  /**
   * What a video element of a stored video plays: the copy on the phone when there is one, else a
   * signed address of the object store ("" when none can be made, which plays nothing).
   */
  static async videoAddress(keyOrUrl: string): Promise<string> {
    const { source } = await FileUtils.initVideoController(keyOrUrl);
    if (source.kind === 'network') return source.url;
    try {
      return await localImageUrl(source.path);
    } catch (error) {
      debugPrint(`本地视频读取失败 ${String(error)}`);
      return (await HvOssService.getFileUrl(FileUrlExt.filterHost(keyOrUrl), { isImg: false })) ?? '';
    }
  }
}
