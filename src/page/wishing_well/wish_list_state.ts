import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { API } from '../../api/api';
import type { ActivityModel } from '../../model/activity_model';
import { screenWidth } from '../../tvx_lib/utils/hv_screen';
import { LoadingUtil } from '../../tvx_lib/utils/hv_toast_util';
import type { TickGate } from '../../widget/frame_ticker';
import { loadFailure } from '../../widget/refresh_page_state';
import { type WishMsgModel, wishPageOf } from './wish_models';
import { WishVoicePlayer } from './wish_voice';

/** What the home page needs to open the history sheet; the sheet's module brings its view. */
export type HistorySheetOpener = (model: WishHomeModel, onClose: () => void) => void;

/**
 * All wishes of the open wish campaign, 100 a page in the server's order: the barrage's source and
 * the history sheet's list, the total, the user's own wish on top of the sheet, and voice playback.
 */
export class WishHomeModel {
  wishList: WishMsgModel[] = [];
  count = 0;
  hasMore = false;
  myWish: WishMsgModel | null = null;
  /** Why the wishes could not be had while none shows: the page says it with a retry. */
  failure: string | null = null;
  /** The last page asked for. */
  private page = 1;
  readonly voice: WishVoicePlayer;

  constructor(
    readonly activityModel: ActivityModel,
    private readonly openSheet: HistorySheetOpener,
  ) {
    this.voice = new WishVoicePlayer({
      eventName: 'wish_home_play_audio',
      eventContent: (wish) => ({ ...this.activityModel.initEventInfo(), wish_id: wish.id }),
      volumePeriodMs: 300,
    });
    makeObservable<WishHomeModel, 'applyPage'>(this, {
      wishList: observableShallow,
      count: observable,
      hasMore: observable,
      myWish: observableRef,
      failure: observable,
      setFailure: action,
      setMyWish: action,
      applyPage: action,
    });
  }

  setMyWish(wish: WishMsgModel | null): void {
    this.myWish = wish;
  }

  setFailure(text: string | null): void {
    this.failure = text;
  }

  /** Page 1, or the next one; `success` runs only after a page that arrived and read. */
  async fetchHistroy(named: { loadMore?: boolean; success?: () => void } = {}): Promise<boolean> {
    const page = named.loadMore ? this.page + 1 : 1;
    this.page = page;
    let items: WishMsgModel[];
    let count: number;
    try {
      ({ items, count } = wishPageOf(await API.app.allWishList(this.activityModel.typeId, page)));
    } catch (error) {
      // The page that failed is asked again by the next pull rather than skipped.
      if (this.page === page && page > 1) this.page = page - 1;
      // An empty sky would read as a campaign nobody wished in.
      this.setFailure(loadFailure(error, page === 1 && this.wishList.length === 0));
      return false;
    }
    LoadingUtil.dismiss();
    this.setFailure(null);
    this.applyPage(page, items, count);
    named.success?.();
    return true;
  }

  private applyPage(page: number, items: WishMsgModel[], count: number): void {
    if (page === 1) this.wishList.splice(0, this.wishList.length);
    const barWidth = screenWidth() - 188;
    for (const wish of items) wish.resetAudioColumnWidgetModel(barWidth, { color: 0xff000000 });
    this.wishList.push(...items);
    this.count = count;
    this.hasMore = this.wishList.length < count;
  }

  showHistoryDialog(onClose: () => void): void {
    this.openSheet(this, onClose);
  }

  /** After a wish was made: it tops the sheet, which opens. */
  sendSucc(wish: WishMsgModel, onClose: () => void): void {
    this.setMyWish(wish);
    this.showHistoryDialog(onClose);
  }

  playAudio(wish: WishMsgModel, gate?: TickGate): Promise<void> {
    return this.voice.playAudio(wish, gate);
  }

  stopPlay(wish: WishMsgModel): Promise<void> {
    return this.voice.stopPlay(wish);
  }

  /** Every wish of the list, the own one first, that plays now. */
  playingWishes(): WishMsgModel[] {
    const all = this.myWish ? [this.myWish, ...this.wishList] : this.wishList;
    return all.filter((wish) => wish.isPlaying);
  }
}
