import type { TranslationListLoaders } from '../../../kernel/tr';

/** The translation table: one list per locale daz, in registration order, each loaded when first needed. */
export const TRANSLATION_LISTS: TranslationListLoaders = {
  zh_CN: () => import('./zh_CN.json'),
  en_US: () => import('./en_US.json'),
  zh_HK: () => import('./zh_HK.json'),
};
