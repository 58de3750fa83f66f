/*
 * Holds the choice of a group's next owner and carries the handover through. A row's index goes
 * into `chosen`, `confirm` turns it into a member and asks, and only the alert's confirmation
 * starts `transfer`. That calls the server, then reports the new owner's id to `change` and leaves
 * the page.
 */
import { action, makeObservable, observable } from 'mobx';
import { API } from '../../../api/api';
import { appNavigator } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import type { Id } from '../../../model/converters';
import type { MemberInfo } from '../../../model/member_info';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../../utils/user_event_util';
import type { GroupInfoModel } from '../../group_shared/model/group_info_model';

export interface ChooseNewUserArgs {
  group: GroupInfoModel;
  members?: MemberInfo[];
  change?: (userId: Id) => void;
}

/** Handing a group to another of its users: pick one, confirm, and the caller learns the new owner. */
export class ChooseNewUserState {
  readonly members: readonly MemberInfo[];
  chosen: number | null = null;

  constructor(private readonly args: ChooseNewUserArgs) {
    // A copy, so an index in `chosen` keeps pointing at the same member when the caller's array
    // grows or is reordered.
    this.members = [...(args.members ?? [])];
    makeObservable(this, { chosen: observable, choose: action });
  }

  choose(index: number): void {
    sendUserEvent('group_choose_user_click', {
      group_id: this.args.group.groupId,
      user_id: this.members[index]?.userId,
    });
    this.chosen = index;
  }

  confirm(): void {
    // Index 0 is a valid choice, hence the test against null; with no choice, or an index without
    // a member, nothing is asked.
    const candidate = this.chosen === null ? undefined : this.members[this.chosen];
    if (!candidate) return;
    // The confirmation names the new owner as the server has it, untranslated.
    HVSheet.showAlert({
      content: `确认将该群转让给「${candidate.name}」吗？`,
      onConfirm: () => void this.transfer(candidate),
    });
  }

  async transfer(candidate: MemberInfo): Promise<void> {
    LoadingUtil.loading();
    try {
      await API.group.changeGroupLeader(this.args.group.groupId, candidate.userId);
    } catch (error) {
      ToastUtil.showError(riderText(error));
      return;
    }
    ToastUtil.showSuccess(tr('转让成功'));
    // Reached only after the server accepted; a `userId` of '1002' reaches the caller as the
    // number 1002.
    this.args.change?.(Number.parseInt(candidate.userId, 10));
    appNavigator.back();
  }
}
