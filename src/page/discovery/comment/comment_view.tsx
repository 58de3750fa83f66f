/*
 * Shows a note's comments in a bottom sheet and connects scrolling, retry and writing to one
 * `CommentListState`. The view creates that state when it mounts, loads page 1 from an effect, and
 * afterwards redraws as an observer when the state changes. Scrolling near the end asks the state
 * for more, which may mean drawing comments it already holds or fetching the next page.
 * `NoComments` stands in for the list when there is nothing to draw.
 */
import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../kernel/tr';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { EmptyPage } from '../../../widget/empty_page';
import { LoadFailed } from '../../../widget/load_failed';
import { CommentWidget } from '../../social_shared/comment_widget';
import type { NoteItem } from '../../social_shared/model/note_item';
import { CommentListSection } from './comment_list_section';
import { CommentListState } from './comment_list_state';
import { objectKey } from './object_key';
import { scrollElementToEnd, writeNoteComment } from './write_comment';
import './comments.css';

/** Where no comment shows: why they could not be had, with a retry, or the empty list's picture. */
export const NoComments = observer(function NoComments({ list }: { list: CommentListState }) {
  // The failure is tested first, so a first page that could not be had is not passed off as a note
  // without comments. `retry` clears the failure before it asks again.
  if (list.failure !== null) {
    return <LoadFailed text={list.failure} onRetry={() => void list.retry()} />;
  }
  return (
    <EmptyPage
      imageName="pic_empty_data"
      imageFolder="assets/icons/"
      text={tr('这里什么也没有，快来评论看看')}
    />
  );
});

/** Pulls up the next page when the list's end comes within this much of view. */
const LOAD_MORE_SLACK_PX = 80;

/** The note's comments in a sheet: title with the count, the list paged at its end, the input bar. */
const CommentView = observer(function CommentView({ note, close }: { note: NoteItem; close: () => void }) {
  // The initializer runs once per mount, so redraws keep the same list, pages and replies; a
  // different `note` passed to a mounted view would not start a new list.
  const [list] = useState(() => new CommentListState(note.id, { overlayOnFirstLoad: true }));
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    void list.load();
    return () => {
      // An answer may still be on its way when the sheet closes; this flag makes the state drop
      // it.
      list.shown = false;
    };
  }, [list]);
  const onScroll = (el: HTMLDivElement) => {
    // With 1000 px of content in a 400 px window, this fires from a scroll position of 520 on,
    // since 520 + 400 reaches 1000 - 80.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - LOAD_MORE_SLACK_PX) void list.loadMore();
  };
  return (
    <div className="comment-view" data-testid="comment-view">
      <div className="comment-view__header">
        <span className="comment-view__title">{`${tr('评论')}(${note.commentCount})`}</span>
        <button type="button" className="comment-view__close" aria-label="close" onClick={close}>
          <IonIcon icon={closeIcon} />
        </button>
      </div>
      <div className="comment-view__divider" />
      <div ref={scroller} className="comment-view__list" onScroll={(e) => onScroll(e.currentTarget)}>
        {list.models.length === 0 && !list.firstLoad ? (
          <NoComments list={list} />
        ) : (
          list.shownModels.map((model, i) => (
            <div key={objectKey(model)}>
              {i > 0 ? <div className="comment-view__divider comment-view__divider--thin" /> : null}
              <CommentListSection model={model} note={note} />
            </div>
          ))
        )}
      </div>
      <div className="comment-view__bar">
        <CommentWidget
          onTap={() => writeNoteComment(note, list, () => scrollElementToEnd(scroller.current))}
          hintStyle={{ color: 'var(--tvx-text-hint, #999999)' }}
        />
      </div>
    </div>
  );
});

/**
 * The sheet hands its own `close` to the view, whose header button calls it.
 */
export function showCommentSheet(note: NoteItem): void {
  HVSheet.showCustomSheet((close) => <CommentView note={note} close={close} />, {
    radius: 12,
    isScrollControlled: true,
  });
}
