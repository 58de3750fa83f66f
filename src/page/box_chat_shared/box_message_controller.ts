import { action, makeObservable, observable } from 'mobx';
import { BlindBoxService } from '../../api/blind_box_service';
import type { ActivityModel } from '../../model/activity_model';
import type { Id } from '../../model/converters';
import { isJsonMap, type JsonMap } from '../../model/json_fields';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { isLosslessNumber } from '../../tvx_lib/utils/lossless_json';

/** A count of the unread answer; absent, or anything that is not a whole number, counts 0. */
function countOf(json: JsonMap, key: string): number {
  const value = json[key];
  const n = isLosslessNumber(value) ? Number(value.value) : typeof value === 'number' ? value : 0;
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/**
 * The voice boxes' state that outlives a screen: the campaign the user is in and the unread chat
 * lines of the boxes the user opened ("received") and dropped ("sent"). The counts come from the
 * server; the box lists raise them locally between requests. Requests may overlap: each answer is
 * applied when it arrives, so the last to arrive wins.
 */
export class BoxMessageController {
  /** The current campaign's type id; -1 while no campaign home was entered. */
  activeId: Id = -1;
  activityModel: ActivityModel | null = null;
  unreadReceive = 0;
  unreadSend = 0;
  /** Boxes whose read mark the server did not take, by id: marked again at the next count. */
  private readonly unmarked = new Map<string, Id>();

  constructor(private readonly service: () => BlindBoxService = () => new BlindBoxService()) {
    makeObservable(this, {
      unreadReceive: observable,
      unreadSend: observable,
      setCounts: action,
      addUnreadReceive: action,
      addUnreadSend: action,
    });
  }

  /** The campaign home sets both; the reply notice only the campaign. */
  enterCampaign(activity: ActivityModel): void {
    this.activeId = activity.typeId;
    this.activityModel = activity;
  }

  /** Received plus sent; reading it makes a reactive view follow both counts. */
  get totalCount(): number {
    return this.unreadReceive + this.unreadSend;
  }

  setCounts(receive: number, send: number): void {
    this.unreadReceive = receive;
    this.unreadSend = send;
  }

  addUnreadReceive(): void {
    this.unreadReceive += 1;
  }

  addUnreadSend(): void {
    this.unreadSend += 1;
  }

  /** Returns at once; the counts change when the answer arrives. A failure changes nothing. */
  featchUnreadMessage(): void {
    void this.fetchUnread();
  }

  /** The same request, for callers that wait for its answer. */
  async fetchUnread(): Promise<void> {
    await this.markAgain();
    try {
      const data = await this.service().getUnReadMessage(this.activeId);
      const json = isJsonMap(data) ? data : {};
      this.setCounts(countOf(json, 'unread_receive'), countOf(json, 'unread_send'));
    } catch (error) {
      debugPrint(`盲盒未读数获取失败: ${String(error)}`);
    }
  }

  /**
   * Marks the box's lines read on the server; only once that succeeded, `succ` runs and the counts
   * are read again. Returns at once.
   */
  cleanUnreadMsg(recordId: Id, named: { succ?: () => void } = {}): void {
    void this.cleanUnread(recordId, named);
  }

  async cleanUnread(recordId: Id, named: { succ?: () => void } = {}): Promise<void> {
    if (!(await this.mark(recordId))) return;
    named.succ?.();
    await this.fetchUnread();
  }

  /** Whether the server took the box's read mark; one it did not is kept to be marked again. */
  private async mark(recordId: Id): Promise<boolean> {
    try {
      await this.service().clearUnReadMessageCount(recordId);
    } catch (error) {
      debugPrint(`盲盒未读清除失败，下次读未读数时重试: ${String(error)}`);
      this.unmarked.set(String(recordId), recordId);
      return false;
    }
    this.unmarked.delete(String(recordId));
    return true;
  }

  private async markAgain(): Promise<void> {
    for (const recordId of [...this.unmarked.values()]) await this.mark(recordId);
  }
}
