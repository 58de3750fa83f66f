import { useMemo, useState } from 'react';
import { appNavigator } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import type { NoteItem } from '../model/note_item';
import { layoutLines } from '../view/collapse_cut';
import { canvasMeasurer, ExpandableText } from '../view/expandable_text';

const CONTENT_STYLE = { fontSize: 14, color: '#333333' };
const CONTENT_LINES = 2;

/** A topic in a note's text: "#" and a name without a second "#", ending in a blank or the text's end. */
export const NOTE_TOPIC_PATTERN = '((?:#)(?:(?!#).)+?(?: |$))';

export function openTopic(name: string): void {
  void appNavigator.toNamed('/discoveryTopic', name);
}

/**
 * A note's title, text and place in a list card: the title on at most two lines, the text folded
 * to two lines with "展开", its topics opening their topic page.
 */
export function NoteDetailsInfo({ note, width }: { note: NoteItem; width: number }) {
  const [expanded, setExpanded] = useState(false);
  // A text that fits its two lines is shown open, with no link to fold or unfold it.
  const folds = useMemo(
    () => layoutLines(note.content, width, canvasMeasurer(CONTENT_STYLE, {}).text).length > CONTENT_LINES,
    [note.content, width],
  );
  const address = note.position?.address ?? '';
  return (
    <div className="note-details" data-testid="note-details">
      {note.title !== '' ? (
        <div className={expanded ? 'note-details__title' : 'note-details__title note-details__title--folded'}>
          {note.title}
        </div>
      ) : null}
      {note.content !== '' ? (
        <ExpandableText
          text={note.content}
          expandLabel={folds ? tr('展开') : ''}
          collapseLabel={folds ? tr('收起') : ''}
          expanded={expanded || !folds}
          onExpandedChanged={setExpanded}
          width={width}
          maxLines={CONTENT_LINES}
          textStyle={CONTENT_STYLE}
          topicStyle={{ color: '#2b6cb0' }}
          onTopicTap={openTopic}
          topicPattern={NOTE_TOPIC_PATTERN}
          plainLink
          testId="note-content"
        />
      ) : null}
      {address !== '' ? <div className="note-details__address">{address}</div> : null}
    </div>
  );
}
