import i18next, { type i18n } from 'i18next';
import { observable, runInAction } from 'mobx';
import enUS from '../page/main/languages/en_US.json';
import zhCN from '../page/main/languages/zh_CN.json';
import zhHK from '../page/main/languages/zh_HK.json';

/** A locale as the app stores it: language and country code ("zh", "HK"). */
export interface AppLocale {
  languageCode: string;
  countryCode?: string | null;
}

/** Translation lists by locale daz, in registration order. */
export const translationLists: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  zh_CN: zhCN,
  en_US: enUS,
  zh_HK: zhHK,
};

/** The list that stands for a whole language is the last one registered for it. */
function languageLists(): Record<string, Record<string, string>> {
  const byLanguage: Record<string, Record<string, string>> = {};
  for (const [daz, list] of Object.entries(translationLists)) {
    byLanguage[daz.split('_')[0]!] = list;
  }
  return byLanguage;
}

function createI18n(): i18n {
  const resources: Record<string, { translation: Record<string, string> }> = {};
  for (const [daz, list] of Object.entries(translationLists)) {
    resources[daz.replace('_', '-')] = { translation: list };
  }
  for (const [language, list] of Object.entries(languageLists())) {
    resources[language] = { translation: list };
  }
  const instance = i18next.createInstance();
  void instance.init({
    resources,
    initAsync: false,
    // Keys are source texts full of "." and ":"; they must never be split.
    keySeparator: false,
    nsSeparator: false,
    fallbackLng: 'zh-CN',
    load: 'all',
    returnNull: false,
    returnEmptyString: false,
    interpolation: { escapeValue: false, prefix: '\u0000{', suffix: '}\u0000' },
    showSupportNotice: false,
  } as Parameters<i18n['init']>[0]);
  return instance;
}

const engine = createI18n();
const localeBox = observable.box<AppLocale | null>(null, { deep: false });

/** Current locale, or null before start-up restores one. */
export function currentLocale(): AppLocale | null {
  return localeBox.get();
}

/** "zh_CN" style text of a locale. */
export function localeDaz(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

export function setCurrentLocale(locale: AppLocale | null): void {
  if (locale) void engine.changeLanguage(localeDaz(locale).replace('_', '-'));
  runInAction(() => localeBox.set(locale));
}

/**
 * Looks a source text up in the current language: the locale's own list, then the list of its
 * language, then simplified Chinese, then the key itself. Reading it inside an observer component
 * re-renders that component when the locale changes.
 */
export function tr(key: string): string {
  const locale = localeBox.get();
  if (!locale) return key;
  return engine.t(key, { defaultValue: key });
}

/** `tr`, then each "%s" replaced in turn by the next argument. */
export function trArgs(key: string, args: readonly (string | number)[]): string {
  let i = 0;
  return tr(key).replace(/%s/g, (m) => (i < args.length ? String(args[i++]) : m));
}
