/**
 * The text segmenters, each made on its first use: making one loads the locale's break rules,
 * tens of milliseconds on a phone, which no module should spend while the app starts.
 */
let grapheme: Intl.Segmenter | null = null;
let word: Intl.Segmenter | null = null;

function graphemeSegmenter(): Intl.Segmenter {
  grapheme ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return grapheme;
}

export function wordSegmenter(): Intl.Segmenter {
  word ??= new Intl.Segmenter(undefined, { granularity: 'word' });
  return word;
}

/**
 * Texts of which every UTF-16 unit is a grapheme of its own: printable ASCII, Latin-1 and the Latin
 * extensions, CJK ideographs and punctuation, kana, Hangul syllables and full-width forms, none of
 * which joins its neighbours. Left out: surrogates (emoji, flags), combining marks (the kana voicing
 * marks too), joiners, variation selectors, Hangul jamo, controls such as CR.
 */
const ONE_UNIT_GRAPHEMES =
  /^[\x20-\x7e\xa0-\u024f\u3000-\u3029\u3030-\u303f\u3041-\u3096\u309b-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7a3\uff01-\uff9d]*$/;

export interface Grapheme {
  /** UTF-16 offset of its start in the text. */
  index: number;
  segment: string;
}

/**
 * The graphemes of `text`, left to right. Most names and notes need no break rules to be cut (a
 * feed's first screen lays out dozens of them), so the segmenter is made only for a text that has
 * units that may join.
 */
export function graphemes(text: string): Grapheme[] {
  if (ONE_UNIT_GRAPHEMES.test(text)) {
    const out: Grapheme[] = new Array(text.length);
    for (let i = 0; i < text.length; i++) out[i] = { index: i, segment: text[i]! };
    return out;
  }
  if (typeof Intl === 'undefined' || !('Segmenter' in Intl)) {
    // Code points stand in where the engine has no segmenter.
    const out: Grapheme[] = [];
    let index = 0;
    for (const segment of text) {
      out.push({ index, segment });
      index += segment.length;
    }
    return out;
  }
  return Array.from(graphemeSegmenter().segment(text), ({ index, segment }) => ({ index, segment }));
}
