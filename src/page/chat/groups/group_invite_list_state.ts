/*
 * Loads the received invitations page by page and sends the user's answer to each one to the
 * server. `fetchData` fills the list through the inherited fetch; `accept` and `refuse` both end
 * in `_changeStatue`, the second after a question. The invite object itself carries the new
 * status, so an answer needs no reload.
 */
import type { ReactNode } from 'react';
import { API } from '../../../api/api';
import { controllers } from '../../../kernel/controllers';
import { tr } from '../../../kernel/tr';
import { answerList, readablePage } from '../../../model/readable_rows';
import { AppConfigController } from '../../../service/app_config_controller';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../../utils/user_event_util';
import { type RefreshOutcome, RefreshPageState } from '../../../widget/refresh_page_state';
import { toNamed } from '../../routes';
import { InviteModel, InviteStatus } from './model/invite_model';

/**
 * The invitations into groups the user has received, 50 to a page: a pull-up appends the next page
 * while fewer rows are shown than the server counts.
 */
export class InviteListState extends RefreshPageState<InviteModel> {
  constructor(private readonly accepted?: () => void) {
    super();
  }

  override initState(): void {
    sendUserEvent('group_invite_enter');
    super.initState();
  }

  fetchData(): Promise<RefreshOutcome> {
    return this.runFetch(async (page) => {
      const data = await API.group.inviteLogList(page);
      const { json, list } = answerList(data, 'invitation page');
      // A `count` that is not a number goes in as 0; the total used for paging is the one
      // `readablePage` gives back.
      const { rows, count } = readablePage(
        list,
        typeof json.count === 'number' ? json.count : 0,
        InviteModel.decode,
        'invitation',
      );
      // Comes after the answer has been read, so a request that throws leaves the unread number as
      // it was.
      controllers.maybeFind(AppConfigController)?.setUnreadGroupInviteNum(0);
      return { items: rows, total: count };
    });
  }

  override itemKey(index: number): number {
    // The invite's id identifies its row wherever it stands in the list; the index stands in where
    // there is no record.
    return this.dataList[index]?.id ?? index;
  }

  private click(invite: InviteModel, action: 'accept' | 'reject' | 'avatar'): void {
    // The event carries a number or null: '880001' becomes 880001, while '' gives null where a
    // bare `Number` would give 0.
    const groupId = /^\d+$/.test(invite.groupId) ? Number(invite.groupId) : null;
    sendUserEvent('group_invite_item_click', { group_id: groupId, user_id: invite.inviteUserId, action });
  }

  openInviter(invite: InviteModel): void {
    this.click(invite, 'avatar');
    void toNamed('/my', invite.inviteUserId);
  }

  accept(invite: InviteModel): void {
    // The status text of an answered invite calls this method too; the check keeps that tap from
    // sending a second answer.
    if (!invite.isPending) return;
    this.click(invite, 'accept');
    void this._changeStatue(invite, InviteStatus.accepted);
  }

  refuse(invite: InviteModel): void {
    // Reported at the tap, before the question, so a refusal the user then cancels is in the
    // events as well.
    this.click(invite, 'reject');
    HVSheet.showAlert({
      title: tr('温馨提示'),
      content: tr('确定拒绝入群邀请吗？'),
      onConfirm: () => void this._changeStatue(invite, InviteStatus.refused),
    });
  }

  async _changeStatue(
    invite: InviteModel,
    status: InviteStatus.accepted | InviteStatus.refused,
  ): Promise<void> {
    LoadingUtil.loading();
    try {
      await API.group.handleInvite(invite.id, status);
      ToastUtil.showSuccess(tr(status === InviteStatus.accepted ? '已加入群组' : '已拒绝'));
      // Set only once the server has taken the answer: after a failed request the invite keeps its
      // old status and can be answered again.
      invite.setStatus(status);
      if (status === InviteStatus.accepted) this.accepted?.();
    } catch (error) {
      ToastUtil.showError(riderText(error));
    }
  }

  /** Drawn by the page's own subclass. */
  itemWidget(_index: number): ReactNode {
    return null;
  }
}
