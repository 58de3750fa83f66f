/**
 * Text lengths as a reader counts them: graphemes (a flag, a family emoji or an accented letter is
 * one), so a cut never leaves half an emoji. Code points stand in where Intl.Segmenter is missing.
 */
import { graphemes as graphemesOf } from './segmenters';

function graphemes(text: string): string[] {
  return graphemesOf(text).map((g) => g.segment);
}

export function graphemeLength(text: string): number {
  return graphemes(text).length;
}

/** The first `max` graphemes of `text` (the whole text when it is not longer). */
export function cutGraphemes(text: string, max: number): string {
  if (max < 0) return '';
  // Fast path: a text of at most `max` UTF-16 units has at most `max` graphemes.
  if (text.length <= max) return text;
  return graphemes(text).slice(0, max).join('');
}

/**
 * The longest start of `text` of at most `max` UTF-16 units that ends on a grapheme boundary: what
 * a field holds whose limit is set by an encoding that counts units (an SMS in UCS2).
 */
export function cutUtf16Units(text: string, max: number): string {
  if (text.length <= max) return text;
  let cut = '';
  for (const g of graphemes(text)) {
    if (cut.length + g.length > max) break;
    cut += g;
  }
  return cut;
}
