/*
 * Runs the shared launcher contract against the simulation, the browser launcher and the phone
 * launcher, the last both with and without a market app, then pins down answers the contract
 * leaves open. Each fixture factory builds a fresh launcher with its own list of opened links, so
 * the contract's length checks see one launch at a time. The window and the plugin are replaced
 * through the constructors.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUrlLauncher } from './browser.ts';
import { CapacitorUrlLauncher } from './capacitor.ts';
import { urlLauncherContract } from './contract.ts';
import { launchableUrl, SimUrlLauncher } from './index.ts';

urlLauncherContract('sim', () => {
  const launcher = new SimUrlLauncher();
  return { launcher, opened: () => launcher.opened };
});

urlLauncherContract('browser', () => {
  const opened: string[] = [];
  // With noopener the browser answers null even for a tab it opened.
  const launcher = new BrowserUrlLauncher((url) => {
    opened.push(url);
    return null;
  });
  return { launcher, opened: () => opened };
});

/** Android's launcher: an intent is completed when some installed application takes its scheme. */
function phone(schemes: string[]) {
  const opened: string[] = [];
  const launcher = new CapacitorUrlLauncher({
    openUrl: async ({ url }) => {
      const completed = schemes.includes(new URL(url).protocol);
      // A link nobody takes is not recorded, so a market link retried as its store page still
      // leaves one entry in `opened`.
      if (completed) opened.push(url);
      return { completed };
    },
  });
  return { launcher, opened: () => opened };
}

urlLauncherContract('capacitor, with a market app', () =>
  phone(['http:', 'https:', 'tel:', 'sms:', 'mailto:', 'market:']),
);
urlLauncherContract('capacitor, without a market app', () =>
  phone(['http:', 'https:', 'tel:', 'sms:', 'mailto:']),
);

describe('capacitor launcher', () => {
  it('answers false for a link no application takes', async () => {
    const { launcher, opened } = phone(['https:']);
    expect(await launcher.launch('tel:10086')).toBe(false);
    // Refused although `https:` is taken: without an `id` parameter there is no store page to fall
    // back to.
    expect(await launcher.launch('market://search?q=x')).toBe(false);
    expect(opened()).toEqual([]);
  });
});

describe('browser launcher', () => {
  it('opens a market link as the store page, without an opener handle', async () => {
    const opened: string[][] = [];
    const launcher = new BrowserUrlLauncher((...args) => opened.push(args));
    await launcher.launch('market://details?id=halvex.tvxsports');
    expect(opened).toEqual([
      ['https://play.google.com/store/apps/details?id=halvex.tvxsports', '_blank', 'noopener,noreferrer'],
    ]);
    // With no `id` the target stays the market link itself, which is refused before the opener is
    // called.
    expect(await launcher.launch('market://search?q=x')).toBe(false);
  });

  it('parses only whole URLs', () => {
    expect(launchableUrl('  https://a.b/c  ')?.href).toBe('https://a.b/c');
    expect(launchableUrl('www.example.com')).toBeNull();
  });
});
