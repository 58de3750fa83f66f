import { observer } from 'mobx-react-lite';
import { useEffect, useReducer } from 'react';
import { API } from '../../../api/api';
import { clock } from '../../../kernel/clock';
import { tr } from '../../../kernel/tr';
import { App } from '../../../model/app_session';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { JShowAlert } from '../../../widget/j_show_alert';
import type { NoteItem } from '../../social_shared/model/note_item';
import { NoteCommentController } from '../manager/note_comment_controller';
import type { CommentItem } from '../model/comment_item';
import { CommentListItem } from './comment_list_item';
import { type CommentItemModel, localComment, replyHint } from './comment_thread_state';
import { objectKey } from './object_key';

/** Writers shown without a name get it from their profile, once per writer object. */
function fillNicknames(items: readonly CommentItem[], redraw: () => void): void {
  for (const item of items) {
    const user = item.user;
    if (user?.nickname !== '') continue;
    API.user.otherUserInfo(user.id).then(
      (profile) => {
        if (typeof profile.nickname !== 'string' || profile.nickname === '') return;
        user.nickname = profile.nickname;
        redraw();
      },
      (error: unknown) => debugPrint(`昵称读取失败 ${String(error)}`),
    );
  }
}

/**
 * Answers `tapped` (the top-level comment or one of its replies): the sheet's hint names its writer;
 * the reply shows at once under the top-level comment, and further replies are fetched when the
 * server holds more, so the new one stands with the others in order.
 */
function replyTo(note: NoteItem, model: CommentItemModel, tapped: CommentItem): void {
  JShowAlert.showCommentInputField(
    (text) =>
      void (async () => {
        const params = await NoteCommentController.writeComment(note, text, {
          commentId: tapped.id,
          replyUserId: tapped.user?.id ?? 0,
        });
        if (!params || params.postId !== note.id) return;
        if (tapped.commentId > 0) params.replyUser = tapped.user;
        model.addReply(localComment(params, App.session?.userinfo ?? null, clock.now()));
        if (model.hasMore) await model.showMoreComments();
      })(),
    { replyName: replyHint(tapped.user) },
  );
}

/** One top-level comment and its replies, 5 apart, with "显示更多回复" while the server holds more. */
export const CommentListSection = observer(function CommentListSection({
  model,
  note,
}: {
  model: CommentItemModel;
  note: NoteItem;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const items = [model.comment, ...model.replies];
  useEffect(() => {
    model.onChange = redraw;
    return () => {
      if (model.onChange === redraw) model.onChange = null;
    };
  }, [model]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per model and per page of replies
  useEffect(() => fillNicknames(items, redraw), [model, model.replies]);
  return (
    <div className="comment-section" data-testid="comment-section" data-comment-id={model.comment.id}>
      {items.map((item) => (
        <CommentListItem key={objectKey(item)} item={item} onTap={() => replyTo(note, model, item)} />
      ))}
      {model.hasMore ? (
        <button
          type="button"
          className="comment-section__more"
          data-testid="comment-more-replies"
          onClick={() => void model.showMoreComments()}
        >
          {tr('显示更多回复')}
        </button>
      ) : null}
    </div>
  );
});
