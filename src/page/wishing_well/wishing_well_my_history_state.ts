/*
 * Keeps one campaign's wishes, their paging and their playback. The first load, a pull and a
 * SendNewWishEvent all lead to fetchHistoryWish, which requests the current page and hands the
 * answer to apply: page 1 replaces the list, later pages are appended. Playback runs through one
 * WishVoicePlayer, and the wishes' own isPlaying flags tell which one to stop. Each init needs a
 * dispose, which ends the event subscription and stops a playing voice.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { API } from '../../api/api';
import { SendNewWishEvent } from '../../event/app_events';
import type { ActivityModel } from '../../model/activity_model';
import { screenWidth } from '../../tvx_lib/utils/hv_screen';
import { SubscriptionMixin } from '../../tvx_lib/utils/hv_subscription_mixin';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../tvx_lib/utils/rider_text';
import type { TickGate } from '../../widget/frame_ticker';
import { type WishMsgModel, wishPageOf } from './wish_models';
import { myWishBarWidth } from './wish_rules';
import { WishVoicePlayer } from './wish_voice';

/** Shows all of the user's wishes of a campaign; `WON_ONLY` only the won ones. */
export const ALL_WISHES = 0;
export const WON_ONLY = 2;

export type WishPageRequest = (page: number, status: number, campaignWishId: number) => Promise<unknown>;

/**
 * One tab of the user's wish history: the wishes of one campaign, 50 a page, each voice playable;
 * a wish sent elsewhere reloads the list from its first page.
 */
export class WishHistoryPageState {
  wishList: WishMsgModel[] = [];
  hasMore = false;
  loaded = false;
  showWinTip = true;
  private page = 1;
  readonly voice: WishVoicePlayer;
  private readonly subscriptions = new SubscriptionMixin('WishHistoryPageState');

  constructor(
    readonly activityModel: ActivityModel,
    readonly status: number,
    private readonly request: WishPageRequest = (page, status, id) => API.app.myWishList(page, status, id),
    private gate?: TickGate,
  ) {
    this.voice = new WishVoicePlayer({
      eventName: 'wish_my_list_play_audio',
      eventContent: (wish) => ({ ...activityModel.initEventInfo(), wish_id: wish.id }),
      volumePeriodMs: 500,
    });
    // The type argument names apply and markLoaded because they are private and MobX's typing
    // would not accept them otherwise. The page counter is not observed, so changing it redraws
    // nothing.
    makeObservable<WishHistoryPageState, 'apply' | 'markLoaded'>(this, {
      wishList: observableShallow,
      hasMore: observable,
      loaded: observable,
      showWinTip: observable,
      hideWinTip: action,
      apply: action,
      markLoaded: action,
    });
  }

  setGate(gate: TickGate): void {
    this.gate = gate;
  }

  init(): void {
    this.subscriptions.eventListen(SendNewWishEvent, () => {
      this.page = 1;
      void this.fetchHistoryWish();
    });
    void this.fetchHistoryWish({ refresh: true });
  }

  dispose(): void {
    this.subscriptions.dispose();
    void this.stopCurruntPlay();
  }

  hideWinTip(): void {
    this.showWinTip = false;
  }

  get showsWinTip(): boolean {
    // Closing the tip lasts as long as this state object, reloads included, since nothing sets
    // showWinTip back.
    return this.wishList.length > 0 && this.showWinTip && this.status === WON_ONLY;
  }

  onRefresh(): Promise<boolean> {
    this.page = 1;
    return this.fetchHistoryWish();
  }

  onLoad(): Promise<boolean> {
    // The counter moves on before the request. On failure fetchHistoryWish takes the step back,
    // but only if the counter still holds the failed page, so a reload that has set it to 1
    // meanwhile is left alone.
    this.page += 1;
    return this.fetchHistoryWish();
  }

  async fetchHistoryWish(named: { refresh?: boolean } = {}): Promise<boolean> {
    // The first fetch shows the loading indicator. Later ones stop the voice first, because
    // stopCurruntPlay searches wishList and could no longer find a playing wish once page 1 has
    // replaced the list.
    if (named.refresh) LoadingUtil.loading();
    else await this.stopCurruntPlay();
    // Copied so that the answer is applied as the page that was asked for, even if a
    // SendNewWishEvent resets the counter while the request runs.
    const page = this.page;
    try {
      const { items, count } = wishPageOf(await this.request(page, this.status, this.activityModel.typeId));
      LoadingUtil.dismiss();
      this.apply(page, items, count);
      return true;
    } catch (error) {
      // The page that failed is asked again by the next pull rather than skipped.
      if (page > 1 && this.page === page) this.page = page - 1;
      ToastUtil.showToast(riderText(error));
      return false;
    } finally {
      // Runs after success and failure alike, so a failed first fetch does not leave the view
      // waiting for loaded.
      this.markLoaded();
    }
  }

  private apply(page: number, items: WishMsgModel[], count: number): void {
    if (page === 1) this.wishList.splice(0, this.wishList.length);
    const width = screenWidth();
    // The bar widths are set before the wishes enter the observed list, so the rows drawn after
    // the push find them ready.
    for (const wish of items) wish.resetAudioColumnWidgetModel(myWishBarWidth(wish.content.duration, width));
    this.wishList.push(...items);
    // The count is taken as the total over all pages: with 120 wishes, 50 and then 100 rows leave
    // more to load, and 120 rows end the paging.
    this.hasMore = count > this.wishList.length;
  }

  private markLoaded(): void {
    this.loaded = true;
  }

  async playAudio(wish: WishMsgModel): Promise<void> {
    // Another wish's voice is stopped and awaited before this one starts, so the two do not
    // overlap. A wish that is already playing goes straight to the voice player, which handles the
    // tap itself.
    if (!wish.isPlaying) await this.stopCurruntPlay();
    await this.voice.playAudio(wish, this.gate);
  }

  /** Stops the first wish of the list that plays, if any. */
  async stopCurruntPlay(): Promise<void> {
    const playing = this.wishList.find((wish) => wish.isPlaying);
    if (playing) await this.voice.stopPlay(playing);
  }
}
