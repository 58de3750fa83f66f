import { observable, reaction, runInAction } from 'mobx';
import { useEffect, useState } from 'react';
import { clock } from '../kernel/clock';
import { appNavigator } from '../kernel/navigator';
import { useRoute } from '../kernel/route_stack';
import { appLifecycle } from '../platform/app_lifecycle/index.ts';

/** Whether the frames of a page may run: false while the page is covered or the app is away. */
export interface TickGate {
  readonly open: boolean;
  /** Called at every change; returns the unsubscribe. */
  listen(callback: (open: boolean) => void): () => void;
}

export const ALWAYS_OPEN: TickGate = { open: true, listen: () => () => {} };

export type FrameScheduler = (callback: () => void) => () => void;

const animationFrames: FrameScheduler = (callback) => {
  const handle = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(handle);
};

/**
 * A ticker on the display's frames: `onTick` gets the elapsed milliseconds once per frame while it
 * is started and its gate is open. Time counts only while frames run, so a page shown again goes on
 * from where it was hidden, and a hidden page asks for no frames at all.
 */
export class FrameTicker {
  private running = false;
  private before = 0;
  private since: number | null = null;
  private cancelFrame: (() => void) | null = null;
  private unlisten: (() => void) | null = null;

  constructor(
    private readonly onTick: (elapsedMs: number) => void,
    private readonly gate: TickGate = ALWAYS_OPEN,
    private readonly schedule: FrameScheduler = animationFrames,
  ) {}

  get elapsedMs(): number {
    return this.before + (this.since === null ? 0 : clock.now() - this.since);
  }

  /** Frames are being asked for. */
  get isTicking(): boolean {
    return this.cancelFrame !== null;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.unlisten = this.gate.listen((open) => (open ? this.resume() : this.pause()));
    if (this.gate.open) this.resume();
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.unlisten?.();
    this.unlisten = null;
    this.pause();
  }

  private resume(): void {
    if (!this.running || this.since !== null) return;
    this.since = clock.now();
    this.request();
  }

  private pause(): void {
    if (this.since !== null) this.before += clock.now() - this.since;
    this.since = null;
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  private request(): void {
    this.cancelFrame = this.schedule(() => {
      this.cancelFrame = null;
      if (this.since === null) return;
      this.onTick(this.elapsedMs);
      if (this.since !== null && this.cancelFrame === null) this.request();
    });
  }
}

/** A gate that code opens and closes. */
export class ManualGate implements TickGate {
  private readonly listeners = new Set<(open: boolean) => void>();

  constructor(private state = true) {}

  get open(): boolean {
    return this.state;
  }

  set(open: boolean): void {
    if (open === this.state) return;
    this.state = open;
    for (const listener of [...this.listeners]) listener(open);
  }

  listen(callback: (open: boolean) => void): () => void {
    this.listeners.add(callback);
    return () => this.listeners.delete(callback);
  }
}

/** The gate of the page this hook runs in: open while its route is on top and the app in front. */
export function usePageGate(): TickGate {
  const route = useRoute();
  const [gate] = useState(() => new ManualGate());
  useEffect(() => {
    const foreground = observable.box(appLifecycle.isForeground());
    const offLife = appLifecycle.onStateChange((state) =>
      runInAction(() => foreground.set(state !== 'paused')),
    );
    const offRoute = reaction(
      () => appNavigator.current?.key === route.key && foreground.get(),
      (open) => gate.set(open),
      { fireImmediately: true },
    );
    return () => {
      offLife();
      offRoute();
    };
  }, [gate, route]);
  return gate;
}
