import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { action, makeObservable } from 'mobx';
import { type ReactNode, useState } from 'react';
import { API } from '../../../api/api';
import { RefreshDiscovery } from '../../../event/app_events';
import { tr } from '../../../kernel/tr';
import type { Id } from '../../../model/converters';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { SubscriptionMixin } from '../../../tvx_lib/utils/hv_subscription_mixin';
import { sendUserEvent } from '../../../utils/user_event_util';
import { PageHeader } from '../../../widget/page_header';
import { RefreshPage } from '../../../widget/refresh_page';
import { type RefreshOutcome, RefreshPageState } from '../../../widget/refresh_page_state';
import type { BlackUser } from '../../my/model/black_user';
import './black_list_page.css';
import { toNamed } from '../../routes';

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

  override appBarWidget(): ReactNode {
    return <PageHeader title={tr('黑名单')} />;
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

  itemWidget(index: number): ReactNode {
    const row = this.dataList[index];
    return row ? <BlackTile row={row} /> : null;
  }

  override itemKey(index: number): string | number {
    const id = this.dataList[index]?.user_id;
    return id === undefined ? index : String(id);
  }
}

export function BlackTile({ row }: { row: BlackUser }) {
  return (
    <button
      type="button"
      className="black-tile"
      data-testid="black-tile"
      data-user-id={row.user_id}
      onClick={() => void toNamed('/my', row.user_id)}
    >
      {HVImageLoader.imageBullder(row.avatar, {
        width: 48,
        height: 48,
        borderRadius: 24,
        avatarHold: 'avatar_hold',
      })}
      <span className="black-tile__name">{row.nickname}</span>
      <IonIcon icon={chevronForward} className="black-tile__arrow" />
    </button>
  );
}

/** "/blackList". */
export default function BlackListPage() {
  const [state] = useState(() => new BlackListState());
  return <RefreshPage state={state} />;
}
