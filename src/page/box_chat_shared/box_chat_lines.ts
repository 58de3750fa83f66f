import { BlindBoxService } from '../../api/blind_box_service';
import { tr } from '../../kernel/tr';
import { ConverterTypeError } from '../../model/converters';
import { readablePage } from '../../model/readable_rows';
import { AudioUtil } from '../../service/audio_util';
import { HvOssService } from '../../tvx_lib/utils/hv_oss_service';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { type EventContent, sendUserEvent } from '../../utils/user_event_util';
import { downloadBoxMedia } from './box_media';
import type { BoxMsgModel } from './box_msg_model';

/** A finger that slid up further than this before lifting cancels the reply. */
export const CANCEL_SLIDE = 50;
/** Replies shorter than this are refused. */
export const MIN_REPLY_S = 1.0;

interface BoxChatAudio {
  playLocalAudio(path: string, done?: () => void): Promise<boolean>;
  stopLocalPlay(): Promise<void>;
}

export interface BoxChatDeps {
  service: () => BlindBoxService;
  audio: () => BoxChatAudio;
  /** The object key of the uploaded AMR file, or null. */
  upload: (bytes: Uint8Array) => Promise<string | null>;
  download: (fileId: string, options: { chekFile?: (exists: boolean) => void }) => Promise<string | null>;
  event: (name: string, content: EventContent) => void;
}

export const defaultBoxChatDeps: BoxChatDeps = {
  service: () => new BlindBoxService(),
  audio: () => AudioUtil.getInstance(),
  upload: (bytes) => HvOssService.uploadFileData(bytes, { mediaType: 'amr', pathName: 'box' }),
  download: downloadBoxMedia,
  event: sendUserEvent,
};

/** The hint over the held button: past the cancel slide, lifting cancels. */
export function slideHint(slide: number): string {
  return slide > CANCEL_SLIDE ? '松开取消' : '上滑取消，松开发送';
}

/** The recorded length with one decimal, as the content JSON carries it ("3.5"). */
export function durationText(seconds: number): string {
  return seconds.toFixed(1);
}

/**
 * Reads the rows of a list answer and the server's count of them; a row that cannot be read is
 * logged, left out and counted out, or the list would wait for it for ever.
 */
export function readRowPage<T>(
  list: unknown,
  count: number,
  read: (row: unknown) => T,
  what: string,
): { rows: T[]; count: number } {
  if (!Array.isArray(list)) throw new ConverterTypeError(`"list" of ${what} is no list`);
  return readablePage(list, count, read, what);
}

export function readRows<T>(list: unknown, read: (row: unknown) => T, what: string): T[] {
  return readRowPage(list, 0, read, what).rows;
}

/** Fetches a chat line's voice when it is not on the phone yet, then plays it, marking the line. */
export async function playBoxLine(
  line: BoxMsgModel,
  deps: Pick<BoxChatDeps, 'audio' | 'download'>,
): Promise<void> {
  const path = await deps.download(line.content.fileId, {
    chekFile: (exists) => {
      if (!exists) line.setLoading(true);
    },
  });
  line.setLoading(false);
  if (!path) {
    ToastUtil.showToast(tr('播放语音失败'));
    return;
  }
  line.setPlaying(true);
  const started = await deps.audio().playLocalAudio(path, () => line.setPlaying(false));
  // A clip that cannot be decoded is never heard and never ends.
  if (!started && line.isPlaying) {
    line.setPlaying(false);
    ToastUtil.showToast(tr('播放语音失败'));
  }
}
