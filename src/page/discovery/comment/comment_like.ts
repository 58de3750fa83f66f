import { API } from '../../../api/api';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import type { CommentItem } from '../model/comment_item';

const liking = new WeakSet<CommentItem>();

/**
 * Likes a comment or takes the like back, once the server accepted it; a tap while the request runs
 * is ignored and the count never goes below 0. True when the comment changed.
 */
export async function toggleCommentLike(comment: CommentItem): Promise<boolean> {
  if (liking.has(comment)) return false;
  liking.add(comment);
  const liked = comment.isSupport === 1;
  try {
    await API.discovery.supportNotes(comment.id, 2, liked ? 0 : 1);
  } catch (error) {
    ToastUtil.showToast(riderText(error));
    return false;
  } finally {
    liking.delete(comment);
  }
  comment.isSupport = liked ? 0 : 1;
  comment.supportCount = Math.max(0, comment.supportCount + (liked ? -1 : 1));
  return true;
}
