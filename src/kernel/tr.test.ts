/*
 * Drives lookups through one module-wide locale, then checks the lists themselves. The lookup half
 * switches with setCurrentLocale and awaits it before reading, because tr answers from whatever
 * chain the last switch left behind. The table half loads the raw lists with translationLists,
 * past any locale, and pins which rows each may lack, so a gap the lookup would quietly fill still
 * shows up here.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setCurrentLocale, type TranslationList, tr, trArgs, translationLists } from './tr';

const CN = { languageCode: 'zh', countryCode: 'CN' };
const HK = { languageCode: 'zh', countryCode: 'HK' };
const US = { languageCode: 'en', countryCode: 'US' };

// The arrow hands back the promise, so the next test starts only after the shared locale is
// simplified Chinese again.
afterEach(() => setCurrentLocale(CN));

describe('translation lookup', () => {
  it('returns the key before a locale is set', async () => {
    await setCurrentLocale(null);
    expect(tr('关闭')).toBe('关闭');
  });

  it.each([
    // key, zh_CN, en_US, zh_HK
    ['关闭', '关闭', 'Close', '關閉'],
    ['年1', '年', 'years', '年'],
    ['条评论1', '条评论', ' comments', '條評論'],
    ['official_tab', '官方', 'Official', '官方'],
    ['全局对讲提醒', '全局对讲提醒', 'Global Intercom Reminders', '全局對講提醒'],
    // en_US lacks the wish texts: the simplified list answers.
    ['💼事业有成', '💼事业有成', '💼事业有成', '💼事业有成'],
    // zh_HK lacks it: falls back to simplified.
    ['重新校准', '重新校准', 'Recalibration', '重新校准'],
    // only the English list holds it.
    ['Firmware Update', 'Firmware Update', 'Firmware Update', 'Firmware Update'],
    // no row anywhere.
    ['无此文字', '无此文字', '无此文字', '无此文字'],
    ['更新时间 %T', '更新时间 %T', 'Update at %T', '更新時間 %T'],
  ])('%s', async (key, cn, en, hk) => {
    // Going through CN first loads the simplified list, so the gaps of the two later locales can
    // be answered from it at once.
    await setCurrentLocale(CN);
    expect(tr(key)).toBe(cn);
    await setCurrentLocale(US);
    expect(tr(key)).toBe(en);
    await setCurrentLocale(HK);
    expect(tr(key)).toBe(hk);
  });

  // GB has no en_GB list, so its chain is en_US and then the simplified list. TW gets the
  // traditional text because zh_HK is the last zh list registered; another registration order
  // would change that answer. French has no list at all and reads the simplified one.
  it('uses the list of the language for a country it does not know', async () => {
    await setCurrentLocale({ languageCode: 'en', countryCode: 'GB' });
    expect(tr('关闭')).toBe('Close');
    await setCurrentLocale({ languageCode: 'zh', countryCode: 'TW' });
    expect(tr('关闭')).toBe('關閉');
    await setCurrentLocale({ languageCode: 'fr', countryCode: 'FR' });
    expect(tr('关闭')).toBe('关闭');
  });

  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'answers %s, a name every object has, with the key itself',
    async (key) => {
      await setCurrentLocale(US);
      expect(tr(key)).toBe(key);
    },
  );

  it('fills %s in turn', async () => {
    await setCurrentLocale(US);
    expect(trArgs('于%s前有效', ['2026-12-31'])).toBe('Valid until 2026-12-31');
    await setCurrentLocale(HK);
    expect(trArgs('于%s前有效', ['2026-12-31'])).toBe('於2026-12-31前有效');
  });
});

describe('translation table', () => {
  let cn: TranslationList;
  let en: TranslationList;
  let hk: TranslationList;
  beforeAll(async () => {
    const lists = await translationLists();
    cn = lists.zh_CN!;
    en = lists.en_US!;
    hk = lists.zh_HK!;
  });
  const wishes = [
    '💓爱情美满',
    '💼事业有成',
    '😄身体健康',
    '📖学业进步',
    '🏠家庭和睦',
    '💰财源滚滚',
    '待开奖，敬请期待！',
  ];
  const englishOnly = ['Firmware Update', 'Select OTA File', 'Start Update'];

  it('holds every key in the simplified list but the English-only rows, and loads each list whole', () => {
    const all = new Set([...Object.keys(cn), ...Object.keys(en), ...Object.keys(hk)]);
    expect([...all].filter((key) => !(key in cn)).sort()).toEqual([...englishOnly].sort());
    for (const list of [cn, en, hk]) expect(Object.keys(list).length).toBeGreaterThan(1090);
  });

  // A trailing 1 makes a second key for the same Chinese text, so English can word it differently:
  // 年1 shows 年 here but "years" in en_US.
  it('maps simplified keys to themselves except the plural variants and official_tab', () => {
    const exceptions = Object.entries(cn).filter(([k, v]) => k !== v);
    expect(Object.fromEntries(exceptions)).toEqual({
      年1: '年',
      条评论1: '条评论',
      次盲盒1: '次盲盒',
      篇笔记待发布1: '篇笔记待发布',
      official_tab: '官方',
    });
  });

  it('leaves out exactly the rows each list lacks', () => {
    const cnKeys = Object.keys(cn);
    expect(cnKeys.filter((k) => !(k in en)).sort()).toEqual([...wishes].sort());
    expect(cnKeys.filter((k) => !(k in hk)).sort()).toEqual([...wishes, '重新校准'].sort());
    // Unlike the two checks above, this one is unsorted: the English-only rows must also stand in
    // this order in their list.
    expect(Object.keys(en).filter((k) => !(k in cn))).toEqual(englishOnly);
  });

  it('keeps placeholders and line breaks in every value', () => {
    for (const list of [en, hk]) {
      for (const [key, value] of Object.entries(list)) {
        for (const token of ['%s', '%T', '\n']) {
          // Splitting gives one part more than there are tokens, so equal lengths mean equal
          // counts: "更新时间 %T" and "Update at %T" both give 2 for %T. Where the token stands is
          // free.
          expect(value.split(token).length, `${key} -> ${value}`).toBe(key.split(token).length);
        }
        expect(value.trim(), key).not.toBe('');
      }
    }
  });
});
