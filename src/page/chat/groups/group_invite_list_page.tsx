/*
 * Draws the received group invitations as a list the user can answer from. The page's state
 * subclass supplies the rows and dividers, while loading, paging and the answers themselves come
 * from the list state it extends. A tap in a row calls that state with the row's invite. A pending
 * invite shows a refuse and an accept button, an answered one a single coloured status text.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { PageHeader } from '../../../widget/page_header';
import { RefreshPageBody } from '../../../widget/refresh_page';
import type { InviteModel } from './model/invite_model';
import './group_pages.css';
import type { InviteListArgs } from '../../route_args';
import { InviteListState } from './group_invite_list_state';

/**
 * An observer of its own, so a change to an observable field of one invite can redraw this row
 * without the rest of the list.
 */
const InviteRow = observer(function InviteRow({
  state,
  invite,
}: {
  state: InviteListState;
  invite: InviteModel;
}) {
  return (
    <div className="invite-row" data-testid="invite-row" data-group-id={invite.groupId}>
      <div className="invite-row__texts">
        <div className="invite-row__line">
          <button type="button" className="invite-row__avatar" onClick={() => state.openInviter(invite)}>
            {HVImageLoader.imageBullder(invite.avatar, {
              width: 24,
              height: 24,
              borderRadius: 12,
              fit: 'cover',
            })}
          </button>
          <span className="invite-row__text">
            {`${invite.nickNameStr} ${tr('邀请你加入群组')}「${invite.groupId}」`}
          </span>
        </div>
        <div className="invite-row__time">{invite.createTimeStr}</div>
      </div>
      {invite.isPending ? (
        <span className="invite-row__buttons">
          <button type="button" className="invite-row__button" onClick={() => state.refuse(invite)}>
            {tr('拒绝')}
          </button>
          <button
            type="button"
            className="invite-row__button invite-row__button--accept"
            data-testid="invite-accept"
            onClick={() => state.accept(invite)}
          >
            {invite.statusStr}
          </button>
        </span>
      ) : (
        <button
          type="button"
          className="invite-row__status"
          data-testid="invite-status"
          style={{ color: invite.fontColor }}
          onClick={() => state.accept(invite)}
        >
          {invite.statusStr}
        </button>
      )}
    </div>
  );
});

/** The list with its rows drawn. */
class InviteListPageState extends InviteListState {
  /**
   * An index without a record draws nothing. The row gets this object as its state, so its taps
   * act on the same list that drew it.
   */
  override itemWidget(index: number): ReactNode {
    const invite = this.dataList[index];
    return invite ? <InviteRow state={this} invite={invite} /> : null;
  }

  override separator(): ReactNode {
    return <div className="group-pages__divider" />;
  }
}

const InviteListView = observer(function InviteListView({ route }: PageProps<InviteListArgs | undefined>) {
  // The initializer form builds the state once for each mounted page, so a redraw keeps the loaded
  // rows. `acceaptInvite` is handed over at that moment; route args that change later don't reach
  // the state.
  const [state] = useState(() => new InviteListPageState(route.args?.acceaptInvite));
  // `initState` runs after mounting and `dispose` at unmounting. The state object stays the same
  // between redraws, so a redraw triggers neither.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <IonPage data-testid="invite-list-page">
      <PageHeader title={tr('入群邀请')} />
      <div className="group-pages__list">
        <RefreshPageBody state={state} />
      </div>
    </IonPage>
  );
});

/** "/inviteList". */
export default function InviteListPage(props: PageProps<InviteListArgs | undefined>) {
  return <InviteListView {...props} />;
}
