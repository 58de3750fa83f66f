import { action, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { clock, type Timer } from '../../kernel/clock';

interface SnackBarEntry {
  id: number;
  title: string;
  message: string;
  /** An SVG icon of the app's set. */
  icon: string;
  /** A notice of its own look (with a button that takes taps) in place of icon and texts. */
  content?: () => ReactNode;
}

/** How long a snack bar stays, and its slide in and out. */
const SNACK_BAR_DURATION_MS = 3000;
export const SNACK_BAR_ANIMATION_MS = 200;

/** The app's snack bars over every page: each shows for its time, and all can be closed at once. */
class SnackBars {
  entries: SnackBarEntry[] = [];
  private readonly timers = new Map<number, Timer>();
  private seq = 0;

  constructor() {
    makeObservable(this, { entries: observableShallow, show: action, close: action, closeAll: action });
  }

  show(entry: Omit<SnackBarEntry, 'id'>, durationMs = SNACK_BAR_DURATION_MS): number {
    const id = ++this.seq;
    this.entries = [...this.entries, { ...entry, id }];
    this.timers.set(
      id,
      clock.timer(durationMs, () => this.close(id)),
    );
    return id;
  }

  close(id: number): void {
    this.timers.get(id)?.cancel();
    this.timers.delete(id);
    this.entries = this.entries.filter((e) => e.id !== id);
  }

  closeAll(): void {
    for (const timer of this.timers.values()) timer.cancel();
    this.timers.clear();
    this.entries = [];
  }
}

export const HvSnackBar = new SnackBars();
