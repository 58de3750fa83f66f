import { useState } from 'react';
import { appNavigator } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import type { NoteItem } from '../model/note_item';
import { ExpandableText } from '../view/expandable_text';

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
  const address = note.position?.address ?? '';
  return (
    <div className="note-details" data-testid="note-details">
      {note.title !== '' ? (
        <ExpandableText
          text={note.title}
          expandLabel=""
          collapseLabel=""
          expanded={expanded}
          onExpandedChanged={setExpanded}
          width={width}
          maxLines={expanded ? 100 : 2}
          textStyle={{ fontSize: 15, fontWeight: 500, color: '#333333' }}
          testId="note-title"
        />
      ) : null}
      {note.content !== '' ? (
        <ExpandableText
          text={note.content}
          expandLabel={tr('展开')}
          collapseLabel={tr('收起')}
          expanded={expanded}
          onExpandedChanged={setExpanded}
          width={width}
          maxLines={2}
          textStyle={{ fontSize: 14, color: '#333333' }}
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
