/*
 * Shows a note's video through the pager shared by the video pages, here with a single entry. The
 * player state is made once and useVideoPage is given its model along with the enter and leave
 * work. Author, text and toolbar are built as one overlay that the pager receives as its bottom
 * view. Comments open in a sheet instead of being listed on the page.
 */
import { useState } from 'react';
import type { PageProps } from '../../../kernel/navigator';
import { screenWidth } from '../../../tvx_lib/utils/hv_screen';
import { sendUserEvent } from '../../../utils/user_event_util';
import { toNamed } from '../../routes';
import { FollowButton } from '../../social_shared/follow_button';
import { showCommentSheet } from '../comment/comment_view';
import { writeNoteComment } from '../comment/write_comment';
import { NoteAuthorAvatar } from '../widgets/note_author_avatar';
import { NoteDetailsInfo } from '../widgets/note_details_info';
import { NoteDetailsToolbar } from '../widgets/note_details_toolbar';
import { showNoteMoreSheet } from '../widgets/note_more_sheet';
import { type NoteDetailArgs, refreshNoteDetail } from './note_detail_state';
import { BlackPage, dimWhileOpen, newPlayerState, useVideoPage, VideoPager } from './video_pages';
import { VideoModel } from './video_player_state';

/** "/noteVideoDetail": the note's video over the page, its author, text and toolbar over its lower part. */
export default function NoteVideoDetailPage({ route }: PageProps<NoteDetailArgs>) {
  // This is the object the opener holds, not a copy, so what the detail refresh writes into it is
  // visible there too.
  const note = route.args.noteItem;
  const userId = route.args.userId ?? null;
  // Made in the initializer so that a render does not replace the player state. The pager takes an
  // array, hence the single entry.
  const [states] = useState(() => [newPlayerState(VideoModel.decode({ videoId: note.videoUrl }), true)]);
  const keys = useVideoPage(
    states.map((s) => s.model),
    () => {
      sendUserEvent('discovery_note_video_detail_enter', { note_id: note.id });
      // Not awaited, so the video does not wait for the detail. A failure is only logged and
      // leaves the note as it was.
      void refreshNoteDetail(note, route.args.searchKey ?? null);
    },
    () => sendUserEvent('discovery_note_video_detail_leave'),
  );
  // The array is created above with exactly one element and is never changed here, so the
  // assertion holds.
  const state = states[0]!;
  const author = note.user;
  // Writing passes null for the list, so once the comment is sent nothing is appended or scrolled
  // on this page.
  const overlay = (
    <div className="video-note__overlay">
      <div className="video-note__author">
        <NoteAuthorAvatar author={author} size={32} userId={userId} />
        <button
          type="button"
          className="video-note__nickname"
          onClick={() => {
            // A note may have no author. The name is then an empty text and a tap on it does
            // nothing.
            if (author) void toNamed('/my', author.id);
          }}
        >
          {author?.nickname ?? ''}
        </button>
        <FollowButton note={note} filled height={24} />
      </div>
      <div className="video-note__info">
        <NoteDetailsInfo
          note={note}
          type="video"
          width={screenWidth() - 32}
          bottomGap={16}
          onExpandedChanged={dimWhileOpen(state)}
        />
      </div>
      <NoteDetailsToolbar
        note={note}
        dark
        onComment={() => showCommentSheet(note)}
        onInput={() => writeNoteComment(note, null)}
      />
    </div>
  );
  return (
    <BlackPage testId="video-detail">
      <VideoPager states={states} keys={keys} bottomView={overlay} onShare={() => showNoteMoreSheet(note)} />
    </BlackPage>
  );
}
