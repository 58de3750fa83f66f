/*
 * Lists the group invitations a user has received and lets each be accepted or refused. The page
 * state extends the shared refresh state, which drives the paging, while this subclass supplies
 * the fetch, the row keys and the row widgets. A row's buttons call back into the state, which
 * reports the tap, asks the server and then updates that invitation's model. An optional callback
 * from the route arguments tells the opener about an accepted invitation.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { API } from '../../api/api';
import { controllers } from '../../kernel/controllers';
import type { PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { isJsonMap } from '../../model/json_fields';
import { readablePage } from '../../model/readable_rows';
import { AppConfigController } from '../../service/app_config_controller';
import { HVImageLoader } from '../../tvx_lib/utils/hv_image_loader';
import { HVSheet } from '../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { sendUserEvent } from '../../utils/user_event_util';
import { PageHeader } from '../../widget/page_header';
import { RefreshPageBody } from '../../widget/refresh_page';
import { errorText, type RefreshOutcome, RefreshPageState } from '../../widget/refresh_page_state';
import { InviteModel, InviteStatus } from './model/invite_model';
import './group_pages.css';
import type { InviteListArgs } from '../route_args';
import { toNamed } from '../routes';

/**
 * The invitations into groups the user has received, 50 to a page: a pull-up appends the next page
 * while fewer rows are shown than the server counts.
 */
export class InviteListState extends RefreshPageState<InviteModel> {
  /**
   * Called after each successful accept, never after a refusal.
   */
  constructor(private readonly accepted?: () => void) {
    super();
  }

  override initState(): void {
    // The event goes out before the base class starts its own initialisation.
    sendUserEvent('group_invite_enter');
    super.initState();
  }

  fetchData(): Promise<RefreshOutcome> {
    return this.runFetch(async (page) => {
      const data = await API.group.inviteLogList(page);
      // An answer that is no JSON object is treated as an empty one, so it gives no rows and a
      // count of 0 instead of failing on a missing field.
      const map = isJsonMap(data) ? data : {};
      const { rows, count } = readablePage(
        Array.isArray(map.list) ? map.list : [],
        typeof map.count === 'number' ? map.count : 0,
        InviteModel.decode,
        'invitation',
      );
      // Runs once a page has been fetched and decoded, so a failed request leaves the unread
      // number alone. The lookup is optional because the page must also work when no config
      // controller is registered.
      controllers.maybeFind(AppConfigController)?.setUnreadGroupInviteNum(0);
      // The total is what the base state compares with the rows shown to decide whether there is
      // more to load.
      return { items: rows, total: count };
    });
  }

  override itemKey(index: number): number {
    // The invitation's id keeps a row's identity when the list changes; the index is only a
    // fallback for a position without data.
    return this.dataList[index]?.id ?? index;
  }

  itemWidget(index: number): ReactNode {
    const invite = this.dataList[index];
    // An index past the end of the list gives no widget.
    return invite ? <InviteRow state={this} invite={invite} /> : null;
  }

  override separator(): ReactNode {
    return <div className="group-pages__divider" />;
  }

  private click(invite: InviteModel, action: 'accept' | 'reject' | 'avatar'): void {
    // Only an id made entirely of digits is reported as a number: "120" becomes 120, while an
    // empty or mixed id becomes null. Without the test, Number would turn an empty id into 0.
    const groupId = /^\d+$/.test(invite.groupId) ? Number(invite.groupId) : null;
    sendUserEvent('group_invite_item_click', { group_id: groupId, user_id: invite.inviteUserId, action });
  }

  openInviter(invite: InviteModel): void {
    this.click(invite, 'avatar');
    // The inviter's id is passed on as the route's whole argument.
    void toNamed('/my', invite.inviteUserId);
  }

  accept(invite: InviteModel): void {
    // The status label of a settled invitation calls this method too, so the check makes such a
    // tap do nothing: no event and no request.
    if (!invite.isPending) return;
    this.click(invite, 'accept');
    void this._changeStatue(invite, InviteStatus.accepted);
  }

  refuse(invite: InviteModel): void {
    // The tap is reported before the dialog opens, so the event counts refusals that were started,
    // not those confirmed.
    this.click(invite, 'reject');
    HVSheet.showAlert({
      title: tr('温馨提示'),
      content: tr('确定拒绝入群邀请吗？'),
      // Refusing needs a second confirmation, whereas accepting goes to the server straight away.
      onConfirm: () => void this._changeStatue(invite, InviteStatus.refused),
    });
  }

  /**
   * Shared end of accepting and refusing. It catches a failed request itself and shows it as a
   * toast, which is why both callers can drop the promise.
   */
  async _changeStatue(
    invite: InviteModel,
    status: InviteStatus.accepted | InviteStatus.refused,
  ): Promise<void> {
    LoadingUtil.loading();
    try {
      await API.group.handleInvite(invite.id, status);
      ToastUtil.showSuccess(tr(status === InviteStatus.accepted ? '已加入群组' : '已拒绝'));
      // The model changes only after the server has taken the answer, so a failed request leaves
      // the invitation pending and the user can try again.
      invite.setStatus(status);
      if (status === InviteStatus.accepted) this.accepted?.();
    } catch (error) {
      ToastUtil.showError(errorText(error));
    }
  }
}

/**
 * A pending invitation shows a refuse and an accept button, and a settled one a single coloured
 * label. In both forms the text comes from the model's statusStr.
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

const InviteListView = observer(function InviteListView({ route }: PageProps<InviteListArgs | undefined>) {
  // The callback is read once, when the state is made; opening the page without arguments leaves
  // it undefined, and accepting then tells nobody.
  const [state] = useState(() => new InviteListState(route.args?.acceaptInvite));
  useEffect(() => {
    state.initState();
    // Disposing on unmount pairs with initState above, so the state lives exactly as long as the
    // mounted page.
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
