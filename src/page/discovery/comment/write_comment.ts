import { clock } from '../../../kernel/clock';
import { App } from '../../../model/app_session';
import { sendUserEvent } from '../../../utils/user_event_util';
import { JShowAlert } from '../../../widget/j_show_alert';
import type { NoteItem } from '../../social_shared/model/note_item';
import { NoteCommentController } from '../manager/note_comment_controller';
import type { CommentListState } from './comment_list_state';
import { localComment } from './comment_thread_state';

/** The list scrolls to a new comment once it is drawn. */
const SCROLL_TO_NEW_MS = 500;

/**
 * Opens the input sheet for a comment on `note`. A written comment shows at once at the end of
 * `list` (and the list scrolls to it); a reply goes under its comment. Without a list (the video
 * page) the count alone changes.
 */
export function writeNoteComment(
  note: NoteItem,
  list: CommentListState | null,
  scrollToEnd: () => void = () => {},
): void {
  JShowAlert.showCommentInputField((text) => {
    sendUserEvent('discovery_comment_send_click', { note_id: note.id });
    void NoteCommentController.writeComment(note, text).then((params) => {
      if (!params || params.postId !== note.id || !list) return;
      const item = localComment(params, App.session?.userinfo ?? null, clock.now());
      if (params.commentId !== 0) {
        list.addReply(params.commentId, item);
        return;
      }
      list.append(item);
      clock.timer(SCROLL_TO_NEW_MS, scrollToEnd);
    });
  });
}

/** An animated scroll of `el` to its end, as the list's 300 ms ease-out. */
export function scrollElementToEnd(el: HTMLElement | null | undefined): void {
  el?.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
}
