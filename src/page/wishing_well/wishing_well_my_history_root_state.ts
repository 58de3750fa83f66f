/*
 * Holds the campaigns that have a tab, the selected tab and one page state per campaign. The
 * constructor only settles the status; init obtains the list, either the single argument or what
 * campaignList calls back with, and initData turns it into campaigns and pages. Those two arrays
 * grow together, so one tabIndex serves both. Leaving is reported by dispose, while each page
 * state is disposed by the view that shows it.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { ShareManager } from '../../app_state/share_manager';
import { tr } from '../../kernel/tr';
import type { ActivityModel } from '../../model/activity_model';
import { sendUserEvent } from '../../utils/user_event_util';
import type { TickGate } from '../../widget/frame_ticker';
import { ALL_WISHES, WishHistoryPageState, WON_ONLY } from './wishing_well_my_history_state';

/**
 * The user's wishes, one tab per wish campaign (newest campaign first); opened with a campaign it
 * shows only that campaign's won wishes.
 */
export class WishHistoryRootState {
  readonly status: number;
  tabIndex = 0;
  loaded = false;
  campaigns: ActivityModel[] = [];
  pages: WishHistoryPageState[] = [];

  constructor(
    readonly argument: ActivityModel | null,
    private readonly campaignList: (callback: (list: ActivityModel[]) => void) => void = (callback) =>
      ShareManager.getInstance().checkAllActivitys(callback),
  ) {
    this.status = argument ? WON_ONLY : ALL_WISHES;
    // The shallow arrays are observed for added and removed entries only; the campaigns and page
    // states inside are kept as they are.
    makeObservable(this, {
      tabIndex: observable,
      loaded: observable,
      campaigns: observableShallow,
      pages: observableShallow,
      initData: action,
      selectTab: action,
    });
  }

  init(gate: TickGate): void {
    if (this.argument) {
      this.initData([this.argument], gate);
      return;
    }
    sendUserEvent('wish_my_list_enter');
    this.campaignList((list) => this.initData(list, gate));
  }

  dispose(): void {
    if (this.argument) sendUserEvent('wish_my_win_list_leave', this.argument.initEventInfo());
    else sendUserEvent('wish_my_list_leave');
  }

  initData(list: readonly ActivityModel[], gate?: TickGate): void {
    const first = list[0];
    if (first) sendUserEvent('wish_my_win_list_enter', first.initEventInfo());
    // The copy is needed because reverse works in place and the list belongs to the caller. From
    // [A, B, C] with B of another type, the tabs become C, A.
    for (const campaign of [...list].reverse()) {
      if (campaign.type !== 'wish') continue;
      this.campaigns.push(campaign);
      this.pages.push(new WishHistoryPageState(campaign, this.status, undefined, gate));
    }
    // Set even when no campaign matched, so the root page can tell an empty result from a list
    // still on its way.
    this.loaded = true;
  }

  /** The tab left stops its voice. */
  selectTab(index: number): void {
    // A swipe reports its index on each scroll event; returning on an unchanged one keeps the
    // current tab's voice playing until the tab really changes. With three pages, -1 and 3 are
    // ignored.
    if (index === this.tabIndex || index < 0 || index >= this.pages.length) return;
    void this.pages[this.tabIndex]?.stopCurruntPlay();
    this.tabIndex = index;
  }

  get title(): string {
    return this.status !== ALL_WISHES ? tr('我的中奖许愿') : tr('我的心愿清单');
  }
}
