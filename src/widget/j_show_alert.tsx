/*
 * Gathers the app's dialogs in one object, adding the comment sheet to those spread in from
 * `AppDialogs`.
 */
import { HVSheet, type SheetHandle } from '../tvx_lib/utils/hv_sheet_alert';
import { AppDialogs } from './app_dialogs';
import { CommentsInputField } from './comment_input/comments_input_field';

export const JShowAlert = {
  ...AppDialogs,
  /** The comment input sheet; `onSend` gets the text as typed. */
  showCommentInputField(
    onSend: (text: string) => void,
    { replyName }: { replyName?: string | null } = {},
  ): SheetHandle {
    // `close` is handed on so that the field can dismiss its own sheet.
    return HVSheet.showCustomSheet((close) => (
      <CommentsInputField onSend={onSend} replyName={replyName} close={close} />
    ));
  },
};
