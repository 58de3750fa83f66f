/*
 * Exercises how the app's locale is restored, changed, stored and named, and how the radio tables
 * are cached. The cases compare three places that hold a locale: the module's box behind `Global`,
 * the stored preferences, and the translation lookup seen through `currentLocale` and `tr`. Each
 * case starts on fresh in-memory preferences with the box and the table caches cleared. A further
 * reset inside a case plays a restart, because it leaves the preferences as they are.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentLocale, setCurrentLocale, tr } from '../kernel/tr';
import { MemoryPreferences, preferences, setPreferences } from '../platform/preferences/index.ts';
import { canonicalLocale, Global, resetGlobalForTests } from './global';

// Both resets are needed: codes stored by one case would be restored by the next one's
// `initLocale`, and the box and the `codes` cache are module state that outlives a case.
beforeEach(() => {
  setPreferences(new MemoryPreferences());
  resetGlobalForTests();
});

// `resetGlobalForTests` does not touch the translation lookup, so a case ending in English would
// otherwise leave it that way for the next.
afterEach(async () => {
  await setCurrentLocale(null);
});

describe('locale restore and change', () => {
  it('restores "zh" "CN" on a first start and applies it to the texts', async () => {
    expect(Global.locale).toBeNull();
    // The getter answers "" but has already started a background read. That read ends in the same
    // defaults, so it cannot disagree with `initLocale` below.
    expect(Global.currentLanguage).toBe('');
    await Global.initLocale();
    expect(Global.locale).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    // `initLocale` starts the text switch without awaiting it, so the lookup may lag behind
    // `Global.locale` and is polled.
    await vi.waitFor(() => expect(currentLocale()).toEqual({ languageCode: 'zh', countryCode: 'CN' }));
  });

  it('stores a picked locale, switches the texts, and restores it after a restart', async () => {
    await Global.initLocale();
    await Global.setLocale({ languageCode: 'en', countryCode: 'US' });
    expect(tr('关闭')).toBe('Close');
    expect(Global.isEnglish).toBe(true);
    expect(await preferences.get('languageCode')).toBe('en');
    expect(await preferences.get('countryCode')).toBe('US');

    // Clears the memory but not the preferences: "en" "US" can then come only from storage, since
    // the defaults are "zh" "CN".
    resetGlobalForTests();
    await Global.initLocale();
    expect(Global.locale).toEqual({ languageCode: 'en', countryCode: 'US' });
  });

  it('stores "" for a locale without a country', async () => {
    await Global.setLocale({ languageCode: 'en' });
    // `setLocale` resolves when the texts have switched, not when the codes are stored, so the
    // write is polled for.
    await vi.waitFor(async () => expect(await preferences.get('countryCode')).toBe(''));
    resetGlobalForTests();
    await Global.initLocale();
    // The stored "" is not null, so the `??` default "CN" does not replace it.
    expect(Global.locale).toEqual({ languageCode: 'en', countryCode: '' });
  });

  it('compares both codes in isCurrentLang', async () => {
    await Global.setLocale({ languageCode: 'zh', countryCode: 'HK' });
    expect(Global.isCurrentLang({ languageCode: 'zh', countryCode: 'HK' })).toBe(true);
    expect(Global.isCurrentLang({ languageCode: 'zh', countryCode: 'CN' })).toBe(false);
    expect(Global.isCurrentLang({ languageCode: 'en', countryCode: 'HK' })).toBe(false);
    expect(Global.isEnglish).toBe(false);
  });

  it('lists the three languages in order', () => {
    expect(Global.getAllLocale().map((l) => `${l.languageCode}_${l.countryCode} ${l.showName}`)).toEqual([
      'zh_CN 简体中文',
      'zh_HK 繁體中文',
      'en_US English',
    ]);
  });
});

describe('currentLanguage', () => {
  it.each([
    ['zh', 'CN', '简体中文'],
    ['zh', 'HK', '繁體中文'],
    ['en', 'US', 'English'],
    // matched by country only
    ['zh', 'US', 'English'],
    ['zh', 'TW', '简体中文'],
  ])('names %s_%s %s', async (languageCode, countryCode, name) => {
    // Written straight to the preferences so that pairs outside `getAllLocale` can reach
    // `initLocale`. "TW" matches no entry and gets the fallback name.
    await preferences.set('languageCode', languageCode);
    await preferences.set('countryCode', countryCode);
    await Global.initLocale();
    expect(Global.currentLanguage).toBe(name);
  });

  it('replaces the locale by the stored one in the background, leaving the texts alone', async () => {
    await Global.setLocale({ languageCode: 'en', countryCode: 'US' });
    await preferences.set('languageCode', 'zh');
    await preferences.set('countryCode', 'HK');
    // The getter answers from the box as it stands, en_US, and the read it starts puts zh_HK there
    // later. That read ends in `putLocale` alone, which is why the texts stay English.
    expect(Global.currentLanguage).toBe('English');
    await vi.waitFor(() => expect(Global.locale).toEqual({ languageCode: 'zh', countryCode: 'HK' }));
    expect(currentLocale()).toEqual({ languageCode: 'en', countryCode: 'US' });
  });
});

describe('radio tables', () => {
  it('keeps the language of the first use in the "off" label', async () => {
    await Global.setLocale({ languageCode: 'zh', countryCode: 'CN' });
    // This first read builds the array while the texts are Chinese; the later switch does not
    // rebuild it.
    expect(Global.codes[0]).toBe('关闭');
    await Global.setLocale({ languageCode: 'en', countryCode: 'US' });
    expect(Global.codes[0]).toBe('关闭');
    // 1 "off" label + 38 tones + 83 digital codes = 122, so index 38 is the last tone and 39 the
    // first digital code.
    expect(Global.codes).toHaveLength(122);
    expect([Global.codes[1], Global.codes[38], Global.codes[39], Global.codes[121]]).toEqual([
      '67.0Hz',
      '250.3Hz',
      'D023N',
      'D754N',
    ]);
  });

  it('names seven regions as translation keys and one frequency list for each', async () => {
    expect(Global.regions).toEqual(['中国', '美洲', '欧洲', '韩国', '日本', '俄罗斯', '中国台湾']);
    expect(Global.publicFreqList).toHaveLength(7);
    await Global.setLocale({ languageCode: 'en', countryCode: 'US' });
    expect(tr(Global.regions[0]!)).toBe('China');
  });
});

describe('canonicalLocale', () => {
  // Language and country are looked up separately: "iw" changes while "IL" stays, and "DD" changes
  // while "de" stays. An empty country skips the lookup and comes back as "".
  it.each([
    ['iw', 'IL', 'he', 'IL'],
    ['de', 'DD', 'de', 'DE'],
    ['in', 'ID', 'id', 'ID'],
    ['zh', 'CN', 'zh', 'CN'],
    ['en', '', 'en', ''],
  ])('%s_%s is %s_%s', (language, country, canonicalLanguage, canonicalCountry) => {
    expect(canonicalLocale({ languageCode: language, countryCode: country })).toEqual({
      languageCode: canonicalLanguage,
      countryCode: canonicalCountry,
    });
  });
});
