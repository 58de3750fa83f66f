import { loadedOnFirstUse } from '../first_use.ts';
import { SimUrlLauncher } from './sim.ts';

/** Opens links in another application: the browser, the dialer, the SMS app, the app market. */
export interface UrlLauncher {
  /** False for a link this facility refuses or no application takes. */
  launch(url: string): Promise<boolean>;
}

/** Schemes handed to other applications; "javascript:", "file:" and "content:" never are. */
const LAUNCHABLE = new Set(['http:', 'https:', 'tel:', 'sms:', 'smsto:', 'mailto:', 'market:']);

/** The parsed URL when its scheme may be launched, else null. */
export function launchableUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return LAUNCHABLE.has(url.protocol) ? url : null;
}

/** A "market://details?id=" link as the store's web page, for a phone or browser without a market app. */
export function marketWebUrl(url: URL): string | null {
  if (url.protocol !== 'market:') return null;
  const id = url.searchParams.get('id');
  return id ? `https://play.google.com/store/apps/details?id=${encodeURIComponent(id)}` : null;
}

let current: UrlLauncher = new SimUrlLauncher();

export const urlLauncher: UrlLauncher = {
  launch: (url) => current.launch(url),
};

export function setUrlLauncher(impl: UrlLauncher): void {
  current = impl;
}

export function installUrlLauncher(kind: 'native' | 'web' | 'sim'): UrlLauncher {
  const impl =
    kind === 'native'
      ? loadedOnFirstUse(async () => new (await import('./capacitor.ts')).CapacitorUrlLauncher())
      : kind === 'web'
        ? loadedOnFirstUse(async () => new (await import('./browser.ts')).BrowserUrlLauncher())
        : new SimUrlLauncher();
  setUrlLauncher(impl);
  return impl;
}

export { SimUrlLauncher };
