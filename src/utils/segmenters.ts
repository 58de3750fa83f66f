/**
 * The text segmenters, each made on its first use: making one loads the locale's break rules,
 * tens of milliseconds on a phone, which no module should spend while the app starts.
 */
let grapheme: Intl.Segmenter | null = null;
let word: Intl.Segmenter | null = null;

export function graphemeSegmenter(): Intl.Segmenter {
  grapheme ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return grapheme;
}

export function wordSegmenter(): Intl.Segmenter {
  word ??= new Intl.Segmenter(undefined, { granularity: 'word' });
  return word;
}
