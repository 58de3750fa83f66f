import { API } from '../../../api/api';
import { CommentChangeEvent } from '../../../event/app_events';
import { tr } from '../../../kernel/tr';
import { intOr, isJsonMap } from '../../../model/json_fields';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import type { NoteItem } from '../../social_shared/model/note_item';
import { CommentParams } from '../comment/comment_thread_state';

/** Writes comments and replies of notes; the count and the bus follow only what the server kept. */
export const NoteCommentController = {
  async writeComment(
    note: NoteItem,
    content: string,
    named: { commentId?: number; replyUserId?: NoteItem['userId'] } = {},
  ): Promise<CommentParams | null> {
    const commentId = named.commentId ?? 0;
    let answer: unknown;
    try {
      answer = await API.app.commentNote(note.id, content, commentId, named.replyUserId ?? 0);
    } catch (error) {
      debugPrint(`评论失败 ${String(error)}`);
      // The server's refusal says why (too many comments, a writer the author blocked); anything
      // else is the one failure.
      ToastUtil.showToast(riderText(error, { fallback: '评论失败', onlyRefusal: true }));
      return null;
    }
    ToastUtil.showToast(tr('评论成功'));
    note.setCommentCount(note.commentCount + 1);
    EventBusUtil.fire(new CommentChangeEvent());
    const id = isJsonMap(answer) ? intOr(answer, 'id', 0) : 0;
    return new CommentParams(commentId, null, note.id, content, id === 0 ? null : id);
  },
};
