import { BrowserLifecycle } from './browser.ts';
import { CapacitorLifecycle } from './capacitor.ts';
import { SimLifecycle } from './sim.ts';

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
}

let impl: AppLifecycle = new SimLifecycle();

export const appLifecycle: AppLifecycle = {
  onStateChange: (callback) => impl.onStateChange(callback),
  onBackButton: (callback) => impl.onBackButton(callback),
  onAppUrlOpen: (callback) => impl.onAppUrlOpen(callback),
  getLaunchUrl: () => impl.getLaunchUrl(),
  exitApp: () => impl.exitApp(),
  isForeground: () => impl.isForeground(),
};

export function setAppLifecycle(next: AppLifecycle): void {
  impl = next;
}

export { BrowserLifecycle, CapacitorLifecycle, SimLifecycle };
