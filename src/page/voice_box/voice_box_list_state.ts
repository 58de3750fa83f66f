import { action, makeObservable, observable, observableShallow } from 'mobx';
import { BlindBoxService } from '../../api/blind_box_service';
import { OfficialBoxService } from '../../api/official_box_service';
import { WebsocketEvent, WebsocketType } from '../../event/app_events';
import { controllers } from '../../kernel/controllers';
import { tr } from '../../kernel/tr';
import { idOr } from '../../model/json_fields';
import { answerList } from '../../model/readable_rows';
import { AudioUtil } from '../../service/audio_util';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { SubscriptionMixin } from '../../tvx_lib/utils/hv_subscription_mixin';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { loadFailure, type RefreshOutcome } from '../../widget/refresh_page_state';
import { readRows } from '../box_chat_shared/box_chat_lines';
import { BoxMessageController } from '../box_chat_shared/box_message_controller';
import { OfficialBoxModel } from '../box_chat_shared/official_box_model';
import { BoxModel } from './box_model';

export enum BoxListType {
  /** The boxes the user opened. */
  myPicked = 'myPicked',
  /** The boxes the user dropped. */
  mySended = 'mySended',
  official = 'official',
}

export type BoxListRow = BoxModel | OfficialBoxModel;

export interface BoxListDeps {
  boxes?: Pick<BlindBoxService, 'myBoxList'>;
  official?: Pick<OfficialBoxService, 'officialBoxList'>;
  stopPlayer?: () => void;
}

function listAnswer(data: unknown): { list: unknown[]; count: number } {
  const { json, list } = answerList(data, 'box page');
  const count = Number(json.count ?? 0);
  return { list, count: Number.isFinite(count) ? count : 0 };
}

/**
 * One tab of the user's boxes: a paged list that stays alive while another tab shows, and that
 * counts live replies to its boxes as unread without asking the server.
 */
export class VoiceBoxListPageState {
  page = 1;
  items: BoxListRow[] = [];
  hasMore = false;
  isLoaded = false;
  /** Why the first page could not be had while the tab holds nothing; shown with a retry. */
  failure: string | null = null;
  /** Rows of the answers so far that could not be read. */
  private skipped = 0;
  private readonly mixin = new SubscriptionMixin('VoiceBoxListPage');
  private readonly boxes: Pick<BlindBoxService, 'myBoxList'>;
  private readonly official: Pick<OfficialBoxService, 'officialBoxList'>;
  private readonly stopPlayer: () => void;

  constructor(
    readonly type: BoxListType,
    private readonly controller: BoxMessageController = controllers.find(BoxMessageController),
    deps: BoxListDeps = {},
  ) {
    this.boxes = deps.boxes ?? new BlindBoxService();
    this.official = deps.official ?? new OfficialBoxService();
    this.stopPlayer = deps.stopPlayer ?? (() => void AudioUtil.getInstance().stopLocalPlay());
    makeObservable<VoiceBoxListPageState, 'applyAnswer' | 'applyFailure'>(this, {
      items: observableShallow,
      hasMore: observable,
      isLoaded: observable,
      failure: observable,
      applyAnswer: action,
      applyFailure: action,
      retry: action,
    });
  }

  initState(): void {
    void this.fetchList({ refresh: true });
    this.mixin.eventListen(WebsocketEvent, (event) => this.onLiveReply(event));
  }

  dispose(): void {
    this.mixin.dispose();
  }

  private request(page: number): Promise<unknown> {
    if (this.type === BoxListType.official) return this.official.officialBoxList(page);
    return this.boxes.myBoxList(page, this.type === BoxListType.mySended);
  }

  private read(list: unknown): BoxListRow[] {
    return this.type === BoxListType.official
      ? readRows(list, OfficialBoxModel.fromJson, 'official boxes')
      : readRows(list, BoxModel.fromJson, 'voice boxes');
  }

  /** How the load ended, for the pull that asked for it. */
  async fetchList({ refresh = false }: { refresh?: boolean } = {}): Promise<RefreshOutcome> {
    if (refresh) LoadingUtil.loading();
    else this.stopCurruntPlay();
    const page = this.page;
    try {
      const answer = listAnswer(await this.request(page));
      const rows = this.read(answer.list);
      this.applyAnswer(page, rows, answer.list.length - rows.length, answer.count);
    } catch (error) {
      this.applyFailure(page, error);
      return 'failed';
    }
    return page > 1 && !this.hasMore ? 'noMore' : 'done';
  }

  private applyAnswer(page: number, rows: BoxListRow[], skipped: number, count: number): void {
    LoadingUtil.dismiss();
    if (page === 1) {
      this.items.splice(0, this.items.length);
      this.skipped = 0;
    }
    this.items.push(...rows);
    // Skipped rows count as held, or the list would ask for more that never comes.
    this.skipped += skipped;
    this.hasMore = count > this.items.length + this.skipped;
    this.isLoaded = true;
    this.failure = null;
  }

  private applyFailure(page: number, error: unknown): void {
    // "暂无数据" would tell a rider with boxes that there are none.
    this.failure = loadFailure(error, page === 1 && this.items.length === 0);
    // A failed next page is asked again by the next pull rather than skipped.
    if (page > 1 && this.page === page) this.page = page - 1;
    this.isLoaded = true;
  }

  onRefresh(): Promise<RefreshOutcome> {
    this.page = 1;
    return this.fetchList();
  }

  /** The retry of a first page that failed, behind the overlay as the first load was. */
  retry(): Promise<RefreshOutcome> {
    this.failure = null;
    this.page = 1;
    return this.fetchList({ refresh: true });
  }

  onLoad(): Promise<RefreshOutcome> {
    if (!this.hasMore) return Promise.resolve('noMore');
    this.page += 1;
    return this.fetchList();
  }

  /** Stops the app's voice and the first row that was playing. */
  stopCurruntPlay(): void {
    this.stopPlayer();
    const playing = this.items.find((row): row is BoxModel => row instanceof BoxModel && row.isPlaying);
    playing?.stopAnimation();
  }

  /** A tapped voice box: an opened one leads into its chat. */
  tapBox(box: BoxModel, open: (box: BoxModel) => void): void {
    if (box.firstOpenTime === 0) {
      ToastUtil.showToast(tr('您的盲盒暂未被开启'));
      return;
    }
    this.stopCurruntPlay();
    open(box);
  }

  /** A reply to one of this list's boxes counts as unread until its chat is opened. */
  onLiveReply(event: WebsocketEvent): void {
    if (this.type === BoxListType.official || event.type !== WebsocketType.boxReceivedAudio) return;
    const data = event.data ?? {};
    let campaignId: unknown;
    let recordId: unknown;
    try {
      campaignId = idOr(data, 'campaign_box_id', -1);
      recordId = idOr(data, 'campaign_box_record_id', -1);
    } catch (error) {
      debugPrint(`盲盒消息读不出: ${String(error)}`);
      return;
    }
    if (String(campaignId) !== String(this.controller.activeId) || !('campaign_box_record_id' in data))
      return;
    const box = this.items.find(
      (row): row is BoxModel =>
        row instanceof BoxModel && String(row.id) === String(recordId) && !row.isInChat,
    );
    if (!box) return;
    box.addUnRead();
    if (this.type === BoxListType.myPicked) this.controller.addUnreadReceive();
    else this.controller.addUnreadSend();
  }
}
