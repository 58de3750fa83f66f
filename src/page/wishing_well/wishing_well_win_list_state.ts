/*
 * Loads the winners of one campaign and holds them as observable state. init starts the request
 * and reports the visit; dispose reports its end. The reply goes through drawResultsOf to apply,
 * which replaces the list and sums the wins. A failed request leaves both as they were, yet loaded
 * still turns true, so it marks a finished request, not a successful one.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { API } from '../../api/api';
import { tr } from '../../kernel/tr';
import type { ActivityModel } from '../../model/activity_model';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../utils/user_event_util';
import { drawResultsOf, type OpenWishModel } from './wish_models';

/** "本次活动已有 9 人次中奖！"; nothing before the first win. */
export function winsHeadline(totalWins: number): string | null {
  if (totalWins < 1) return null;
  return `${tr('本次活动已有')} ${totalWins} ${tr('人次中奖')}！`;
}

/** The winners of one campaign: every prize with its winners, and the wins in all. */
export class WinListState {
  openWishList: OpenWishModel[] = [];
  loaded = false;
  totalWins = 0;

  constructor(
    readonly activity: ActivityModel,
    private readonly request: (typeId: number) => Promise<unknown> = (id) => API.app.openWishList(id),
  ) {
    makeObservable<WinListState, 'apply' | 'markLoaded'>(this, {
      openWishList: observableShallow,
      loaded: observable,
      totalWins: observable,
      apply: action,
      markLoaded: action,
    });
  }

  private eventInfo() {
    return { activity_id: this.activity.id, type_id: this.activity.typeId };
  }

  init(): void {
    void this.fetchWinList();
    sendUserEvent('wish_win_enter', this.eventInfo());
  }

  dispose(): void {
    sendUserEvent('wish_win_leave', this.eventInfo());
  }

  async fetchWinList(): Promise<void> {
    LoadingUtil.loading();
    try {
      const results = drawResultsOf(await this.request(this.activity.typeId));
      LoadingUtil.dismiss();
      // Runs as one action, so observers don't see the new list beside the old total.
      this.apply(results);
    } catch (error) {
      ToastUtil.showToast(riderText(error));
    } finally {
      this.markLoaded();
    }
  }

  private apply(results: OpenWishModel[]): void {
    // Refills the same observable array instead of assigning a new one, so references to it stay
    // current. Results with 2 and 3 wins give a total of 5; an empty reply gives 0.
    this.openWishList.splice(0, this.openWishList.length, ...results);
    this.totalWins = results.reduce((sum, result) => sum + result.winCount, 0);
  }

  private markLoaded(): void {
    this.loaded = true;
  }
}
