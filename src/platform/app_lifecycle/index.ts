import { facility } from '../facility.ts';
import { BrowserLifecycle } from './browser.ts';
import { CapacitorLifecycle } from './capacitor.ts';

/** Flutter-style states: inactive is visible but not focused (a dialog over the app, the task switcher). */
export type AppState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycle {
  /** Called once per real change of state. */
  onStateChange(callback: (state: AppState) => void): () => void;
  /** Android's hardware back; every subscriber is called. Never fires in the browser. */
  onBackButton(callback: () => void): () => void;
  /** App links and custom-scheme URLs opened while the app runs. */
  onAppUrlOpen(callback: (url: string) => void): () => void;
  /** The URL that started the app, or null when it was started from the launcher. */
  getLaunchUrl(): Promise<string | null>;
  exitApp(): Promise<void>;
  /** True unless the app is paused (in the background). */
  isForeground(): boolean;
  /**
   * Until the returned release is called, a reload or a closed tab asks the user first (the web
   * build); a phone's web view never unloads the app by itself, so there it holds nothing.
   */
  holdLeave(): () => void;
}

/**
 * Used from the first render on (the back key, the resume of the media queries), so both
 * implementations come with this module. An implementation replaced (tests, a re-install) lets go
 * of the listeners it attached.
 */
const impl = facility<AppLifecycle>(
  'app lifecycle',
  (kind) => (kind === 'native' ? new CapacitorLifecycle() : new BrowserLifecycle()),
  (_next, previous) => void (previous as { dispose?: () => unknown } | undefined)?.dispose?.(),
);

export const appLifecycle: AppLifecycle = {
  onStateChange: (callback) => impl().onStateChange(callback),
  onBackButton: (callback) => impl().onBackButton(callback),
  onAppUrlOpen: (callback) => impl().onAppUrlOpen(callback),
  getLaunchUrl: () => impl().getLaunchUrl(),
  exitApp: () => impl().exitApp(),
  isForeground: () => impl().isForeground(),
  holdLeave: () => impl().holdLeave(),
};

export function setAppLifecycle(next: AppLifecycle): void {
  impl.set(next);
}

export { SimLifecycle } from './sim.ts';
export { BrowserLifecycle, CapacitorLifecycle };
