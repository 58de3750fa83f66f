/*
 * Where a folded note text is cut so that "… 展开" fits at the end of its last allowed line. The
 * text is laid out here, line by line, with a measure of text runs (a 2D canvas in the app, a fixed
 * table in tests): the page has no layout to ask while a list row is being built.
 */

import { graphemes } from '../utils/segmenters';

/** Width of a run of text in one style, in logical pixels. */
export type RunMeasure = (text: string) => number;

export interface TextLine {
  /** UTF-16 offsets into the text; `end` excludes the line break. */
  start: number;
  end: number;
  /** Without the blanks that hang at its end. */
  width: number;
}

/** Scripts that break between any two characters (CJK, kana, Hangul, full-width forms). */
const CLOSE_SCRIPT = /[\u1100-\u11ff\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]/;

function isBlank(g: string): boolean {
  return /^\s+$/.test(g);
}

/** One paragraph broken greedily at the places a browser breaks it (after blanks, around CJK). */
function wrapParagraph(
  text: string,
  from: number,
  to: number,
  width: number,
  measure: RunMeasure,
): TextLine[] {
  const run = (a: number, b: number) => measure(text.slice(a, b).trimEnd());
  // A paragraph that fits is one line, whatever its graphemes: most titles and short notes.
  const whole = run(from, to);
  if (whole <= width) return [{ start: from, end: to, width: whole }];
  const parts = graphemes(text.slice(from, to)).map((s) => ({ at: from + s.index, g: s.segment }));
  const lines: TextLine[] = [];
  let start = from;
  /** The latest offset after which the line may break. */
  let lastBreak = -1;
  for (let i = 0; i < parts.length; i++) {
    const { at, g } = parts[i]!;
    const end = at + g.length;
    if (!isBlank(g) && at > start && run(start, end) > width) {
      const cut = lastBreak > start ? lastBreak : at;
      lines.push({ start, end: cut, width: run(start, cut) });
      start = cut;
      lastBreak = -1;
      // Re-read the graphemes after the cut on the new line.
      i = parts.findIndex((p) => p.at >= cut) - 1;
      continue;
    }
    const next = parts[i + 1];
    if (isBlank(g) && (!next || !isBlank(next.g))) lastBreak = end;
    else if (next && (CLOSE_SCRIPT.test(g) || CLOSE_SCRIPT.test(next.g)) && !isBlank(next.g)) lastBreak = end;
  }
  lines.push({ start, end: to, width: run(start, to) });
  return lines;
}

/** The lines of `text` at `width`, hard breaks kept. An empty text is one empty line. */
export function layoutLines(text: string, width: number, measure: RunMeasure): TextLine[] {
  const lines: TextLine[] = [];
  let from = 0;
  for (;;) {
    const br = text.indexOf('\n', from);
    const to = br < 0 ? text.length : br;
    lines.push(...wrapParagraph(text, from, to, width, measure));
    if (br < 0) return lines;
    from = br + 1;
  }
}

/** The grapheme boundary of `line` nearest to `x`. */
function offsetAtX(text: string, line: TextLine, x: number, measure: RunMeasure): number {
  const slice = text.slice(line.start, line.end).trimEnd();
  let best = line.start;
  let bestGap = Math.abs(x);
  for (const s of graphemes(slice)) {
    const at = line.start + s.index + s.segment.length;
    const gap = Math.abs(measure(text.slice(line.start, at)) - x);
    if (gap < bestGap) {
      best = at;
      bestGap = gap;
    }
  }
  return best;
}

/** The grapheme boundary just before `offset`; null at the start. */
function offsetBefore(text: string, offset: number): number | null {
  if (offset <= 0) return null;
  let previous = 0;
  for (const s of graphemes(text)) {
    if (s.index >= offset) break;
    previous = s.index;
  }
  return previous;
}

/** The start of the link part: an ellipsis and one blank after a cut, two blanks otherwise. */
export function linkLead(expanded: boolean, cut: boolean): string {
  if (expanded) return '  ';
  return cut ? '\u2026 ' : '\u2026  ';
}

/** The arrow picture of a link that is not plain, with its gap. */
const LINK_ICON_ALLOWANCE = 16;

export interface CutInput {
  text: string;
  /** Lines of the collapsed text. */
  maxLines: number;
  /** The available width. */
  width: number;
  expanded: boolean;
  expandLabel: string;
  collapseLabel: string;
  plainLink: boolean;
  /** Runs in the text's style. */
  measureText: RunMeasure;
  /** Runs in the link's style. */
  measureLink: RunMeasure;
}

export interface Cut {
  /** The collapsed text is `text.slice(0, at)`. */
  at: number;
  /** The text overflows: the link starts with an ellipsis and one blank. */
  isCut: boolean;
}

/** Where the collapsed text ends and whether it counts as cut. */
export function collapseCut(input: CutInput): Cut {
  const { text, maxLines, width, expanded, expandLabel, collapseLabel, plainLink, measureText } = input;
  const label = expanded ? collapseLabel : expandLabel;
  const linkWidth =
    label === ''
      ? 0
      : measureText(linkLead(expanded, true)) +
        input.measureLink(label) +
        (plainLink ? 0 : LINK_ICON_ALLOWANCE);
  const lines = layoutLines(text, width, measureText).slice(0, Math.max(1, maxLines));
  // As wide as its longest paragraph, at most the width.
  const textWidth = Math.min(Math.max(...text.split('\n').map(measureText)), width);
  if (
    textWidth / width < 1 &&
    !text.includes('\n') &&
    !expanded &&
    expandLabel !== '' &&
    width > textWidth + linkWidth
  ) {
    return { at: text.length, isCut: false };
  }
  // The point at the link's left edge on the bottom line of the folded text.
  const last = lines[lines.length - 1]!;
  const position = offsetAtX(text, last, textWidth - linkWidth, measureText);
  const at = offsetBefore(text, position) ?? 0;
  return { at: Math.min(Math.max(at, 0), text.length), isCut: true };
}

/**
 * Expanded, the collapse label goes on a line of its own when it would otherwise wrap inside itself:
 * when its width is more than what the last line, carrying it, would hold of it.
 */
export function breaksBeforeCollapse(input: CutInput): boolean {
  if (!input.expanded || input.collapseLabel === '' || input.width <= 0) return false;
  const t = input.measureText(input.text);
  const k = input.measureLink(input.collapseLabel) + (input.plainLink ? 0 : LINK_ICON_ALLOWANCE);
  return k > (t + k) % input.width;
}
