/*
 * Keeps the list, recording and playback state behind an opened box's chat. On start it marks the
 * box as being in chat, fetches the first page, clears the unread count and listens for socket
 * events; dispose undoes the mark, ends the listening and clears the unread lines again. Fetched
 * pages join the old end of the list, while live lines and sent replies enter at index 0. Playback
 * goes through one shared local player, so whatever plays is stopped before another line starts.
 * JSON ids are compared as decimal text to keep large ones exact.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { WebsocketEvent, WebsocketType } from '../../event/app_events';
import { controllers } from '../../kernel/controllers';
import { tr } from '../../kernel/tr';
import type { ActivityModel } from '../../model/activity_model';
import { ConverterTypeError } from '../../model/converters';
import { isJsonMap } from '../../model/json_fields';
import { JsonMediaModel } from '../../model/json_media_model';
import type { StreamSubscription } from '../../tvx_lib/utils/hv_event_bus_util';
import { EventBusUtil } from '../../tvx_lib/utils/hv_event_bus_util';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { isLosslessNumber } from '../../tvx_lib/utils/lossless_json';
import { riderText } from '../../tvx_lib/utils/rider_text';
import type { EventContent } from '../../utils/user_event_util';
import {
  type BoxChatDeps,
  CANCEL_SLIDE,
  defaultBoxChatDeps,
  durationText,
  MIN_REPLY_S,
  playBoxLine,
  readRowPage,
} from '../box_chat_shared/box_chat_lines';
import { BoxMessageController } from '../box_chat_shared/box_message_controller';
import { BoxMsgModel } from '../box_chat_shared/box_msg_model';
import type { BoxModel } from './box_model';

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
  /**
   * How far the finger has slid during a hold; checkAudio gets its own slide value as an argument
   * and does not read this field.
   */
  slideDistance = 0;
  /**
   * The page last asked for, counted from 1. loadMore raises it before the request, and a failed
   * later page takes it back.
   */
  private page = 1;
  private subscription: StreamSubscription | null = null;
  private disposed = false;

  constructor(
    readonly box: BoxModel,
    private readonly deps: BoxChatDeps = defaultBoxChatDeps,
  ) {
    // Without a registered controller the chat works on an instance of its own, which is not
    // registered here, so its unread counts are not shared with other pages.
    this.controller = controllers.maybeFind(BoxMessageController) ?? new BoxMessageController();
    this.activityModel = this.controller.activityModel;
    // The type argument names applyPage because it is private and would otherwise be refused as a
    // key. The shallow list tracks lines coming and going; a line's playing mark has to be
    // observable in the line itself.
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
    // The activity's fields are spread last, so one that is also called box_id would win. Without
    // an activity the event carries the box id alone.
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
    // A second call ends here, so the leave event is not reported twice.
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
    // Both ids must match: the same socket event also arrives for other boxes and other campaigns.
    if (
      isJsonMap(data) &&
      sameNumber(data.campaign_box_id, this.controller.activeId) &&
      sameNumber(data.campaign_box_record_id, this.box.id)
    ) {
      // A line that cannot be read is logged and dropped, and the unread clearing below still
      // runs.
      try {
        this.insertLine(BoxMsgModel.fromJson(data));
      } catch (error) {
        debugPrint(`盲盒实时语音无法读取: ${String(error)}`);
      }
    }
    this.controller.cleanUnreadMsg(this.box.id);
  }

  async fetchList({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    // The first load covers the screen with the overlay. Loading an older page instead silences
    // the playing line before the list grows.
    if (refresh) LoadingUtil.loading();
    else await this.stopCurruntPlay();
    const page = this.page;
    try {
      const data = await this.deps.service().voiceList(this.box.id, page);
      // The overlay goes before the answer is parsed, so an unreadable answer cannot leave it
      // standing.
      LoadingUtil.dismiss();
      if (!isJsonMap(data)) throw new ConverterTypeError('voice list answer is no object');
      // A missing or non-integer count is handed on as 0, and a missing list as an empty page.
      const count = Number(integerText(data.count) ?? 0);
      const read = readRowPage(data.list ?? [], count, BoxMsgModel.fromJson, '盲盒语音');
      this.applyPage(page, read.rows, read.count);
    } catch (error) {
      // A failed later page is asked for again by the next load-more.
      if (page > 1) this.page = page - 1;
      ToastUtil.showToast(riderText(error));
    }
  }

  private applyPage(page: number, rows: BoxMsgModel[], count: number): void {
    // Page 1 replaces the list. With a count of 25, a first page of 20 rows leaves hasMore true; 5
    // more rows make 25 lines, and 25 > 25 turns it false.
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
    // A slide of exactly CANCEL_SLIDE still sends; it must be exceeded to cancel.
    if (slide > CANCEL_SLIDE) {
      debugPrint('盲盒回复: 上滑取消');
      return;
    }
    // An unknown duration counts as 0 seconds.
    const length = seconds ?? 0;
    if (length < MIN_REPLY_S) {
      ToastUtil.showToast(tr('录音时长太短，请重新录入'));
      return;
    }
    LoadingUtil.loading();
    let key: string | null = null;
    // A throwing upload leaves the key null, so it ends in the same branch below as an upload that
    // returned none.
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
      // The line is built from the server's answer, not from the local recording. If it cannot be
      // read, the toast appears and no success event is sent.
      this.insertLine(BoxMsgModel.fromJson(data));
      this.deps.event('box_chat_send_succ', this.eventContent());
    } catch (error) {
      ToastUtil.showToast(riderText(error));
    }
  }

  /** A playing line stops; another line stops whatever plays (the box's own voice too) and plays. */
  async tapLine(line: BoxMsgModel): Promise<void> {
    if (line.isPlaying) {
      await this.deps.audio().stopLocalPlay();
      line.setPlaying(false);
      return;
    }
    // Awaited before playing, so that the old line's mark is cleared before the new one is set.
    await this.stopCurruntPlay({ stopBox: true });
    await this.playAudio(line);
  }

  playAudio(line: BoxMsgModel): Promise<void> {
    return playBoxLine(line, this.deps);
  }

  async stopCurruntPlay({ stopBox = false }: { stopBox?: boolean } = {}): Promise<void> {
    await this.deps.audio().stopLocalPlay();
    if (stopBox) this.box.stopAnimation();
    // Clearing the first marked line is enough as long as at most one plays, which tapLine keeps
    // by stopping before it plays.
    this.lines.find((line) => line.isPlaying)?.setPlaying(false);
  }
}

/** Whether a JSON value (a plain or lossless number) is the integer `id`. */
function sameNumber(value: unknown, id: number | bigint): boolean {
  // A missing or non-integer value gives null and matches no id. Text keeps ids above 2^53 exact,
  // where converting to a number could make two different ids equal.
  const text = integerText(value);
  return text !== null && text === String(id);
}

/** The decimal text of a JSON integer, or null for anything else. */
function integerText(value: unknown): string | null {
  // 7 gives "7", while 7.5, NaN and Infinity give null.
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : null;
  if (typeof value === 'bigint') return String(value);
  // Passing through BigInt normalises the digits, so "007" becomes "7" and "-0" becomes "0". A
  // form such as "1e3" fails the pattern and gives null.
  if (isLosslessNumber(value)) return /^-?\d+$/.test(value.value) ? String(BigInt(value.value)) : null;
  return null;
}
