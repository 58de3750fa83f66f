import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState } from 'react';
import { tr } from '../../../kernel/tr';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { formatSeconds } from '../../../utils/date_format';
import type { NoteItem } from '../../social_shared/model/note_item';
import { ExpandableText } from '../view/expandable_text';
import {
  calculateLines,
  canvasLineMeasure,
  initialLines,
  type LineMeasure,
  type NoteDetailType,
  type NoteLines,
  partLinks,
  shownParts,
} from '../view/note_lines';
import './note_details_info.css';
import { toNamed } from '../../routes';

/** A topic in a note's text: "#" and a name without a second "#", ending in a blank or the text's end. */
const NOTE_TOPIC_PATTERN = '((?:#)(?:(?!#).)+?(?: |$))';

function openTopic(name: string): void {
  void toNamed('/discoveryTopic', name);
}

function openPlace(note: NoteItem): void {
  const place = note.position;
  if (!place) return;
  void toNamed('/showLocation', {
    kDeviceLocationKey: `${place.latitude},${place.longitude}`,
    kLocationTypeKey: 'app',
  });
}

const defaultMeasure = canvasLineMeasure();

export interface NoteDetailsInfoProps {
  note: NoteItem;
  type: NoteDetailType;
  /** The width the text is laid out in. */
  width: number;
  bottomGap?: number;
  /** Told of every open and close, with the new state. */
  onExpandedChanged?: (expanded: boolean) => void;
  /** Less space above the block. */
  compact?: boolean;
  /** Space above the text, 4 unless given. */
  contentTop?: number;
  measure?: LineMeasure;
}

/**
 * A note's title, text with its topics, place and, on the detail pages once open, its time. Long
 * notes start folded with one "展开"; the lines are counted again for every note the block shows,
 * so a recycled card never keeps another note's folding.
 */
export const NoteDetailsInfo = observer(function NoteDetailsInfo({
  note,
  type,
  width,
  bottomGap = 0,
  onExpandedChanged,
  compact = false,
  contentTop = 4,
  measure = defaultMeasure,
}: NoteDetailsInfoProps) {
  const [counted, setCounted] = useState<{ id: number; lines: NoteLines }>(() => ({
    id: -1,
    lines: initialLines(type),
  }));
  useLayoutEffect(() => {
    if (counted.id === note.id) return;
    setCounted({ id: note.id, lines: calculateLines(type, note, width, measure) });
  }, [note, type, width, measure, counted.id]);
  const lines = counted.id === note.id ? counted.lines : initialLines(type);
  const setExpanded = (expanded: boolean) => {
    setCounted((c) => ({ ...c, lines: { ...c.lines, expanded } }));
    onExpandedChanged?.(expanded);
  };
  const video = type === 'video';
  const shown = shownParts(lines);
  const address = note.position?.address ?? '';
  if (shown.total === 0 && counted.id === note.id) return <div style={{ height: 10 }} />;

  const linkStyle = { fontSize: 12, fontWeight: 600, color: video ? '#c9cdd4' : '#000000' };
  const labels = (part: 'title' | 'content' | 'address') => {
    const links = partLinks(lines, part);
    return {
      expandLabel: links.open ? tr('展开') : '',
      collapseLabel: links.close ? tr('收起') : '',
      expanded: links.whole,
      onExpandedChanged: setExpanded,
      width,
      linkStyle,
      plainLink: video,
    };
  };
  const light = video ? '#ffffff' : undefined;
  const lastGap = !(type === 'list' && shown.outsideTitleLines === 0);
  return (
    <div
      className={`note-details note-details--${type}`}
      style={{ paddingTop: compact ? 0 : 5 }}
      data-testid="note-details"
      data-expanded={lines.expanded}
    >
      {note.title !== '' ? (
        <ExpandableText
          text={note.title}
          maxLines={lines.expanded ? 100 : 2}
          textStyle={{ fontSize: 16, fontWeight: 500, color: light ?? 'var(--tvx-text-primary, #333333)' }}
          testId="note-title"
          {...labels('title')}
        />
      ) : null}
      {shown.content ? (
        <div style={{ marginTop: contentTop }}>
          <ExpandableText
            text={note.content}
            maxLines={shown.contentMaxLines}
            textStyle={{ fontSize: 14, color: light ?? 'var(--tvx-text-primary, #333333)' }}
            topicStyle={{ color: video ? 'rgb(255 255 255 / 0.7)' : '#297ae9' }}
            onTopicTap={openTopic}
            topicPattern={NOTE_TOPIC_PATTERN}
            testId="note-content"
            {...labels('content')}
          />
        </div>
      ) : null}
      {shown.address && address !== '' ? (
        <button
          type="button"
          className="note-details__place"
          data-testid="note-place"
          onClick={() => openPlace(note)}
        >
          <SvgIcon
            name="ic_location_2"
            size={12}
            color={video ? '#c9cdd4' : 'var(--tvx-text-hint, #999999)'}
          />
          <ExpandableText
            text={address}
            maxLines={2}
            textStyle={{ fontSize: 12, color: video ? '#c9cdd4' : '#999999' }}
            {...labels('address')}
            expandLabel=""
          />
        </button>
      ) : (
        <div style={{ height: 8 }} />
      )}
      {lines.expanded && type !== 'list' ? (
        <div className="note-details__time" data-testid="note-time">
          <span>{`${formatSeconds(note.createtime, 'yyyy-MM-dd HH:mm')} ${tr('发布')}`}</span>
          {video && shown.total > 5 ? (
            <button
              type="button"
              className="note-details__close"
              data-testid="note-details-close"
              onClick={() => setExpanded(false)}
            >
              {tr('收起')}
            </button>
          ) : null}
        </div>
      ) : null}
      {lastGap ? <div style={{ height: bottomGap }} /> : null}
    </div>
  );
});
