import { action, makeObservable } from 'mobx';
import type { ReactNode } from 'react';
import { API } from '../../../api/api';
import { RefreshDiscovery } from '../../../event/app_events';
import type { Id } from '../../../model/converters';
import { SubscriptionMixin } from '../../../tvx_lib/utils/hv_subscription_mixin';
import { sendUserEvent } from '../../../utils/user_event_util';
import { type RefreshOutcome, RefreshPageState } from '../../../widget/refresh_page_state';
import type { BlackUser } from '../../social_shared/model/black_user';

/** The users the logged-in user has blocked; each opens the user's page, where it is unblocked. */
export class BlackListState extends RefreshPageState<BlackUser> {
  private readonly mixin = new SubscriptionMixin('BlackListPage');

  constructor() {
    super();
    this.listPadding = { left: 10, top: 5, right: 10, bottom: 30 };
    makeObservable(this, { removeUser: action });
  }

  override initState(): void {
    this.mixin.eventListen(RefreshDiscovery, (event) => {
      if (event.userId !== undefined) this.removeUser(event.userId);
    });
    sendUserEvent('discovery_black_list_enter');
    super.initState();
  }

  override dispose(): void {
    sendUserEvent('discovery_black_list_leave');
    this.mixin.dispose();
  }

  /** More pages while fewer rows are held than the server's total, like every paged list. */
  fetchData(): Promise<RefreshOutcome> {
    return this.runFetch(async (page) => {
      const answer = await API.discovery.blackUserList(page);
      return { items: answer.data, total: answer.total };
    });
  }

  /** A user unblocked (or blocked again) on their page leaves the list at once. */
  removeUser(userId: Id): void {
    const kept = this.dataList.filter((row) => row.user_id !== userId);
    if (kept.length !== this.dataList.length) this.dataList.splice(0, this.dataList.length, ...kept);
  }

  itemWidget(_index: number): ReactNode {
    return null;
  }

  override itemKey(index: number): string | number {
    const id = this.dataList[index]?.user_id;
    return id === undefined ? index : String(id);
  }
}
