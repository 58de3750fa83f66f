import { describe, expect, it } from 'vitest';
import type { UrlLauncher } from './index.ts';

export interface UrlLauncherFixture {
  launcher: UrlLauncher;
  /** The links handed to other applications so far, in order. */
  opened(): string[];
}

const STORE_PAGE = 'https://play.google.com/store/apps/details?id=halvex.tvxsports';

const LAUNCHED: [string, string[]][] = [
  ['https://example.com/a?b=1', ['https://example.com/a?b=1']],
  ['http://example.com', ['http://example.com/']],
  ['  tel:10086 ', ['tel:10086']],
  ['sms:10086', ['sms:10086']],
  ['mailto:help@example.com', ['mailto:help@example.com']],
  // The market app where there is one, else the store's web page.
  ['market://details?id=halvex.tvxsports', ['market://details?id=halvex.tvxsports', STORE_PAGE]],
];

const REFUSED = [
  'javascript:alert(1)',
  'file:///sdcard/a.txt',
  'content://contacts/1',
  'intent://scan/#Intent;scheme=zxing;end',
  'www.example.com',
  '',
];

/** What every launcher does, whatever opens the link. */
export function urlLauncherContract(name: string, make: () => UrlLauncherFixture): void {
  describe(`UrlLauncher contract: ${name}`, () => {
    it.each(LAUNCHED)('%s is handed over whole', async (url, oneOf) => {
      const f = make();
      expect(await f.launcher.launch(url)).toBe(true);
      expect(f.opened()).toHaveLength(1);
      expect(oneOf).toContain(f.opened()[0]);
    });

    it.each(REFUSED)('%j is refused and reaches no application', async (url) => {
      const f = make();
      expect(await f.launcher.launch(url)).toBe(false);
      expect(f.opened()).toEqual([]);
    });
  });
}
