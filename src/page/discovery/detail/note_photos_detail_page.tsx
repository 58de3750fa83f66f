/*
 * Draws a photo note as one scrolling column, with its pictures, text and comments between a fixed
 * top bar and a toolbar. One NotePhotosDetailState lives as long as the page: it shows the note it
 * was opened with at once, then fetches the detail and the first comments after mounting. The page
 * component is not an observer itself, so the comment count and the comment list are observers of
 * their own and redraw without it. The comment row and the toolbar's input share one write
 * function, and scrolling near the end asks for more comments.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { appNavigator, type PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { App } from '../../../model/app_session';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { screenHeight, screenWidth } from '../../../tvx_lib/utils/hv_screen';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { Global } from '../../../utils/global';
import { kPaddingBottom } from '../../../utils/media_query_controller';
import { sendUserEvent } from '../../../utils/user_event_util';
import { FollowButton } from '../../social_shared/follow_button';
import type { NoteItem } from '../../social_shared/model/note_item';
import { CommentListSection } from '../comment/comment_list_section';
import { NoComments } from '../comment/comment_view';
import { objectKey } from '../comment/object_key';
import { scrollElementToEnd, writeNoteComment } from '../comment/write_comment';
import { NoteAuthorAvatar } from '../widgets/note_author_avatar';
import { NoteDetailsInfo } from '../widgets/note_details_info';
import { NoteDetailsToolbar } from '../widgets/note_details_toolbar';
import { showNoteMoreSheet } from '../widgets/note_more_sheet';
import {
  type NoteDetailArgs,
  NotePhotosDetailState,
  notePhotos,
  photoPagerHeight,
} from './note_detail_state';
import { PagePhotoView } from './page_photo_view';
import './note_detail_pages.css';

/** The list's end within this much of view asks for the next page of comments. */
const LOAD_MORE_SLACK_PX = 120;

/**
 * Reading the count inside an observer lets this row follow a refresh or a newly written comment
 * while the pager above is left alone. The whole row is one button, so a tap on the count, the
 * avatar or the pill opens the input.
 */
const CommentHeader = observer(function CommentHeader({
  note,
  onTap,
}: {
  note: NoteItem;
  onTap: () => void;
}) {
  // Counts of 0 and 1 use the key 条评论, and 2 and above use 条评论1, so a translation can have a
  // separate plural form.
  const count = note.commentCount;
  return (
    <button type="button" className="photo-detail__comment-head" data-testid="comment-header" onClick={onTap}>
      <span className="photo-detail__comment-count" data-testid="comment-count">
        {`${count}${tr(count > 1 ? '条评论1' : '条评论')}`}
      </span>
      <span className="photo-detail__comment-entry">
        {HVImageLoader.imageBullder(App.session?.userinfo.avatar ?? '', {
          width: 32,
          height: 32,
          borderRadius: 16,
          avatarHold: 'avatar_hold',
        })}
        <span className="photo-detail__comment-pill" style={{ fontSize: Global.isEnglish ? 12 : 14 }}>
          {tr('爱评论的人运气不会太差')}
        </span>
      </span>
    </button>
  );
});

const Comments = observer(function Comments({ state }: { state: NotePhotosDetailState }) {
  // Both lists are read during render, which is what makes the observer track them. The full list
  // decides between the empty view and the comments, and sets the gap above to 24 or 12 px; the
  // rows drawn come from shownModels.
  const { models, shownModels } = state.comments;
  return (
    <>
      <div style={{ height: models.length > 0 ? 12 : 24 }} />
      {models.length === 0 ? (
        <NoComments list={state.comments} />
      ) : (
        shownModels.map((model, i) => (
          <div key={objectKey(model)}>
            {i > 0 ? <div className="photo-detail__divider" /> : null}
            <CommentListSection model={model} note={state.note} />
          </div>
        ))
      )}
    </>
  );
});

/** "/notePhotosDetail": a photo note with its pictures, text, comments and the bar to react. */
export default function NotePhotosDetailPage({ route }: PageProps<NoteDetailArgs>) {
  // The initializer runs on the first render only, so later renders keep the same comments and the
  // same note object. Building the state in the component body would start with an empty list each
  // time.
  const [state] = useState(() => new NotePhotosDetailState(route.args));
  // Built once because PagePhotoView resets its live player whenever the current item is a
  // different object. New models on every render would drop a loaded live video. It also means the
  // detail refresh does not change the pictures shown.
  const [photos] = useState(() => notePhotos(state.note));
  const scroller = useRef<HTMLDivElement>(null);
  const note = state.note;
  // Both dependencies stay the same for the life of the page, so this effect follows its mounting
  // and unmounting. The requests are not awaited: the page is already drawn from the note it was
  // given, and the answers update it as they arrive.
  useEffect(() => {
    sendUserEvent('discovery_note_detail_enter', { note_id: note.id });
    void state.start();
    return () => {
      state.dispose();
      sendUserEvent('discovery_note_detail_leave');
    };
  }, [state, note.id]);
  // The ref is read when the scroll is due, not when the input opens. That is half a second after
  // a new comment was appended, and if the page has gone by then the ref is null and nothing
  // happens. A reply does not scroll the list.
  const write = () => writeNoteComment(note, state.comments, () => scrollElementToEnd(scroller.current));
  const width = screenWidth();
  return (
    <IonPage className="photo-detail" data-testid="photo-detail">
      <div className="photo-detail__bar">
        <button
          type="button"
          className="photo-detail__back"
          aria-label="back"
          onClick={() => appNavigator.handleBack()}
        >
          <IonIcon icon={chevronBack} />
        </button>
        <div className="photo-detail__author">
          <NoteAuthorAvatar
            author={note.user}
            size={32}
            showName
            userId={state.userId}
            nameStyle={{ fontSize: 15 }}
          />
        </div>
        <FollowButton note={note} height={28} />
        <button
          type="button"
          className="photo-detail__share"
          data-testid="detail-share"
          aria-label="share"
          onClick={() => showNoteMoreSheet(note)}
        >
          <SvgIcon name="ic_share_2" size={20} color="#333333" />
        </button>
      </div>
      <div
        ref={scroller}
        className="photo-detail__content"
        data-testid="photo-detail-content"
        onScroll={(e) => {
          const el = e.currentTarget;
          // With 3000 px of content in a 700 px view, the request starts once scrollTop reaches
          // 2180. Each further scroll event in that range asks again, so loadMore is called many
          // times during one fling.
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - LOAD_MORE_SLACK_PX)
            void state.comments.loadMore();
        }}
      >
        <PagePhotoView items={photos} height={photoPagerHeight(note, width, screenHeight())} />
        <div className="photo-detail__info">
          <NoteDetailsInfo note={note} type="photos" width={width - 32} contentTop={12} />
        </div>
        <div style={{ height: 1 }} />
        <CommentHeader note={note} onTap={write} />
        <Comments state={state} />
      </div>
      <div style={{ paddingBottom: kPaddingBottom() }} className="photo-detail__toolbar">
        <NoteDetailsToolbar
          note={note}
          onComment={() => scrollElementToEnd(scroller.current)}
          onInput={write}
        />
      </div>
    </IonPage>
  );
}
