/*
 * Renders the comment list page, for either the comments others left on the user's notes or the
 * user's own. The route argument picks the list when the state is built; the state subclass
 * supplies the title bar and the rows, and the shared refresh page draws what it holds. A tapped
 * row hands its comment back to the state, which fetches the note and navigates to it.
 */
import { useState } from 'react';
import { controllers } from '../../../kernel/controllers';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { AppConfigController } from '../../../service/app_config_controller';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { PageHeader } from '../../../widget/page_header';
import { RefreshPage } from '../../../widget/refresh_page';
import type { CommentModel } from './comment_model';
import { CommentMsgState } from './comment_msg_state';
import './message.css';

/**
 * The author shows only in the received list. A comment without an author gets "--", while an
 * author with an empty nickname stays blank, because ?? replaces only null.
 */
function CommentRow({ comment, state }: { comment: CommentModel; state: CommentPageState }) {
  return (
    <button
      type="button"
      className="comment-row"
      data-testid="comment-row"
      onClick={() => void state.openNote(comment)}
    >
      <span className="comment-row__avatar">
        {HVImageLoader.imageBullder(comment.avatar ?? '', {
          width: 48,
          height: 48,
          fit: 'cover',
          borderRadius: 24,
        })}
      </span>
      <span className="comment-row__body">
        {state.received ? (
          <span className="comment-row__nickname" data-testid="comment-nickname">
            {comment.nickname ?? '--'}
          </span>
        ) : null}
        <span className="comment-row__text">{comment.content.trim()}</span>
        <span className="comment-row__time">{comment.time}</span>
      </span>
      <span className="comment-row__note">
        {HVImageLoader.imageBullder(comment.url, { width: 48, height: 64, fit: 'cover', showHold: false })}
      </span>
    </button>
  );
}

class CommentPageState extends CommentMsgState {
  override appBarWidget() {
    return <PageHeader title={tr(this.commentType.title)} />;
  }

  /**
   * An index past the end of dataList gives null, so the row renders nothing instead of failing.
   */
  override itemWidget(index: number) {
    const comment = this.dataList[index];
    return comment ? <CommentRow comment={comment} state={this} /> : null;
  }
}

/** "收到的评论" or "我的评论", by the route's argument. */
export default function CommentMsgPage({ route }: PageProps) {
  // The initialiser runs once per mount, so re-renders keep the loaded rows, and new route
  // arguments on a mounted page would not switch the list.
  const [state] = useState(
    () => new CommentPageState(route.args, controllers.maybeFind(AppConfigController) ?? null),
  );
  return <RefreshPage state={state} />;
}
