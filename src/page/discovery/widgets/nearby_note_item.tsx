import { IonIcon } from '@ionic/react';
import { heart, heartOutline, play } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { API } from '../../../api/api';
import { App } from '../../../app_session';
import { LikeChangeEvent } from '../../../event/app_events';
import { appNavigator } from '../../../kernel/navigator';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { toApiError } from '../../../tvx_lib/utils/hv_http';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import type { NoteItem } from '../model/note_item';
import './nearby_note_item.css';
import type { Id } from '../../../model/converters';

/*
 * The feed's note card as the account lists need it: cover, title, author and like button. The
 * feed's own card (media marks, live photos, video covers) takes its place when the feed lands.
 */

/** A card without cover sizes shows a square cover. */
const MISSING_COVER = 100;
/** Title, author row and spacing under the cover. */
const CARD_TEXT_HEIGHT = 74;

/** The cover's height in a column of `width`: the cover's own proportions. */
export function coverHeight(note: NoteItem, width: number): number {
  if (note.coverWidth <= 0 || note.coverHeight <= 0) return MISSING_COVER;
  return Math.round((width * note.coverHeight) / note.coverWidth);
}

export function noteCardHeight(note: NoteItem, width: number): number {
  return coverHeight(note, width) + CARD_TEXT_HEIGHT;
}

/** A note's page: photos or video by its type, with where it was opened from. */
export function openNote(note: NoteItem, userId?: Id, searchKey?: string): void {
  const route = note.type === 1 ? '/notePhotosDetail' : '/noteVideoDetail';
  void appNavigator.toNamed(route, { noteItem: note, userId, searchKey });
}

/** Likes or takes the like back; the count and flag change once the server has accepted it. */
export const NoteLikeButton = observer(function NoteLikeButton({ note }: { note: NoteItem }) {
  const busy = useRef(false);
  const liked = note.isSupport === 1;
  const tap = async () => {
    if (busy.current) return;
    busy.current = true;
    const next = liked ? 0 : 1;
    try {
      await API.discovery.supportNotes(note.id, 1, next);
      note.setSupport(next, Math.max(0, note.supportCount + (next === 1 ? 1 : -1)));
      EventBusUtil.fire(new LikeChangeEvent(next === 1, note.sourceType, note.id));
    } catch (error) {
      ToastUtil.showToast(toApiError(error).text);
    } finally {
      busy.current = false;
    }
  };
  return (
    <button
      type="button"
      className={`note-like${liked ? ' note-like--on' : ''}`}
      data-testid="note-like"
      aria-pressed={liked}
      onClick={(event) => {
        event.stopPropagation();
        void tap();
      }}
    >
      <IonIcon icon={liked ? heart : heartOutline} />
      <span>{note.supportCount}</span>
    </button>
  );
});

/** The grid card of a note; a tap opens the note (or runs `onTap`), the author row the author's page. */
export const NearbyNoteItem = observer(function NearbyNoteItem({
  note,
  width,
  userId,
  searchKey,
  onTap,
}: {
  note: NoteItem;
  width: number;
  userId?: Id;
  searchKey?: string;
  onTap?: () => void;
}) {
  const author = note.user;
  const session = App.session?.userinfo;
  const avatar = author && session && author.id === session.id ? session.avatar : (author?.avatar ?? '');
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: cards are tapped, never focused
    // biome-ignore lint/a11y/noStaticElementInteractions: the whole card opens the note
    <div
      className="note-card"
      style={{ width }}
      data-testid="note-card"
      data-note-id={note.id}
      onClick={() => (onTap ? onTap() : openNote(note, userId, searchKey))}
    >
      <div className="note-card__cover">
        {HVImageLoader.imageBullder(note.coverPath, {
          width,
          height: coverHeight(note, width),
          borderRadius: 0,
        })}
        {note.type === 2 ? (
          <span className="note-card__play" role="img" aria-label="video">
            <IonIcon icon={play} />
          </span>
        ) : null}
      </div>
      <div className="note-card__title">{note.title}</div>
      <div className="note-card__footer">
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the author row is tapped, never focused */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the author row opens the author's page */}
        <div
          className="note-card__author"
          onClick={(event) => {
            if (!author) return;
            event.stopPropagation();
            void appNavigator.toNamed('/my', author.id);
          }}
        >
          {HVImageLoader.imageBullder(avatar, { width: 18, height: 18, borderRadius: 9 })}
          <span className="note-card__nickname">{author?.nickname ?? ''}</span>
        </div>
        <NoteLikeButton note={note} />
      </div>
    </div>
  );
});
