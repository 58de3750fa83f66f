import { action, makeObservable, observable, observableShallow } from 'mobx';
import { OfficialBoxService } from '../../api/official_box_service';
import { tr } from '../../kernel/tr';
import { ConverterTypeError } from '../../model/converters';
import { isJsonMap } from '../../model/json_fields';
import { JsonMediaModel } from '../../model/json_media_model';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../tvx_lib/utils/rider_text';
import {
  type BoxChatDeps,
  CANCEL_SLIDE,
  defaultBoxChatDeps,
  durationText,
  MIN_REPLY_S,
  playBoxLine,
  readRowPage,
} from '../box_chat_shared/box_chat_lines';
import { BoxMsgModel } from '../box_chat_shared/box_msg_model';
import type { OfficialBoxModel } from '../box_chat_shared/official_box_model';

export interface OfficialChatDeps extends Omit<BoxChatDeps, 'service'> {
  service: () => Pick<OfficialBoxService, 'chatList' | 'sendChat'>;
}

const defaultOfficialChatDeps: OfficialChatDeps = {
  ...defaultBoxChatDeps,
  service: () => new OfficialBoxService(),
};

/** Whether the user may still answer the box: not ended, and below its send limit (negative: none). */
export function canSendTo(box: OfficialBoxModel | null): boolean {
  if (!box || box.status === 'expired') return false;
  return box.sendLimit < 0 || box.usedCount < box.sendLimit;
}

/** Why the recorder refuses. */
export function disabledTip(box: OfficialBoxModel | null): string {
  return box?.status === 'expired' ? tr('活动已结束') : tr('今日发送次数已用完');
}

/** How far a page of older lines moves the list per line, so the lines in view stay in view. */
export const LINE_EXTENT = 68;

/**
 * The chat of an official box: the same built-in lines for every box, newest first (shown
 * bottom-up), and the user's voice answers up to the box's send limit.
 */
export class OfficialBoxChatState {
  messages: BoxMsgModel[] = [];
  hasMore = false;
  isRecording = false;
  slideDistance = 0;
  private page = 1;

  constructor(
    readonly box: OfficialBoxModel | null,
    private readonly deps: OfficialChatDeps = defaultOfficialChatDeps,
    /** Where the list should stand after the next frame: the bottom, or an offset. */
    private readonly scroll: (to: 'bottom' | { grownBy: number; from: number }) => void = () => {},
  ) {
    makeObservable<OfficialBoxChatState, 'applyPage'>(this, {
      messages: observableShallow,
      hasMore: observable,
      isRecording: observable,
      slideDistance: observable,
      applyPage: action,
      insertMessage: action,
      setRecording: action,
      setSlideDistance: action,
    });
  }

  get boxId(): number {
    return this.box?.id ?? 0;
  }

  get canSend(): boolean {
    return canSendTo(this.box);
  }

  get disabledTip(): string {
    return disabledTip(this.box);
  }

  start(): void {
    this.deps.event('official_box_chat_enter', { box_id: this.boxId });
    void this.fetchList({ refresh: true });
  }

  dispose(): void {
    this.deps.event('official_box_chat_leave', { box_id: this.boxId });
  }

  async fetchList({
    refresh = false,
    offset = 0,
  }: {
    refresh?: boolean;
    offset?: number;
  } = {}): Promise<void> {
    const held = this.messages.length;
    if (refresh) LoadingUtil.loading();
    else await this.stopCurruntPlay();
    const page = this.page;
    try {
      const data = await this.deps.service().chatList(page);
      LoadingUtil.dismiss();
      if (!isJsonMap(data)) throw new ConverterTypeError('chat answer is no object');
      const read = readRowPage(
        data.list ?? [],
        Number(data.count ?? 0),
        BoxMsgModel.fromJson,
        'official chat',
      );
      this.applyPage(page, read.rows, read.count);
    } catch (error) {
      // A failed older page is asked for again by the next pull.
      if (page > 1) this.page = page - 1;
      ToastUtil.showToast(riderText(error));
      return;
    }
    if (page === 1) this.scroll('bottom');
    else if (this.messages.length > held) this.scroll({ grownBy: this.messages.length - held, from: offset });
  }

  private applyPage(page: number, rows: BoxMsgModel[], count: number): void {
    if (page === 1) this.messages.splice(0, this.messages.length);
    this.messages.push(...rows);
    this.hasMore = count > this.messages.length;
  }

  /** Pulling the list down, while older lines exist. */
  loadOlder(offset = 0): Promise<void> {
    if (!this.hasMore) return Promise.resolve();
    this.page += 1;
    return this.fetchList({ offset });
  }

  insertMessage(message: BoxMsgModel): void {
    this.messages.unshift(message);
  }

  setRecording(recording: boolean): void {
    this.isRecording = recording;
  }

  setSlideDistance(distance: number): void {
    this.slideDistance = distance;
  }

  /** The recorder's recording: checked, uploaded and sent; a success counts against the limit. */
  async checkAudio(bytes: Uint8Array | null, seconds: number | null, slide: number): Promise<void> {
    if (!bytes || bytes.length === 0) return;
    if (slide > CANCEL_SLIDE) return;
    if (seconds === null || seconds < MIN_REPLY_S) {
      ToastUtil.showToast(tr('录音时长太短，请重新录入'));
      return;
    }
    LoadingUtil.loading();
    let key: string | null = null;
    try {
      key = await this.deps.upload(bytes);
    } catch (error) {
      debugPrint(`官方盲盒回复上传失败: ${String(error)}`);
    }
    if (!key) {
      LoadingUtil.dismiss();
      return;
    }
    try {
      const data = await this.deps.service().sendChat(JsonMediaModel.toAudioJson(durationText(seconds), key));
      LoadingUtil.dismiss();
      this.insertMessage(BoxMsgModel.fromJson(data));
    } catch (error) {
      ToastUtil.showToast(riderText(error));
      return;
    }
    this.scroll('bottom');
    this.deps.event('box_chat_send_succ', { box_id: this.boxId });
    this.box?.addUsed();
  }

  /** A playing line stops; another stops whatever plays and plays. */
  async tapMessage(message: BoxMsgModel): Promise<void> {
    if (message.isPlaying) {
      await this.deps.audio().stopLocalPlay();
      message.setPlaying(false);
      return;
    }
    await this.stopCurruntPlay();
    await this.playAudio(message);
  }

  playAudio(message: BoxMsgModel): Promise<void> {
    return playBoxLine(message, this.deps);
  }

  async stopCurruntPlay(): Promise<void> {
    await this.deps.audio().stopLocalPlay();
    this.messages.find((message) => message.isPlaying)?.setPlaying(false);
  }
}
