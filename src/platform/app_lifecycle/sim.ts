/*
 * Keeps a life cycle in memory that moves only when told to, passing states, back presses and URLs
 * through the same state holder and listener lists as the real implementations. Exits and holds on
 * leaving are merely counted, for a test to read.
 */
import { Listeners } from '../listeners.ts';
import type { AppLifecycle, AppState } from './index.ts';
import { StateHolder } from './state.ts';

/** Tests fire states, back presses and URLs by hand. */
export class SimLifecycle implements AppLifecycle {
  private readonly state = new StateHolder('resumed');
  private readonly back = new Listeners<void>();
  private readonly urls = new Listeners<string>();
  exitCount = 0;
  /** Holds on leaving not yet released. */
  leaveHolds = 0;

  constructor(private readonly launchUrl: string | null = null) {}

  onStateChange(callback: (state: AppState) => void): () => void {
    return this.state.subscribe(callback);
  }

  onBackButton(callback: () => void): () => void {
    return this.back.add(callback);
  }

  onAppUrlOpen(callback: (url: string) => void): () => void {
    return this.urls.add(callback);
  }

  async getLaunchUrl(): Promise<string | null> {
    return this.launchUrl;
  }

  async exitApp(): Promise<void> {
    this.exitCount++;
  }

  isForeground(): boolean {
    return this.state.current !== 'paused';
  }

  holdLeave(): () => void {
    this.leaveHolds++;
    // Each hold has its own flag, so releasing it twice lowers the count once: with two holds,
    // calling the first release twice goes 2, 1, 1.
    let held = true;
    return () => {
      if (held) this.leaveHolds--;
      held = false;
    };
  }

  /**
   * Firing the state already held reaches no subscriber.
   */
  fireState(state: AppState): void {
    this.state.move(state);
  }

  pressBack(): void {
    this.back.emit();
  }

  openUrl(url: string): void {
    this.urls.emit(url);
  }
}

SimLifecycle satisfies new () => AppLifecycle;
