import { type CSSProperties, Fragment, type ReactNode, useMemo } from 'react';
import {
  canvasRun,
  EXPANDABLE_FONT,
  type ExpandableStyle,
  type TextMeasurer,
} from '../../../widget/canvas_measure';
import { breaksBeforeCollapse, type CutInput, collapseCut, linkLead } from '../../../widget/collapse_cut';
import { parseText, RegExpType, type TextSegment } from './text_parser';
import './expandable_text.css';

export type { TextMeasurer };

const measurers = new Map<string, TextMeasurer>();

/** One measurer per pair of fonts, kept: list rows build many texts in few styles. */
function canvasMeasurer(textStyle: ExpandableStyle, linkStyle: ExpandableStyle): TextMeasurer {
  const key = [textStyle.fontSize, textStyle.fontWeight, linkStyle.fontSize, linkStyle.fontWeight].join('/');
  let measurer = measurers.get(key);
  if (!measurer) {
    measurer = { text: canvasRun(textStyle), link: canvasRun({ ...textStyle, ...linkStyle }) };
    measurers.set(key, measurer);
  }
  return measurer;
}

function css(style: ExpandableStyle): CSSProperties {
  return {
    fontSize: style.fontSize ?? 14,
    fontWeight: style.fontWeight ?? 400,
    lineHeight: style.lineHeight ?? 1.4,
    color: style.color,
  };
}

export interface ExpandableTextProps {
  text: string;
  /** Shown while collapsed; empty for none. */
  expandLabel: string;
  /** Shown while expanded; empty for none. */
  collapseLabel: string;
  expanded: boolean;
  /** Called with the wished state; the owner passes it back through `expanded`. */
  onExpandedChanged: (expanded: boolean) => void;
  /** The available width; the text is laid out and cut for it. */
  width: number;
  maxLines: number;
  textStyle?: ExpandableStyle;
  linkStyle?: ExpandableStyle;
  topicStyle?: ExpandableStyle;
  /** Without it the text is not parsed: "#" words are plain text. */
  onTopicTap?: ((topic: string) => void) | null;
  /** The label alone, or followed by a small arrow. */
  plainLink?: boolean;
  topicPattern?: string | null;
  measurer?: TextMeasurer;
  testId?: string;
}

/**
 * A text cut to `maxLines` lines with an expand link after the cut, or whole with a collapse link.
 * Topics are tappable spans; links are marked by the parser but read and behave as plain text.
 */
export function ExpandableText(props: ExpandableTextProps) {
  const {
    text,
    expandLabel,
    collapseLabel,
    expanded,
    onExpandedChanged,
    width,
    maxLines,
    textStyle = {},
    linkStyle = {},
    topicStyle = {},
    onTopicTap = null,
    plainLink = false,
    topicPattern = null,
    testId,
  } = props;
  const measurer = props.measurer ?? canvasMeasurer(textStyle, linkStyle);
  const segments = useMemo(
    () => (onTopicTap ? parseText(text, RegExpType.hashTags, topicPattern) : []),
    [text, onTopicTap, topicPattern],
  );
  const input: CutInput = {
    text,
    maxLines,
    width,
    expanded,
    expandLabel,
    collapseLabel,
    plainLink,
    measureText: measurer.text,
    measureLink: measurer.link,
  };
  const cut = width > 0 && !expanded ? collapseCut(input) : { at: text.length, isCut: false };
  const label = expanded ? collapseLabel : expandLabel;

  // The n-th topic shown taps as the n-th topic of the whole text, so a topic cut short reports
  // its whole name.
  const topicValues = segments.filter((s) => s.isTopic).map((s) => s.value ?? '');
  const spans = (shown: TextSegment[] | null, plainText: string): ReactNode => {
    if (!shown || !onTopicTap) return plainText;
    let topic = 0;
    // The pieces of one text in their order: their place is their identity.
    return shown.map((s, i) => {
      // biome-ignore lint/suspicious/noArrayIndexKey: see above
      if (!s.isTopic) return <Fragment key={i}>{s.text}</Fragment>;
      const value = topicValues[topic++] ?? s.value ?? '';
      return (
        // biome-ignore lint/a11y/useKeyWithClickEvents: topics are tapped in running text
        // biome-ignore lint/a11y/noStaticElementInteractions: a topic is a span of the text
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces' place is their identity
          key={i}
          className="expandable-text__topic"
          style={css({ ...textStyle, ...topicStyle })}
          data-testid="note-topic"
          data-topic={value}
          onClick={(event) => {
            event.stopPropagation();
            onTopicTap(value);
          }}
        >
          {s.text}
        </span>
      );
    });
  };

  let body: ReactNode;
  if (expanded) {
    body = spans(segments.length > 0 ? segments : null, text);
  } else {
    const shownText = text.slice(0, cut.at);
    const shown =
      segments.length > 0 ? parseText(shownText, RegExpType.hashTags, topicPattern, { allText: text }) : null;
    body = spans(shown, shownText);
  }
  const toggle = (event: React.MouseEvent) => {
    event.stopPropagation();
    onExpandedChanged(!expanded);
  };
  const link =
    label === '' ? null : (
      // biome-ignore lint/a11y/useKeyWithClickEvents: the link is tapped in running text
      // biome-ignore lint/a11y/noStaticElementInteractions: the link is a span of the text
      <span className="expandable-text__more" data-testid="expandable-link" onClick={toggle}>
        {expanded ? '  ' : linkLead(false, cut.isCut)}
        <span
          className="expandable-text__label"
          style={{ ...css({ ...textStyle, ...linkStyle }), color: linkStyle.color ?? 'var(--tvx-brand)' }}
        >
          {label}
          {plainLink ? null : (
            <img
              className="expandable-text__arrow"
              src={expanded ? 'assets/images/arrow_up.svg' : 'assets/images/arrow_down.svg'}
              alt=""
              width={12}
              height={12}
            />
          )}
        </span>
      </span>
    );
  return (
    <div
      className="expandable-text"
      style={{ ...css(textStyle), fontFamily: EXPANDABLE_FONT }}
      data-testid={testId}
      data-expanded={expanded}
    >
      {body}
      {breaksBeforeCollapse(input) ? <br /> : null}
      {link}
    </div>
  );
}
