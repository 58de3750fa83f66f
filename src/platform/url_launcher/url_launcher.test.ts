import { describe, expect, it } from 'vitest';
import { BrowserUrlLauncher } from './browser.ts';
import { launchableUrl, SimUrlLauncher, type UrlLauncher } from './index.ts';

const CASES: [string, boolean][] = [
  ['https://example.com/a?b=1', true],
  ['http://example.com', true],
  ['tel:10086', true],
  ['sms:10086', true],
  ['market://details?id=halvex.tvxsports', true],
  ['javascript:alert(1)', false],
  ['file:///sdcard/a.txt', false],
  ['content://contacts/1', false],
  ['', false],
];

function launcherContract(name: string, make: () => UrlLauncher) {
  describe(`UrlLauncher contract: ${name}`, () => {
    it.each(CASES)('%s launches: %s', async (url, ok) => {
      expect(await make().launch(url)).toBe(ok);
    });
  });
}

launcherContract('sim', () => new SimUrlLauncher());
launcherContract('browser', () => new BrowserUrlLauncher(() => null));

describe('browser launcher', () => {
  it('opens a market link as the store page, without an opener handle', async () => {
    const opened: string[][] = [];
    const launcher = new BrowserUrlLauncher((...args) => opened.push(args));
    await launcher.launch('market://details?id=halvex.tvxsports');
    expect(opened).toEqual([
      ['https://play.google.com/store/apps/details?id=halvex.tvxsports', '_blank', 'noopener,noreferrer'],
    ]);
    expect(await launcher.launch('market://search?q=x')).toBe(false);
  });

  it('parses only whole URLs', () => {
    expect(launchableUrl('  https://a.b/c  ')?.href).toBe('https://a.b/c');
    expect(launchableUrl('www.example.com')).toBeNull();
  });
});
