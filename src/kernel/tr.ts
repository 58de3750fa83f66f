import { observable, runInAction } from 'mobx';
import { SOURCE_DAZ } from './source_language';

/** A locale as the app stores it: language and country code ("zh", "HK"). */
export interface AppLocale {
  languageCode: string;
  countryCode?: string | null;
}

export type TranslationList = Readonly<Record<string, string>>;

export type TranslationListLoaders = Readonly<Record<string, () => Promise<{ default: TranslationList }>>>;

/**
 * The lists by locale daz, in registration order; each is a data file loaded when first needed. The
 * table is the app's (page/main), handed in by start-up before the first lookup.
 */
let listLoaders: TranslationListLoaders = {};

export function setTranslationLists(loaders: TranslationListLoaders): void {
  listLoaders = loaders;
}

/** The list that stands for a whole language is the last one registered for it. */
function languageListDaz(languageCode: string): string | undefined {
  let found: string | undefined;
  for (const daz of Object.keys(listLoaders)) if (daz.split('_')[0] === languageCode) found = daz;
  return found;
}

/** The lists loaded so far, by locale daz. */
const lists = new Map<string, TranslationList>();
const loadedLists = new Map<string, Promise<void>>();

function ensureList(daz: string): Promise<void> {
  let pending = loadedLists.get(daz);
  if (!pending) {
    const loader = listLoaders[daz];
    if (!loader) return Promise.resolve();
    pending = loader().then(({ default: list }) => {
      lists.set(daz, list);
    });
    // A list that failed to arrive is fetched again by the next switch.
    pending.catch(() => loadedLists.delete(daz));
    loadedLists.set(daz, pending);
  }
  return pending;
}

/** The lists that only fill gaps of a locale's own list load once this settles (start-up: its first paint). */
let gapListsAfter: Promise<unknown> = Promise.resolve();

/** Holds the gap-filling lists of every switch until `until` settles. */
export function deferGapLists(until: Promise<unknown>): void {
  // Only waits for `until` to settle; whoever made it sees its failure.
  gapListsAfter = until.catch(() => {});
}

/**
 * Every list the lookup of `locale` may consult: its own, its language's, then the source
 * language's, which ends the chain: a text it lacks is written as its key.
 */
function listsFor(locale: AppLocale): string[] {
  const own = localeDaz(locale);
  const language = languageListDaz(locale.languageCode);
  const chain = [...new Set([own, language, SOURCE_DAZ].filter((d): d is string => !!d && d in listLoaders))];
  return chain.slice(0, chain.indexOf(SOURCE_DAZ) + 1);
}

const localeBox = observable.box<AppLocale | null>(null, { deep: false });
/** Bumped when a list lands after the switch, so texts looked up meanwhile are looked up again. */
const listsVersion = observable.box(0);
/** Where the current locale looks a text up, in order: the daz of each list. */
let chain: readonly string[] = [];

/** Current locale, or null before start-up restores one. */
export function currentLocale(): AppLocale | null {
  return localeBox.get();
}

/** "zh_CN" style text of a locale. */
export function localeDaz(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/**
 * Switches every text to `locale` once the lists it needs are loaded; null goes back to showing
 * keys. Observer components re-render on the switch.
 */
export async function setCurrentLocale(locale: AppLocale | null): Promise<void> {
  const next = locale ? listsFor(locale) : [];
  if (locale) {
    const [first, ...rest] = next;
    // The locale's own list answers nearly every text: switch once it is in, and let the lists
    // that only fill its gaps follow.
    if (first) await ensureList(first);
    if (!first || !loadedLists.has(localeDaz(locale))) {
      // No list of its own: the language's list and the fallback are the locale's texts.
      await Promise.all(rest.map(ensureList));
    } else {
      void gapListsAfter
        .then(() => Promise.all(rest.map(ensureList)))
        .then(() => runInAction(() => listsVersion.set(listsVersion.get() + 1)))
        // A gap list that failed is fetched again by the next switch; its texts fall back meanwhile.
        .catch(() => {});
    }
  }
  runInAction(() => {
    chain = next;
    localeBox.set(locale);
  });
}

/** Resolves once every list the current locale may consult is loaded. */
export async function translationsSettled(): Promise<void> {
  const locale = localeBox.get();
  if (locale) await Promise.all(listsFor(locale).map(ensureList));
}

/** Every list of the table, loaded. */
export async function translationLists(): Promise<Record<string, TranslationList>> {
  const entries = await Promise.all(
    Object.entries(listLoaders).map(async ([daz, load]) => [daz, (await load()).default] as const),
  );
  return Object.fromEntries(entries);
}

/**
 * Looks a source text up in the current language: the locale's own list, then the list of its
 * language, then simplified Chinese, then the key itself; an empty row counts as none. A
 * simplified-Chinese locale reads only its own list (the source language's) and the key. Reading it
 * inside an observer component re-renders that component when the locale changes.
 */
export function tr(key: string): string {
  const locale = localeBox.get();
  listsVersion.get();
  if (!locale) return key;
  for (const daz of chain) {
    const list = lists.get(daz);
    // Own rows only: a key such as "constructor" must not find the object's prototype.
    const value = list && Object.hasOwn(list, key) ? list[key] : undefined;
    if (typeof value === 'string' && value !== '') return value;
  }
  return key;
}

/** `tr`, then each "%s" replaced in turn by the next argument. */
export function trArgs(key: string, args: readonly (string | number)[]): string {
  let i = 0;
  return tr(key).replace(/%s/g, (m) => (i < args.length ? String(args[i++]) : m));
}
