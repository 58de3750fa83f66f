import type { LocationPlugin, Locations, PositionEvent } from './index.ts';
import { PositionListeners } from './listeners.ts';

/** A locating session driven by the test or the sandbox: `emit` a fix while it is started. */
export class SimLocation implements LocationPlugin {
  private readonly listeners = new PositionListeners();
  started = false;
  destroyed = false;

  constructor(private readonly failStart: boolean) {}

  onLocationChanged(callback: (event: PositionEvent) => void): () => void {
    return this.listeners.add(callback);
  }

  startLocation(): void {
    if (this.destroyed) return;
    if (this.failStart) throw new Error('location unavailable');
    this.started = true;
  }

  stopLocation(): void {
    this.started = false;
  }

  destroy(): void {
    this.stopLocation();
    this.destroyed = true;
    this.listeners.close();
  }

  /** A report from the "device"; only a started session reports. */
  emit(event: PositionEvent): void {
    if (this.started) this.listeners.emit(event);
  }
}

export class SimLocations implements Locations {
  readonly created: SimLocation[] = [];
  /** A fix every new session reports as soon as it starts (the sandbox's phone position). */
  fix: PositionEvent | null = null;
  failStart = false;

  get last(): SimLocation | undefined {
    return this.created.at(-1);
  }

  create(): SimLocation {
    const session = new SimLocation(this.failStart);
    this.created.push(session);
    const fix = this.fix;
    if (fix) {
      const start = session.startLocation.bind(session);
      session.startLocation = () => {
        start();
        queueMicrotask(() => session.emit(fix));
      };
    }
    return session;
  }
}

SimLocations satisfies new () => Locations;
