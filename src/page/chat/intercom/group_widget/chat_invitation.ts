import type { IntercomPageState } from '../group_chat_state';
import { showGroupQrCode, showInvite } from '../intercom_invite';

/** The chat page's two invitation icons of the bottom bar: the group's QR code card and the invitation sheet. */
export const chatInvitation = {
  showQrCard(state: IntercomPageState): void {
    showGroupQrCode(state.group);
  },
  showInviteSheet(state: IntercomPageState): void {
    // Only the list-bodied page counts the chosen channel.
    showInvite(state.group, { countsChannel: state.kind === 'v1' });
  },
};
