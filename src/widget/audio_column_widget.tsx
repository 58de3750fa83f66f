import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ALWAYS_OPEN, type FrameScheduler, FrameTicker, type TickGate } from './frame_ticker';
import { cssColor } from './painter_geometry';

/** Each bar takes 1 px with 2 px of margin at each side. */
const BAR_PITCH = 5;
const CONTROLLER_MS = 500;

export function barCountOf(width: number): number {
  return Math.max(0, Math.trunc(width / BAR_PITCH));
}

/**
 * One step of the bars toward their targets: each ripples with the phase `t` (0.7 without an
 * animation), grows with the volume and glides there, never outside a quarter to all of `maxHeight`.
 */
export function nextBarHeights(
  heights: readonly number[],
  volume: number,
  t: number | null,
  maxHeight: number,
): number[] {
  const n = heights.length;
  const base = maxHeight / 4;
  const phase = t ?? 0.7;
  const k = volume > 0.7 ? 10 : 15;
  const g = volume === 1 ? 0.8 : volume > 0.7 ? 0.3 : 0.1;
  return heights.map((old, i) => {
    const s = Math.sin((i / n) * (i % 4) * Math.PI + phase * 2 * Math.PI);
    const target = Math.min(4 * base, Math.max(base, base + base * volume + k * volume * s));
    return 0.7 * old + g * target;
  });
}

/** A repeating 0..1 value on the display's frames. */
export class RepeatingAnimation {
  value = 0;
  private readonly ticker: FrameTicker;
  private listeners = new Set<() => void>();

  constructor(
    readonly durationMs: number,
    gate: TickGate = ALWAYS_OPEN,
    schedule?: FrameScheduler,
  ) {
    makeObservable(this, { value: observable });
    this.ticker = new FrameTicker(
      action((elapsed: number) => {
        this.value = (elapsed % this.durationMs) / this.durationMs;
        for (const listener of this.listeners) listener();
      }),
      gate,
      schedule,
    );
  }

  onTick(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  repeat(): void {
    this.ticker.start();
  }

  stop(): void {
    this.ticker.stop();
  }

  get isTicking(): boolean {
    return this.ticker.isTicking;
  }

  dispose(): void {
    this.ticker.stop();
    this.listeners.clear();
  }
}

export interface AudioColumnOptions {
  color?: number;
  controlloer?: RepeatingAnimation | null;
  defaultVolume?: number;
  maxHeight?: number;
}

/**
 * The volume bars of a voice: a row of thin bars that move like a sound wave and grow with the
 * volume. The recording overlay writes the microphone level into `currentVolume`; lists that play
 * a voice start and stop the animation themselves.
 */
export class AudioColumnWidgetModel {
  readonly color: number;
  readonly maxHeight: number;
  private readonly defaultVolume: number;
  currentVolume: number;
  heights: number[];
  controller: RepeatingAnimation | null;
  private offTick: (() => void) | null = null;

  constructor(
    readonly width: number,
    { color = 0xffb12028, controlloer = null, defaultVolume = 1, maxHeight = 20 }: AudioColumnOptions = {},
  ) {
    this.color = color;
    this.maxHeight = maxHeight;
    this.defaultVolume = defaultVolume;
    this.currentVolume = defaultVolume;
    this.heights = this.restingHeights();
    this.controller = null;
    makeObservable<AudioColumnWidgetModel, 'step' | 'attach'>(this, {
      heights: observableRef,
      controller: observableRef,
      currentVolume: observable,
      setVolume: action,
      step: action,
      attach: action,
      stopAnimation: action,
      initControlloer: action,
      removeControlloer: action,
    });
    this.attach(controlloer);
  }

  get barCount(): number {
    return this.heights.length;
  }

  private restingHeights(): number[] {
    return Array.from({ length: barCountOf(this.width) }, () => this.maxHeight / 4);
  }

  private attach(controller: RepeatingAnimation | null): void {
    this.offTick?.();
    this.offTick = null;
    this.controller = controller;
    if (controller) this.offTick = controller.onTick(() => this.step());
  }

  private step(): void {
    this.heights = nextBarHeights(
      this.heights,
      this.currentVolume,
      this.controller?.value ?? null,
      this.maxHeight,
    );
  }

  setVolume(volume: number): void {
    this.currentVolume = volume;
  }

  startAnimation(): void {
    this.controller?.repeat();
  }

  stopAnimation(): void {
    this.currentVolume = this.defaultVolume;
    this.heights = this.restingHeights();
    this.step();
    this.controller?.stop();
  }

  /** Starts a 500 ms repeating animation on the page's frames. */
  initControlloer(gate: TickGate = ALWAYS_OPEN, schedule?: FrameScheduler): void {
    this.controller?.dispose();
    this.attach(new RepeatingAnimation(CONTROLLER_MS, gate, schedule));
    this.controller?.repeat();
  }

  removeControlloer(): void {
    this.currentVolume = this.defaultVolume;
    this.controller?.dispose();
    this.attach(null);
  }

  dispose(): void {
    this.controller?.dispose();
    this.attach(null);
  }

  animationWidget(): ReactNode {
    return <AudioColumnView model={this} />;
  }
}

const AudioColumnView = observer(function AudioColumnView({ model }: { model: AudioColumnWidgetModel }) {
  const colour = cssColor(model.color);
  return (
    <div
      className="audio-column"
      data-testid="audio-column"
      data-animating={model.controller ? 'true' : 'false'}
      style={{
        width: model.width,
        height: model.maxHeight,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {model.heights.map((h, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: a bar is its position in the row
          key={i}
          style={{
            display: 'block',
            width: 1,
            margin: '0 2px',
            height: Math.min(h, model.maxHeight),
            borderRadius: 0.5,
            background: colour,
          }}
        />
      ))}
    </div>
  );
});
