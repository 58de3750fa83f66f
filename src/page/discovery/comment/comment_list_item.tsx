/*
 * Draws one row of a comment thread: the writer, the text with emoji pictures, the time and a like
 * button. The row measures its column after layout and lets `timeSeparator` choose what stands
 * before the time, which can cost one more render. The like state lives on the `CommentItem`
 * itself, which `toggleCommentLike` changes in place, so `LikeControl` forces its own redraw once
 * that call reports a change. `CommentText` takes its pictures from the shared `EmojiManager` and
 * draws again when the manager tells it of a load.
 */
import { Fragment, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { tr } from '../../../kernel/tr';
import { App } from '../../../model/app_session';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { formatSeconds } from '../../../utils/date_format';
import { canvasRun } from '../../../widget/canvas_measure';
import type { CommentItem } from '../model/comment_item';
import { type TimeSeparator, timeSeparator } from '../view/comment_time';
import { EmojiManager, emojiRuns } from '../view/emoji_tokens';
import { NoteAuthorAvatar } from '../widgets/note_author_avatar';
import { toggleCommentLike } from './comment_like';
import { rowNickname } from './comment_thread_state';
import './comments.css';

/**
 * Widths are reckoned at size 12 for the prefix and content and at size 10 for the time; they have
 * to match the sizes the row is drawn with, or the time is placed for a text of another width.
 */
const measure12 = canvasRun({ fontSize: 12 });
const measure10 = canvasRun({ fontSize: 10 });

/** The comment's text with its emoji as 20 × 20 pictures; unknown tokens stay text. */
function CommentText({ text }: { text: string }) {
  const manager = EmojiManager.instance;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A token without a picture is drawn as text at first, so the runs are worked out again after
  // the load. What `onLoaded` returns is handed to React as this effect's cleanup.
  useEffect(() => EmojiManager.instance.onLoaded(redraw), []);
  return (
    <>
      {emojiRuns(text, (token) => manager.assetImage(token)).map((run, i) =>
        run.kind === 'text' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one text in their order
          <Fragment key={i}>{run.text}</Fragment>
        ) : (
          <img
            // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one text in their order
            key={i}
            className="comment-row__emoji"
            src={`${import.meta.env?.BASE_URL ?? '/'}${run.picture}`}
            alt={run.daz}
            width={20}
            height={20}
          />
        ),
      )}
    </>
  );
}

/**
 * React can't see a change made inside `item`, hence the counter as a redraw. A count of 0 leaves
 * the number blank.
 */
function LikeControl({ item }: { item: CommentItem }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const liked = item.isSupport === 1;
  return (
    <button
      type="button"
      className="comment-row__like"
      data-testid="comment-like"
      aria-pressed={liked}
      onClick={(event) => {
        // Keeps a like from also counting as a tap on whatever holds the row.
        event.stopPropagation();
        void toggleCommentLike(item).then((changed) => changed && redraw());
      }}
    >
      <SvgIcon name={liked ? 'ic_like_selected' : 'ic_like_normal'} size={16} />
      <span className="comment-row__like-count">{item.supportCount > 0 ? item.supportCount : ''}</span>
    </button>
  );
}

/**
 * One comment or reply: the writer's picture and name ("自己" for one's own), the text with its
 * emoji, the reply's "@name : " and the time, which moves to a line of its own rather than split.
 */
export function CommentListItem({ item, onTap }: { item: CommentItem; onTap: () => void }) {
  const column = useRef<HTMLDivElement>(null);
  const [separator, setSeparator] = useState<TimeSeparator>('');
  // The id of the comment last measured, so a row reused for another comment measures again while
  // a redraw of the same one does not.
  const measured = useRef<number | null>(null);
  const reply = item.commentId > 0;
  const prefixName = item.replyUser?.nickname ?? '';
  const prefix = prefixName !== '' ? `@${prefixName} : ` : '';
  const content = item.content.trim();
  const time = formatSeconds(item.createtime, 'yyyy-MM-dd HH:mm');
  // Runs before the browser paints, so the reader doesn't see the time jump from one place to the
  // other.
  useLayoutEffect(() => {
    if (measured.current === item.id) return;
    const width = column.current?.getBoundingClientRect().width ?? 0;
    const next = timeSeparator(
      width,
      prefix === '' ? 0 : measure12(prefix),
      measure12(content),
      measure10(time),
    );
    // With no answer the id stays unrecorded, and the next run of this effect tries again.
    if (next === null) return;
    measured.current = item.id;
    setSeparator(next);
  }, [item.id, prefix, content, time]);
  // Without a session the right side is undefined, which equals no numeric id, so the mark stays
  // off.
  const own = item.user !== null && item.user.id === App.session?.userinfo.id;
  return (
    <div
      className={`comment-row${reply ? ' comment-row--reply' : ''}`}
      data-testid="comment-row"
      data-comment-id={item.id}
    >
      <div className="comment-row__avatar">
        <NoteAuthorAvatar author={item.user} size={reply ? 28 : 32} />
      </div>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the text is tapped to reply */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap on the text answers the comment */}
      <div ref={column} className="comment-row__column" data-testid="comment-text" onClick={onTap}>
        <div className="comment-row__name">
          <span className="comment-row__nickname">{rowNickname(item.user)}</span>
          {own ? <span className="comment-row__own">{tr('自己')}</span> : null}
        </div>
        <div className="comment-row__text">
          {prefix !== '' ? <span className="comment-row__prefix">{prefix}</span> : null}
          <CommentText text={content} />
          {` ${separator}`}
          {separator === '\n' ? '' : ' '}
          <span className="comment-row__time">{time}</span>
        </div>
      </div>
      <LikeControl item={item} />
    </div>
  );
}
