import { observable, runInAction } from 'mobx';
import { type AppLocale, localeDaz, setCurrentLocale, tr } from '../kernel/tr';
import { preferences } from '../platform/preferences/index.ts';
import { debugPrint } from '../tvx_lib/utils/hv_logger';
import { publicFreqLabels, regionNames, subAudioLabels } from './radio_tables';

const LANGUAGE_KEY = 'languageCode';
const COUNTRY_KEY = 'countryCode';
const DEFAULT_LANGUAGE = 'zh';
const DEFAULT_COUNTRY = 'CN';
const FALLBACK_LANGUAGE_NAME = '简体中文';

/** One selectable language; `showName` is shown as it stands, never translated. */
export class LocaleModel implements AppLocale {
  constructor(
    readonly languageCode: string,
    readonly countryCode: string,
    readonly showName: string,
  ) {}
}

// Withdrawn ISO codes that phones still report, mapped to their current ones.
const LANGUAGE_ALIASES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};
const COUNTRY_ALIASES: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** The locale with deprecated language and country codes replaced ("iw" "DD" is "he" "DE"). */
export function canonicalLocale(locale: AppLocale): AppLocale {
  const country = locale.countryCode;
  return {
    languageCode: LANGUAGE_ALIASES[locale.languageCode] ?? locale.languageCode,
    countryCode: country ? (COUNTRY_ALIASES[country] ?? country) : country,
  };
}

/** "zh_CN" of the locale in canonical form; "" before start-up has restored one. */
export function canonicalLocaleDaz(locale: AppLocale | null): string {
  return locale ? localeDaz(canonicalLocale(locale)) : '';
}

async function readStoredLocale(): Promise<AppLocale> {
  const [language, country] = await Promise.all([
    preferences.get(LANGUAGE_KEY),
    preferences.get(COUNTRY_KEY),
  ]);
  return { languageCode: language ?? DEFAULT_LANGUAGE, countryCode: country ?? DEFAULT_COUNTRY };
}

// Observable so that views choosing English layouts by `isEnglish` follow a switch.
const localeBox = observable.box<AppLocale | null>(null, { deep: false });

function sameLocale(a: AppLocale | null, b: AppLocale | null): boolean {
  if (a === null || b === null) return a === b;
  return a.languageCode === b.languageCode && (a.countryCode ?? '') === (b.countryCode ?? '');
}

/** An equal locale is no change: views that read `currentLanguage` would otherwise re-read forever. */
function putLocale(locale: AppLocale | null): void {
  if (sameLocale(localeBox.get(), locale)) return;
  runInAction(() => localeBox.set(locale));
}

let codes: string[] | null = null;
let freqList: string[][] | null = null;

/** The app's current locale and the radio pages' tables. */
export class Global {
  /** Absent until `initLocale` has run. */
  static get locale(): AppLocale | null {
    return localeBox.get();
  }

  /** Restores the stored locale (defaults "zh" "CN") and starts switching the texts to it. */
  static async initLocale(): Promise<void> {
    const locale = await readStoredLocale();
    putLocale(locale);
    setCurrentLocale(locale).catch((e: unknown) => debugPrint(`语言切换失败>>>>>>>>>> ${String(e)}`));
  }

  static getAllLocale(): LocaleModel[] {
    return [
      new LocaleModel('zh', 'CN', '简体中文'),
      new LocaleModel('zh', 'HK', '繁體中文'),
      new LocaleModel('en', 'US', 'English'),
    ];
  }

  /** Stores the locale (in the background) and resolves once every text has switched. */
  static async setLocale(locale: AppLocale): Promise<void> {
    const stored = Promise.all([
      preferences.set(LANGUAGE_KEY, locale.languageCode),
      preferences.set(COUNTRY_KEY, locale.countryCode ?? ''),
    ]);
    stored.catch((e: unknown) => debugPrint(`语言保存失败>>>>>>>>>> ${String(e)}`));
    putLocale(locale);
    await setCurrentLocale(locale);
  }

  static isCurrentLang(locale: AppLocale): boolean {
    const current = localeBox.get();
    return (
      !!current &&
      (current.countryCode ?? '') === (locale.countryCode ?? '') &&
      current.languageCode === locale.languageCode
    );
  }

  static get isEnglish(): boolean {
    return localeBox.get()?.languageCode === 'en';
  }

  /**
   * Display name of the current locale, matched by country only (a "US" locale is "English"
   * whatever its language). Also re-reads the stored locale in the background, without telling
   * the translation lookup.
   */
  static get currentLanguage(): string {
    readStoredLocale()
      .then(putLocale)
      .catch((e: unknown) => debugPrint(`语言读取失败>>>>>>>>>> ${String(e)}`));
    const current = localeBox.get();
    if (!current) return '';
    let name: string | null = null;
    for (const entry of Global.getAllLocale()) {
      if (entry.countryCode === current.countryCode) name = entry.showName;
    }
    return name ?? FALLBACK_LANGUAGE_NAME;
  }

  /**
   * Sub-audio labels by a device's sub-audio number: 0 is off, then 38 tones and 83 digital codes.
   * Built on first use; the "off" label keeps the language of that moment.
   */
  static get codes(): readonly string[] {
    codes ??= [tr('关闭'), ...subAudioLabels()];
    return codes;
  }

  /** Region names by index, as translation keys: translate them when shown. */
  static get regions(): readonly string[] {
    return regionNames;
  }

  /** Public channel frequencies in MHz by region; channel n (from 1) is entry n - 1. */
  static get publicFreqList(): readonly (readonly string[])[] {
    freqList ??= publicFreqLabels();
    return freqList;
  }
}

/** Forgets the cached tables and the locale, as a new process would. */
export function resetGlobalForTests(): void {
  codes = null;
  freqList = null;
  putLocale(null);
}
