// The feed benchmark's sizes and what its page reports, apart from the app's code.

export const FEED_NOTES = 1_000;
/** Pixels scrolled per frame while measuring. */
export const SCROLL_STEP = 24;
export const SCROLL_MS = 4_000;

export interface ScrollFigures {
  frames: number;
  /** Time between frames while scrolling, in milliseconds. */
  medianMs: number;
  p95Ms: number;
  /** The longest frame. */
  maxMs: number;
  /** Cards (or rows) drawn at the end. */
  drawn: number;
}
