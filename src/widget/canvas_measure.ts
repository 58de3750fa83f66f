import type { RunMeasure } from './collapse_cut';

/** The family the text is drawn in, and measured in: both must agree for the cut to fit. */
export const EXPANDABLE_FONT =
  '"PingFang SC", -apple-system, "Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", sans-serif';

export interface ExpandableStyle {
  fontSize?: number;
  fontWeight?: number;
  /** A multiple of the font size. */
  lineHeight?: number;
  color?: string;
}

/** How runs of the text and of the link are measured; a 2D canvas unless a test gives its own. */
export interface TextMeasurer {
  text: RunMeasure;
  link: RunMeasure;
}

let canvas: CanvasRenderingContext2D | null | undefined;

/** Runs measured on a 2D canvas in the style's font; without one (a test DOM) each character is an em. */
export function canvasRun(style: ExpandableStyle): RunMeasure {
  const font = `${style.fontWeight ?? 400} ${style.fontSize ?? 14}px ${EXPANDABLE_FONT}`;
  return (text) => {
    if (canvas === undefined) {
      try {
        canvas = document.createElement('canvas').getContext('2d');
      } catch {
        canvas = null;
      }
    }
    if (!canvas) return [...text].length * (style.fontSize ?? 14);
    canvas.font = font;
    return canvas.measureText(text).width;
  };
}
