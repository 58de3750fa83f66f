import { facility } from '../facility.ts';
import { loadedOnFirstUse } from '../first_use.ts';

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

const current = facility<UrlLauncher>('URL launcher', (kind) =>
  kind === 'native'
    ? loadedOnFirstUse(async () => new (await import('./capacitor.ts')).CapacitorUrlLauncher())
    : loadedOnFirstUse(async () => new (await import('./browser.ts')).BrowserUrlLauncher()),
);

export const urlLauncher: UrlLauncher = {
  launch: (url) => current().launch(url),
};

export function setUrlLauncher(impl: UrlLauncher): void {
  current.set(impl);
}

export { SimUrlLauncher } from './sim.ts';
