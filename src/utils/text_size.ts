/** The parts of a text style that decide its laid-out size. */
import { graphemes, wordSegmenter } from './segmenters';
export interface TextStyleLike {
  /** Logical pixels; 14 when not set. */
  fontSize?: number;
  fontFamily?: string;
  fontWeight?: number | string;
  /** Line height as a multiple of the font size. */
  height?: number;
  letterSpacing?: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Width of a run of text in a style, in logical pixels. */
export type TextMeasure = (text: string, style: TextStyleLike) => number;

const DEFAULT_FONT_SIZE = 14;
const DEFAULT_LINE_HEIGHT = 1.2;
const MAX_LINES = 99999;

let canvasContext: CanvasRenderingContext2D | null | undefined;

/** Measures with a 2D canvas; without one (a test DOM) every character is half an em, CJK a full em. */
export const canvasMeasure: TextMeasure = (text, style) => {
  const size = style.fontSize ?? DEFAULT_FONT_SIZE;
  const spacing = (style.letterSpacing ?? 0) * [...text].length;
  if (canvasContext === undefined) {
    try {
      canvasContext =
        typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      canvasContext = null;
    }
  }
  const ctx = canvasContext;
  if (ctx && typeof ctx.measureText === 'function') {
    ctx.font = `${style.fontWeight ?? 'normal'} ${size}px ${style.fontFamily ?? '"PingFang SC", sans-serif'}`;
    return ctx.measureText(text).width + spacing;
  }
  let ems = 0;
  for (const ch of text) ems += /[\u1100-\uffff]/.test(ch) ? 1 : 0.5;
  return ems * size + spacing;
};

/** Lines of one paragraph, broken greedily at word boundaries, inside a word only when it must. */
function wrap(paragraph: string, maxWidth: number, style: TextStyleLike, measure: TextMeasure): string[] {
  const lines: string[] = [];
  let line = '';
  const fits = (text: string) => measure(text.trimEnd(), style) <= maxWidth;
  for (const { segment } of wordSegmenter().segment(paragraph)) {
    if (fits(line + segment)) {
      line += segment;
      continue;
    }
    if (line.trim() !== '') lines.push(line.trimEnd());
    line = '';
    if (fits(segment)) {
      line = /^\s+$/.test(segment) ? '' : segment;
      continue;
    }
    // A word wider than the line is cut between graphemes, never inside an emoji.
    for (const { segment: g } of graphemes(segment)) {
      if (line !== '' && !fits(line + g)) {
        lines.push(line);
        line = '';
      }
      line += g;
    }
  }
  lines.push(line.trimEnd());
  return lines;
}

/**
 * The size of a text laid out left to right in a style within `maxWidth` (unbounded by default):
 * as wide as its longest line, capped at `maxWidth`, as high as its lines.
 */
export function boundingTextSize(
  text: string,
  style: TextStyleLike = {},
  options: { maxWidth?: number; measure?: TextMeasure } = {},
): Size {
  if (text === '') return { width: 0, height: 0 };
  const maxWidth = options.maxWidth ?? Number.POSITIVE_INFINITY;
  const measure = options.measure ?? canvasMeasure;
  const paragraphs = text.split('\n');
  const intrinsic = Math.max(...paragraphs.map((p) => measure(p, style)));
  const lines = paragraphs.flatMap((p) => wrap(p, maxWidth, style, measure)).slice(0, MAX_LINES);
  const lineHeight = (style.fontSize ?? DEFAULT_FONT_SIZE) * (style.height ?? DEFAULT_LINE_HEIGHT);
  return { width: Math.min(intrinsic, maxWidth), height: lines.length * lineHeight };
}
