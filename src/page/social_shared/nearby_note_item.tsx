import { observer } from 'mobx-react-lite';
import { App } from '../../model/app_session';
import { HvCachedNetworkImage } from '../../tvx_lib/utils/hv_cached_network_image';
import { HVImageLoader } from '../../tvx_lib/utils/hv_image_loader';
import { screenWidth } from '../../tvx_lib/utils/hv_screen';
import type { NoteItem } from './model/note_item';
import { LikeAnimateButton } from './note_buttons';
import { nearbyCardHeight, nearbyCardWidth, nearbyCoverHeight } from './note_card_sizes';
import './nearby_note_item.css';
import type { Id } from '../../model/converters';
import { toNamed } from '../routes';

/** A note's page: photos for a photo note, the video page for any other, with where it came from. */
function openNote(note: NoteItem, userId?: Id | null, searchKey?: string | null): void {
  const route = note.type === 1 ? '/notePhotosDetail' : '/noteVideoDetail';
  void toNamed(route, {
    noteItem: note,
    userId: userId ?? undefined,
    searchKey: searchKey ?? undefined,
  });
}

function openAuthor(note: NoteItem, event: React.MouseEvent): void {
  if (!note.user) return;
  event.stopPropagation();
  void toNamed('/my', note.user.id);
}

/** The play mark on a video note's cover. */
export function NotePlayMark() {
  return (
    <span className="note-card__play" data-testid="note-card-play" role="img" aria-label="video">
      <svg viewBox="0 0 24 24" width={14} height={14} aria-hidden="true">
        <path d="M8 5v14l11-7z" fill="#ffffff" />
      </svg>
    </span>
  );
}

/**
 * The half-width card of the two-column grids: cover with its marks, title, author and a small
 * like. A tap opens the note (or runs `onTap`), the author row the author's page.
 */
export const NearbyNoteItem = observer(function NearbyNoteItem({
  note,
  userId,
  searchKey,
  onTap,
}: {
  note: NoteItem;
  userId?: Id | null;
  searchKey?: string | null;
  onTap?: () => void;
}) {
  const width = nearbyCardWidth(screenWidth());
  const height = nearbyCoverHeight(note, width);
  // Known before drawing: the grid places cards without measuring them.
  const cardHeight = nearbyCardHeight(note, width);
  const author = note.user;
  const session = App.session?.userinfo;
  // The own picture, as the profile has it now, rather than the one the note was loaded with.
  const avatar = author && session && author.id === session.id ? session.avatar : (author?.avatar ?? '');
  const live = note.imageUrls[0]?.liveUrl != null;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: cards are tapped, never focused
    // biome-ignore lint/a11y/noStaticElementInteractions: the whole card opens the note
    <div
      className="note-card"
      style={{ width, height: cardHeight }}
      data-testid="note-card"
      data-note-id={note.id}
      onClick={() => (onTap ? onTap() : openNote(note, userId, searchKey))}
    >
      <div className="note-card__cover" style={{ height }}>
        <HvCachedNetworkImage
          imageKey={note.coverPath}
          width={width}
          height={height}
          fit="contain"
          logoSize={64}
        />
        {live ? (
          <img className="note-card__live" src="assets/images/icon_live.svg" alt="live" width={20} />
        ) : null}
        {note.type === 2 ? <NotePlayMark /> : null}
      </div>
      <div className="note-card__body">
        {note.title !== '' ? <div className="note-card__title">{note.title}</div> : null}
        <div className="note-card__footer">
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: the author row is tapped, never focused */}
          {/* biome-ignore lint/a11y/noStaticElementInteractions: the author row opens the author's page */}
          <div className="note-card__author" onClick={(event) => openAuthor(note, event)}>
            {HVImageLoader.imageBullder(avatar, {
              width: 16,
              height: 16,
              borderRadius: 8,
              avatarHold: 'avatar_hold',
            })}
            <span className="note-card__nickname">{author?.nickname ?? ''}</span>
          </div>
          <LikeAnimateButton note={note} likeStyle="small" />
        </div>
      </div>
    </div>
  );
});
