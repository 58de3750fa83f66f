import { expect, it, vi } from 'vitest';
import { deferGapLists, setCurrentLocale, tr } from './tr';

// Which translation lists were fetched, in order: the module graph is fresh in this file.
const fetched = vi.hoisted(() => [] as string[]);
vi.mock('../page/main/languages/zh_CN.json', async (original) => {
  fetched.push('zh_CN');
  return original();
});
vi.mock('../page/main/languages/zh_HK.json', async (original) => {
  fetched.push('zh_HK');
  return original();
});
vi.mock('../page/main/languages/en_US.json', async (original) => {
  fetched.push('en_US');
  return original();
});

it('switches on the own list at once and fetches the gap-filling list only once released', async () => {
  let release!: () => void;
  deferGapLists(new Promise<void>((resolve) => (release = resolve)));
  // Simplified Chinese is the source language: its own list is all it reads.
  await setCurrentLocale({ languageCode: 'zh', countryCode: 'CN' });
  expect(tr('年1')).toBe('年');
  await setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
  expect(tr('关闭')).toBe('Close');
  // Long past the few dozen ms an immediate fetch takes here: held lists never start before release.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(fetched).toEqual(['zh_CN', 'en_US']);
  release();
  await vi.waitFor(() => expect(tr('💼事业有成')).toBe('💼事业有成'));
  await setCurrentLocale({ languageCode: 'zh', countryCode: 'HK' });
  await vi.waitFor(() => expect(fetched).toEqual(['zh_CN', 'en_US', 'zh_HK']));
});
