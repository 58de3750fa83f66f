/*
 * Lays out one row from the note it is given and keeps no state of its own. Taps on the input pill
 * and on the comment button go back to the page through two separate callbacks, while collect and
 * like are handed the note and no callback.
 */
import { tr } from '../../../kernel/tr';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import type { NoteItem } from '../../social_shared/model/note_item';
import { CollectAnimateButton, LikeAnimateButton, NoteActionButton } from '../../social_shared/note_buttons';
import './note_details_toolbar.css';

/** The detail pages' bottom bar: the input pill, then collect, like and the comment count. */
export function NoteDetailsToolbar({
  note,
  dark = false,
  onComment,
  onInput,
}: {
  note: NoteItem;
  /**
   * Reaches the comment button under the name `light`, so true asks for the dark-background look
   * there too.
   */
  dark?: boolean;
  onComment: () => void;
  onInput: () => void;
}) {
  return (
    <div className={`note-toolbar${dark ? ' note-toolbar--dark' : ''}`} data-testid="note-toolbar">
      <button
        type="button"
        className="note-toolbar__input"
        data-testid="note-toolbar-input"
        onClick={onInput}
      >
        <span className="note-toolbar__hint">{tr('说点什么吧')}</span>
        <SvgIcon name="ic_emoji" size={16} color={dark ? '#c9cdd4' : undefined} />
      </button>
      <div className="note-toolbar__buttons">
        <CollectAnimateButton note={note} onDark={dark} />
        <LikeAnimateButton note={note} likeStyle="big" onDark={dark} fromDetail />
        <NoteActionButton note={note} light={dark} onTap={onComment} />
      </div>
    </div>
  );
}
