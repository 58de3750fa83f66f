import type { CSSProperties } from 'react';
import { appNavigator } from '../../../kernel/navigator';
import { App } from '../../../model/app_session';
import type { Id } from '../../../model/converters';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import type { NoteUser } from '../../social_shared/model/note_item';
import './note_author_avatar.css';
import { toNamed } from '../../routes';

/** The picture of `author`: the logged-in user's current one for their own notes and comments. */
function authorPicture(author: NoteUser | null): string {
  const session = App.session?.userinfo;
  if (!author) return '';
  return session && author.id === session.id ? session.avatar : author.avatar;
}

/**
 * Opens the author's page; from a detail page opened from that same page it goes back instead of
 * stacking the page a second time.
 */
function openAuthor(author: NoteUser | null, fromUserId: Id | null | undefined): void {
  if (!author) return;
  if (fromUserId !== null && fromUserId !== undefined && String(fromUserId) === String(author.id)) {
    appNavigator.back();
    return;
  }
  void toNamed('/my', author.id);
}

/** A note's or comment's author as a circular picture, with the name when asked. */
export function NoteAuthorAvatar({
  author,
  size,
  showName = false,
  userId = null,
  nameStyle,
}: {
  author: NoteUser | null;
  size: number;
  showName?: boolean;
  userId?: Id | null;
  nameStyle?: CSSProperties;
}) {
  return (
    <button
      type="button"
      className="note-author"
      data-testid="note-author"
      onClick={(event) => {
        event.stopPropagation();
        openAuthor(author, userId);
      }}
    >
      {HVImageLoader.imageBullder(authorPicture(author), {
        width: size,
        height: size,
        borderRadius: size / 2,
        avatarHold: 'avatar_hold',
      })}
      {showName ? (
        <span className="note-author__name" style={nameStyle}>
          {author?.nickname ?? ''}
        </span>
      ) : null}
    </button>
  );
}
