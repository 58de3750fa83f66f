/*
 * Shows that the simplified list can drop each row whose value equals its key without changing an
 * answer. The lookup ends with that list and then the key, so a dropped row yields the same text.
 * One run records the answers with whole lists, a second repeats them on a fresh module with the
 * reduced list.
 */
import { describe, expect, it, vi } from 'vitest';
import { rowsBeyondKeys } from './source_language';

describe('rowsBeyondKeys', () => {
  it('keeps only the rows that say something other than their key, empty ones among them', () => {
    expect(rowsBeyondKeys({ 关闭: '关闭', 年1: '年', official_tab: '官方', 空: '', '': '' })).toEqual({
      年1: '年',
      official_tab: '官方',
      空: '',
    });
  });
});

const LOCALES = [
  { languageCode: 'zh', countryCode: 'CN' },
  { languageCode: 'zh', countryCode: 'HK' },
  { languageCode: 'zh', countryCode: 'TW' },
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'en', countryCode: 'GB' },
  { languageCode: 'fr', countryCode: 'FR' },
];

type TrModule = typeof import('./tr');

async function answers(tr: TrModule, keys: readonly string[]): Promise<string[][]> {
  const all: string[][] = [];
  for (const locale of LOCALES) {
    await tr.setCurrentLocale(locale);
    // The switch may resolve before the gap-filling lists arrive; without this wait a fallback
    // text could be read too early.
    await tr.translationsSettled();
    all.push(keys.map((key) => tr.tr(key)));
  }
  return all;
}

describe('the built simplified list', () => {
  it('answers every key of every list in every locale as the whole list does', async () => {
    const whole = await import('./tr');
    const lists = await whole.translationLists();
    const keys = [...new Set(Object.values(lists).flatMap((list) => Object.keys(list)))];
    const expected = await answers(whole, keys);

    // Clears the module cache so the next import starts with no loaded lists; otherwise the mock
    // below would go unused.
    vi.resetModules();
    vi.doMock('../page/main/languages/zh_CN.json', async (original) => {
      const list = ((await original()) as { default: Record<string, string> }).default;
      return { default: rowsBeyondKeys(list) };
    });
    const built = await import('./tr');
    built.setTranslationLists((await import('../page/main/languages/translation_lists')).TRANSLATION_LISTS);
    // Proves the reduced list is really in use, since comparing the whole list with itself would
    // pass too.
    expect(Object.keys((await built.translationLists()).zh_CN!).length).toBeLessThan(10);
    expect(await answers(built, keys)).toEqual(expected);
  });
});
