import { clock, type Timer } from '../../../../kernel/clock';

/** A finger held this long without straying is a long press. */
export const LONG_PRESS_MS = 500;
/** A touch reports its tap down this long after it lands, or at the lift when that is sooner. */
const TAP_DOWN_MS = 100;
/** How far a finger may move before it stops being a press, in logical pixels (the phone's touch slop). */
const TOUCH_SLOP = 18;

export interface TalkGestureEvents {
  onTapDown(): void;
  /** The finger touched: a long press may follow. */
  onLongPressDown(): void;
  onLongPress(): void;
  /** The finger lifted or strayed before the long press was recognised. */
  onLongPressCancel(): void;
  /** The finger lifted after the long press was recognised. */
  onLongPressUp(): void;
}

type Phase = 'idle' | 'pressed' | 'recognised';

/**
 * The talk button's gesture, as the phone reports a long press: down at the touch, recognised after
 * 500 ms without moving beyond the slop, cancel when the finger lifts or strays before that, up when
 * it lifts after. A touch the system takes away (or the window losing focus) after the recognition
 * ends the press like a lift, so a recording never outlives the finger.
 */
export class TalkGesture {
  private phase: Phase = 'idle';
  private origin = { x: 0, y: 0 };
  private longTimer: Timer | null = null;
  private tapTimer: Timer | null = null;
  private tapSent = false;

  constructor(private readonly events: TalkGestureEvents) {}

  get isHeld(): boolean {
    return this.phase !== 'idle';
  }

  down(x: number, y: number): void {
    if (this.phase !== 'idle') return;
    this.phase = 'pressed';
    this.origin = { x, y };
    this.tapSent = false;
    this.events.onLongPressDown();
    this.tapTimer = clock.timer(TAP_DOWN_MS, () => this.tapDown());
    this.longTimer = clock.timer(LONG_PRESS_MS, () => {
      this.longTimer = null;
      if (this.phase !== 'pressed') return;
      this.phase = 'recognised';
      this.events.onLongPress();
    });
  }

  move(x: number, y: number): void {
    if (this.phase !== 'pressed') return;
    if (Math.hypot(x - this.origin.x, y - this.origin.y) <= TOUCH_SLOP) return;
    // A finger that strays is no tap either.
    this.tapTimer?.cancel();
    this.tapTimer = null;
    this.tapSent = true;
    this.end('cancel');
  }

  up(): void {
    if (this.phase === 'pressed') this.tapDown();
    this.end(this.phase === 'recognised' ? 'up' : 'cancel');
  }

  /** The system took the touch away, or the window lost focus. */
  cancel(): void {
    this.end(this.phase === 'recognised' ? 'up' : 'cancel');
  }

  dispose(): void {
    this.clearTimers();
    this.phase = 'idle';
  }

  private tapDown(): void {
    this.tapTimer?.cancel();
    this.tapTimer = null;
    if (this.tapSent) return;
    this.tapSent = true;
    this.events.onTapDown();
  }

  private end(kind: 'cancel' | 'up'): void {
    if (this.phase === 'idle') return;
    this.phase = 'idle';
    this.clearTimers();
    if (kind === 'up') this.events.onLongPressUp();
    else this.events.onLongPressCancel();
  }

  private clearTimers(): void {
    this.longTimer?.cancel();
    this.longTimer = null;
    this.tapTimer?.cancel();
    this.tapTimer = null;
  }
}
