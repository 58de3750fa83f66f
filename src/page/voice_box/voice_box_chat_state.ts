import { action, makeObservable, observable, observableShallow } from 'mobx';
import { BlindBoxService } from '../../api/blind_box_service';
import { WebsocketEvent, WebsocketType } from '../../event/app_events';
import { controllers } from '../../kernel/controllers';
import { tr } from '../../kernel/tr';
import type { ActivityModel } from '../../model/activity_model';
import { isJsonMap } from '../../model/json_fields';
import { JsonMediaModel } from '../../model/json_media_model';
import { readablePage } from '../../model/readable_rows';
import { AudioUtil } from '../../service/audio_util';
import type { StreamSubscription } from '../../tvx_lib/utils/hv_event_bus_util';
import { EventBusUtil } from '../../tvx_lib/utils/hv_event_bus_util';
import { toApiError } from '../../tvx_lib/utils/hv_http';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { HvOssService } from '../../tvx_lib/utils/hv_oss_service';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { isLosslessNumber } from '../../tvx_lib/utils/lossless_json';
import { type EventContent, sendUserEvent } from '../../utils/user_event_util';
import { downloadBoxMedia } from '../box_chat_shared/box_media';
import { BoxMessageController } from '../box_chat_shared/box_message_controller';
import { type BoxModel, BoxMsgModel } from './box_model';

/** A finger that slid up further than this before lifting cancels the reply. */
export const CANCEL_SLIDE = 50;
/** Replies shorter than this are refused. */
export const MIN_REPLY_S = 1.0;

export interface BoxChatAudio {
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
  if (!Array.isArray(list)) throw new TypeError(`"list" of ${what} is no list`);
  return readablePage(list, count, read, what);
}

export function readRows<T>(list: unknown, read: (row: unknown) => T, what: string): T[] {
  return readRowPage(list, 0, read, what).rows;
}

/**
 * The chat of one opened box between its owner and its opener: the lines newest first (shown
 * bottom-up), older pages on demand, live lines of the other side, replies recorded by holding.
 */
export class VoiceBoxChatState {
  readonly controller: BoxMessageController;
  readonly activityModel: ActivityModel | null;
  /** Index 0 is the newest line, drawn at the bottom. */
  lines: BoxMsgModel[] = [];
  hasMore = false;
  isRecording = false;
  slideDistance = 0;
  private page = 1;
  private subscription: StreamSubscription | null = null;
  private disposed = false;

  constructor(
    readonly box: BoxModel,
    private readonly deps: BoxChatDeps = defaultBoxChatDeps,
  ) {
    this.controller = controllers.maybeFind(BoxMessageController) ?? new BoxMessageController();
    this.activityModel = this.controller.activityModel;
    makeObservable<VoiceBoxChatState, 'applyPage'>(this, {
      lines: observableShallow,
      hasMore: observable,
      isRecording: observable,
      slideDistance: observable,
      applyPage: action,
      insertLine: action,
      setRecording: action,
      setSlideDistance: action,
    });
  }

  private eventContent(): EventContent {
    return { box_id: this.box.id, ...(this.activityModel?.initEventInfo() ?? {}) };
  }

  start(): void {
    this.box.isInChat = true;
    this.deps.event('box_chat_enter', this.eventContent());
    void this.fetchList({ refresh: true });
    this.controller.cleanUnreadMsg(this.box.id, { succ: () => this.box.setUnReadCount(0) });
    this.subscription = EventBusUtil.eventBus.on(WebsocketEvent, (event) => this.onSocket(event));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.subscription?.cancel();
    this.box.isInChat = false;
    this.deps.event('box_chat_leave', this.eventContent());
    this.controller.cleanUnreadMsg(this.box.id);
  }

  /** A live line of this box goes to the bottom; any reply clears this box's unread lines again. */
  onSocket(event: WebsocketEvent): void {
    if (event.type !== WebsocketType.boxReceivedAudio) return;
    const data = event.data;
    if (
      isJsonMap(data) &&
      sameNumber(data.campaign_box_id, this.controller.activeId) &&
      sameNumber(data.campaign_box_record_id, this.box.id)
    ) {
      try {
        this.insertLine(BoxMsgModel.fromJson(data));
      } catch (error) {
        debugPrint(`盲盒实时语音无法读取: ${String(error)}`);
      }
    }
    this.controller.cleanUnreadMsg(this.box.id);
  }

  async fetchList({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (refresh) LoadingUtil.loading();
    else await this.stopCurruntPlay();
    const page = this.page;
    try {
      const data = await this.deps.service().voiceList(this.box.id, page);
      LoadingUtil.dismiss();
      if (!isJsonMap(data)) throw new TypeError('voice list answer is no object');
      const count = Number(integerText(data.count) ?? 0);
      const read = readRowPage(data.list ?? [], count, BoxMsgModel.fromJson, '盲盒语音');
      this.applyPage(page, read.rows, read.count);
    } catch (error) {
      // A failed later page is asked for again by the next load-more.
      if (page > 1) this.page = page - 1;
      ToastUtil.showToast(toApiError(error).text);
    }
  }

  private applyPage(page: number, rows: BoxMsgModel[], count: number): void {
    this.lines = page === 1 ? rows : [...this.lines, ...rows];
    this.hasMore = count > this.lines.length;
  }

  loadMore(): Promise<void> {
    if (!this.hasMore) return Promise.resolve();
    this.page += 1;
    return this.fetchList();
  }

  insertLine(line: BoxMsgModel): void {
    this.lines = [line, ...this.lines];
  }

  setRecording(recording: boolean): void {
    this.isRecording = recording;
  }

  setSlideDistance(distance: number): void {
    this.slideDistance = distance;
  }

  /** The hold-to-talk button's recording: checked, uploaded and sent as a line. */
  async checkAudio(bytes: Uint8Array | null, seconds: number | null, slide: number): Promise<void> {
    if (!bytes || bytes.length === 0) {
      debugPrint('盲盒回复: 没有录到声音');
      return;
    }
    if (slide > CANCEL_SLIDE) {
      debugPrint('盲盒回复: 上滑取消');
      return;
    }
    const length = seconds ?? 0;
    if (length < MIN_REPLY_S) {
      ToastUtil.showToast(tr('录音时长太短，请重新录入'));
      return;
    }
    LoadingUtil.loading();
    let key: string | null = null;
    try {
      key = await this.deps.upload(bytes);
    } catch (error) {
      debugPrint(`盲盒回复上传失败: ${String(error)}`);
    }
    if (!key) {
      LoadingUtil.dismiss();
      debugPrint('盲盒回复: 上传没有得到文件');
      return;
    }
    try {
      const data = await this.deps
        .service()
        .sendBlindChat(this.box.id, JsonMediaModel.toAudioJson(durationText(length), key));
      LoadingUtil.dismiss();
      this.insertLine(BoxMsgModel.fromJson(data));
      this.deps.event('box_chat_send_succ', this.eventContent());
    } catch (error) {
      ToastUtil.showToast(toApiError(error).text);
    }
  }

  /** A playing line stops; another line stops whatever plays (the box's own voice too) and plays. */
  async tapLine(line: BoxMsgModel): Promise<void> {
    if (line.isPlaying) {
      await this.deps.audio().stopLocalPlay();
      line.setPlaying(false);
      return;
    }
    await this.stopCurruntPlay({ stopBox: true });
    await this.playAudio(line);
  }

  playAudio(line: BoxMsgModel): Promise<void> {
    return playBoxLine(line, this.deps);
  }

  async stopCurruntPlay({ stopBox = false }: { stopBox?: boolean } = {}): Promise<void> {
    await this.deps.audio().stopLocalPlay();
    if (stopBox) this.box.stopAnimation();
    this.lines.find((line) => line.isPlaying)?.setPlaying(false);
  }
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

/** Whether a JSON value (a plain or lossless number) is the integer `id`. */
function sameNumber(value: unknown, id: number | bigint): boolean {
  const text = integerText(value);
  return text !== null && text === String(id);
}

/** The decimal text of a JSON integer, or null for anything else. */
function integerText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : null;
  if (typeof value === 'bigint') return String(value);
  if (isLosslessNumber(value)) return /^-?\d+$/.test(value.value) ? String(BigInt(value.value)) : null;
  return null;
}
