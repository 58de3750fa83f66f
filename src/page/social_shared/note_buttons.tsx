/*
 * Draws the like, collect, comment and share buttons of a note. The first three hand an icon, a
 * count and a tap handler to CountButton, which owns the markup and keeps the tap from reaching
 * the element around it. Like and collect hold no state: they read flag and count from the note
 * and call toggleLike or toggleCollect, which write the note after the server has accepted, and
 * the observer wrapper then redraws the button. Comment and share leave the tap to their caller.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../../kernel/tr';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import type { NoteItem } from './model/note_item';
import { toggleCollect, toggleLike } from './note_actions';
import './note_buttons.css';

export type LikeStyle = 'big' | 'small';

/** An icon and its count, the whole row one tap area. */
function CountButton({
  icon,
  count,
  onDark,
  testId,
  pressed,
  onTap,
}: {
  icon: ReactNode;
  count: number;
  onDark: boolean;
  testId: string;
  /**
   * Left out by the comment button, which has no on and off state; React then renders no
   * aria-pressed attribute.
   */
  pressed?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`note-count-button${onDark ? ' note-count-button--dark' : ''}`}
      data-testid={testId}
      aria-pressed={pressed}
      onClick={(event) => {
        // A button can sit inside a card that opens the note on click, as in NearbyNoteItem;
        // without this, a like would also open the note.
        event.stopPropagation();
        onTap();
      }}
    >
      {icon}
      <span className="note-count-button__count">{count}</span>
    </button>
  );
}

/** The note's like; on dark backgrounds the empty heart is white. `small` never tints. */
export const LikeAnimateButton = observer(function LikeAnimateButton({
  note,
  likeStyle = 'big',
  onDark = false,
  fromDetail = false,
}: {
  note: NoteItem;
  likeStyle?: LikeStyle;
  onDark?: boolean;
  /**
   * Passed on to the LikeChangeEvent, so listeners can tell a like made on the detail page.
   */
  fromDetail?: boolean;
}) {
  const liked = note.isSupport === 1;
  // `onDark` counts only together with the big style: a small like on a dark ground gets neither
  // the dark class nor the white heart.
  const dark = onDark && likeStyle === 'big';
  return (
    <CountButton
      testId="note-like"
      pressed={liked}
      count={note.supportCount}
      onDark={dark}
      icon={
        <SvgIcon
          name={liked ? 'ic_like_selected' : 'ic_like_normal'}
          size={16}
          color={dark && !liked ? '#ffffff' : undefined}
        />
      }
      onTap={() => void toggleLike(note, fromDetail)}
    />
  );
});

export const CollectAnimateButton = observer(function CollectAnimateButton({
  note,
  onDark = false,
}: {
  note: NoteItem;
  onDark?: boolean;
}) {
  // Only 1 counts as collected, the same test toggleCollect uses to choose the next status.
  const collected = note.isCollection === 1;
  return (
    <CountButton
      testId="note-collect"
      pressed={collected}
      count={note.collectionCount}
      onDark={onDark}
      icon={
        <SvgIcon
          name={collected ? 'ic_collect_selected' : 'ic_collect_normal'}
          size={16}
          color={onDark && !collected ? '#ffffff' : undefined}
        />
      }
      onTap={() => void toggleCollect(note)}
    />
  );
});

/** The comment count of a note with its icon, white on dark grounds; what a tap opens is the caller's. */
export const NoteActionButton = observer(function NoteActionButton({
  note,
  onTap,
  light = false,
}: {
  note: NoteItem;
  onTap: () => void;
  /**
   * Names the content, not the ground: true gives the white icon and is passed to CountButton as
   * `onDark`.
   */
  light?: boolean;
}) {
  return (
    <CountButton
      testId="note-comment"
      count={note.commentCount}
      onDark={light}
      icon={<SvgIcon name="ic_comment" size={16} color={light ? '#ffffff' : undefined} />}
      onTap={onTap}
    />
  );
});

/** "分享" with its icon; the note's footer opens the note's sheet with it. */
export function ShareActionButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="note-share-button"
      data-testid="note-share"
      onClick={(event) => {
        // Repeated here because this button shows a label instead of a count and does not go
        // through CountButton.
        event.stopPropagation();
        onTap();
      }}
    >
      <SvgIcon name="ic_share_1" size={16} />
      <span>{tr('分享')}</span>
    </button>
  );
}
