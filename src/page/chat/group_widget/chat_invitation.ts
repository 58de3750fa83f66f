import { AppDialogs } from '../../../utils/app_dialogs';
import { sendUserEvent } from '../../../utils/user_event_util';
import { inviteWays } from '../chat_info_state';
import type { IntercomPageState } from '../intercom_page_state';

/**
 * The chat page's two invitation icons of the bottom bar: the group's QR code card and the
 * invitation sheet. Until the chat page's own invitation sheet exists, the invite icon offers the
 * group information page's ways of inviting.
 */
export const chatInvitation = {
  showQrCard(state: IntercomPageState): void {
    const group = state.group;
    sendUserEvent('intercom_qrcode_click', { group_id: group.groupId });
    AppDialogs.showCode(group.groupCode, group.groupId, group.name, { headUrl: group.headUrl });
  },
  showInviteSheet(state: IntercomPageState): void {
    inviteWays(state.group, state.memberData?.members ?? []);
  },
};
