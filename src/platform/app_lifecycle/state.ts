import { Listeners } from '../listeners.ts';
import type { AppState } from './index.ts';

/** Holds the state and drops repeats: Android sends both appStateChange and pause/resume for one change. */
export class StateHolder {
  private readonly listeners = new Listeners<AppState>();

  constructor(private state: AppState) {}

  get current(): AppState {
    return this.state;
  }

  subscribe(callback: (state: AppState) => void): () => void {
    return this.listeners.add(callback);
  }

  move(next: AppState): void {
    if (next === this.state) return;
    this.state = next;
    this.listeners.emit(next);
  }
}
