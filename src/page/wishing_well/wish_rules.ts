import type { TextInputFormatter } from '../../tvx_widgets/hv_input_field';
import { cutUtf16Units } from '../../utils/text_length';

/** A text wish holds at most this many UTF-16 units, as the field counts them. */
export const MAX_WISH_UNITS = 100;
/** A voice wish lasts at least this long. */
export const MIN_VOICE_SECONDS = 2.0;
/** A record press is cancelled once the finger has moved further up than this. */
export const SLIDE_CANCEL = 50;

/**
 * The first 100 units of a wish, cut where a character (an emoji among them) begins, so no half of
 * a surrogate pair is ever sent.
 */
export function cutWish(text: string): string {
  return cutUtf16Units(text, MAX_WISH_UNITS);
}

/**
 * The text after a default phrase was tapped: the phrase alone on an empty text, else joined with
 * "，"; null (nothing changes) once the text is full.
 */
export function appendDefaultWish(text: string, phrase: string): string | null {
  if (text.length >= MAX_WISH_UNITS) return null;
  return cutWish(text === '' ? phrase : `${text}，${phrase}`);
}

/** The writing field takes at most 100 units; longer input is cut as `cutWish` cuts. */
export const wishLengthLimit: TextInputFormatter = (_old, next) => {
  if (next.text.length <= MAX_WISH_UNITS) return next;
  const text = cutWish(next.text);
  const caret = Math.min(next.selection.extent, text.length);
  return { text, selection: { base: caret, extent: caret } };
};

/** The hint of the recording panel as the finger moves. */
export function recordHint(slideDistance: number): string {
  return slideDistance < SLIDE_CANCEL ? '松开发送  上滑取消' : '松手取消';
}

/** Volume bars of a voice wish in the user's own list: 40 px, growing to the screen less 250 at 30 s. */
export function myWishBarWidth(duration: string, screenWidth: number): number {
  const parsed = Number(duration.trim());
  const d = duration.trim() !== '' && Number.isFinite(parsed) ? parsed : 0;
  return Math.max(40, (Math.min(d, 30) * (screenWidth - 250)) / 30);
}
