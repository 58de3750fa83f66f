/*
 * Holds the running watches in a set whose size tells tests whether anyone still listens.
 */
import type { Compass, CompassEvent } from './index.ts';

/** A compass a test turns: every `emit` reaches the watches running. */
export class SimCompass implements Compass {
  private readonly listeners = new Set<(event: CompassEvent) => void>();

  get watching(): number {
    return this.listeners.size;
  }

  async watchHeading(listener: (event: CompassEvent) => void): Promise<() => Promise<void>> {
    // A set keeps a function once: watching twice with the same listener counts as one watch,
    // ended by either release.
    this.listeners.add(listener);
    return async () => void this.listeners.delete(listener);
  }

  emit(heading: number | null): void {
    for (const listener of [...this.listeners]) listener({ heading });
  }
}

SimCompass satisfies new () => Compass;
