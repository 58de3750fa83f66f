import { Listeners } from '../listeners.ts';
import type { AppLifecycle, AppState } from './index.ts';
import { StateHolder } from './state.ts';

/**
 * The web build: a hidden tab is paused, a visible one resumed. The browser's own back button goes
 * through the navigator's history, so onBackButton never fires. No app link arrives while the page
 * runs; the address the page was opened at is its launch link when it names one ("?page=").
 */
export class BrowserLifecycle implements AppLifecycle {
  private readonly state = new StateHolder(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  private readonly never = new Listeners<never>();
  private readonly onVisibility = () =>
    this.state.move(document.visibilityState === 'hidden' ? 'paused' : 'resumed');

  constructor() {
    document.addEventListener('visibilitychange', this.onVisibility);
  }

  onStateChange(callback: (state: AppState) => void): () => void {
    return this.state.subscribe(callback);
  }

  onBackButton(callback: () => void): () => void {
    return this.never.add(callback);
  }

  onAppUrlOpen(callback: (url: string) => void): () => void {
    return this.never.add(callback);
  }

  async getLaunchUrl(): Promise<string | null> {
    const opened = new URL(window.location.href);
    return opened.searchParams.has('page') ? opened.href : null;
  }

  async exitApp(): Promise<void> {
    // Only closes a window that a script opened; otherwise the browser ignores it, which is fine.
    window.close();
  }

  isForeground(): boolean {
    return this.state.current !== 'paused';
  }

  holdLeave(): () => void {
    // A cancelled beforeunload is what makes the browser ask; it shows its own words.
    const ask = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }

  dispose(): void {
    document.removeEventListener('visibilitychange', this.onVisibility);
  }
}

BrowserLifecycle satisfies new () => AppLifecycle;
