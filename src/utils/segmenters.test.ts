/*
 * Holds the grapheme cutter to the results of the engine's own segmenter, offsets included. Fixed
 * samples cover the scripts and joining cases by name, and generated strings mix units from both
 * sides of the plain ranges, so a range drawn too wide shows up as a different cut. The last group
 * checks cost instead of output: it swaps in a counting constructor and loads a new copy of the
 * module to see when a segmenter is made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { graphemes } from './segmenters';

const reference = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const byIntl = (text: string) =>
  Array.from(reference.segment(text), ({ index, segment }) => ({ index, segment }));

describe('graphemes', () => {
  it.each([
    ['empty', ''],
    ['ASCII', 'Ride to the lake, 7 km!'],
    ['CJK with full-width punctuation', '今天骑行到湖边，风很大！（７公里）'],
    ['kana and Hangul syllables', 'ひらがなカタカナ 한국어'],
    ['a family emoji', '我们👨‍👩‍👧‍👦出发'],
    ['flags', '🇨🇳🇯🇵 team'],
    ['a skin tone and a variation selector', '👍🏽 ❤️ ☺︎'],
    ['a combining accent', 'cafe\u0301 ok'],
    ['kana voicing marks, whole and half width', 'か\u3099 ｶﾞ'],
    ['Hangul jamo', '\u1100\u1161\u11a8 and \uac00\u11a8'],
    ['CR LF and a tab', 'one\r\ntwo\tthree'],
    ['a joiner alone and a soft hyphen', 'a\u200db\u00adc'],
  ])('%s: as the segmenter cuts it', (_case, text) => {
    expect(graphemes(text)).toEqual(byIntl(text));
  });

  it('agrees with the segmenter on mixed texts around the edges of the plain ranges', () => {
    const pool = [
      ...'aZ ~é\u00ff\u024f\u0250\u0300\u0301',
      ...'\u3000\u3029\u302a\u302f\u3030\u3041\u3096\u3099\u309a\u309b\u30ff',
      ...'一\u9fff\u3400\uac00\ud7a3\u1161\u11a8\uff01\uff9d\uff9e\uff9f\u200d\ufe0f\r\n',
      '😀',
      '🏽',
      '🇨',
    ];
    // A fixed seed gives the same 500 texts on each run, so a failure can be repeated. Lengths run
    // from 0 to 11 pool entries.
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed;
    };
    for (let n = 0; n < 500; n++) {
      let text = '';
      for (let k = next() % 12; k > 0; k--) text += pool[next() % pool.length];
      expect(graphemes(text), JSON.stringify(text)).toEqual(byIntl(text));
    }
  });
});

describe('the segmenter is made only for a text that needs it', () => {
  const Real = Intl.Segmenter;
  const intl = Intl as { Segmenter: typeof Intl.Segmenter };
  // The constructor is global and the module keeps its segmenter, so both are put back for
  // whatever runs next.
  afterEach(() => {
    intl.Segmenter = Real;
    vi.resetModules();
  });

  it('plain Latin and CJK texts are cut without it; an emoji makes it once', async () => {
    let made = 0;
    intl.Segmenter = class extends Real {
      constructor(...args: ConstructorParameters<typeof Intl.Segmenter>) {
        super(...args);
        made++;
      }
    };
    // The copy imported at the top may already hold a segmenter from the tests above, which would
    // keep the count at 0 whatever the text. A fresh import starts with none.
    vi.resetModules();
    const fresh = await import('./segmenters');
    fresh.graphemes('A ride of 7 km');
    fresh.graphemes('今天骑行到湖边，风很大！');
    expect(made).toBe(0);
    expect(fresh.graphemes('出发🚴').map((g) => g.segment)).toEqual(['出', '发', '🚴']);
    // A second text that needs the segmenter reuses the first one, so the count stays at 1.
    fresh.graphemes('👍🏽');
    expect(made).toBe(1);
  });
});
