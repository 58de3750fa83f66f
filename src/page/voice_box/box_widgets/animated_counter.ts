import bezier from 'bezier-easing';
import { roundHalfAway } from '../../../widget/painter_geometry';

// The platform's standard curves, as cubic Béziers.
const easeInOut = bezier(0.42, 0, 0.58, 1);
const easeOut = bezier(0, 0, 0.58, 1);
const easeOutQuart = bezier(0.165, 0.84, 0.44, 1);

const NUMBER_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** An integer or a decimal number, written as such. */
export function readsAsNumber(text: string): boolean {
  return NUMBER_TEXT.test(text);
}

/** What the counter draws in one frame. */
export type CounterFrame =
  /** The label, the number and "次盲盒". */
  | { kind: 'count'; number: string }
  /** A value that is not a count, or follows one that was not: alone, fading in and sliding up. */
  | { kind: 'text'; text: string; opacity: number; slideY: number };

interface Run {
  at: number;
}

/**
 * The rolling counter's rules, on explicit time so they can be checked without frames: a first
 * count-up from the start value, a new count always counted again from the start value (not from the
 * old value), and a value that is not a number faded and slid in instead of counted.
 */
export class CounterAnimation {
  value: string;
  previous: string | null = null;
  firstBuild = true;
  private shown: string;
  private countUp: Run | null = null;
  private numberChange: Run | null = null;
  private textChange: Run | null = null;

  constructor(
    readonly startValue: string,
    value: string,
    readonly durationMs = 800,
  ) {
    this.value = value;
    this.shown = startValue;
  }

  private bothNumbers(a: string, b: string): boolean {
    return readsAsNumber(a) && readsAsNumber(b);
  }

  private progress(run: Run | null, now: number): number {
    if (!run) return 0;
    return Math.min(1, Math.max(0, (now - run.at) / this.durationMs));
  }

  /** After the first frame. */
  begin(now: number): void {
    if (!this.firstBuild) return;
    this.firstBuild = false;
    if (this.bothNumbers(this.startValue, this.value)) this.countUp = { at: now };
  }

  /** New inputs for the same counter. */
  update(value: string, now: number): void {
    const old = this.value;
    this.value = value;
    if (value === old || this.firstBuild) return;
    this.previous = old;
    this.countUp = null;
    if (this.bothNumbers(value, old)) {
      this.numberChange = { at: now };
      this.textChange = null;
    } else {
      this.textChange = { at: now };
      this.numberChange = null;
    }
  }

  /** True while a frame would differ from the last one. */
  running(now: number): boolean {
    return [this.countUp, this.numberChange, this.textChange].some(
      (run) => run !== null && now - run.at < this.durationMs,
    );
  }

  frame(now: number): CounterFrame {
    if (this.countUp) {
      const from = Number(this.startValue);
      const to = Number(this.value);
      this.shown = String(roundHalfAway(from + (to - from) * easeOutQuart(this.progress(this.countUp, now))));
    } else if (this.numberChange) {
      const from = Number(this.startValue);
      const to = Number(this.value);
      this.shown = String(
        roundHalfAway(from + (to - from) * easeInOut(this.progress(this.numberChange, now))),
      );
    } else if (this.textChange) {
      this.shown = this.value;
    }
    if (!this.firstBuild && this.previous !== null && !this.bothNumbers(this.value, this.previous)) {
      const p = this.progress(this.textChange, now);
      return {
        kind: 'text',
        text: this.value,
        opacity: easeInOut(Math.min(1, p / 0.7)),
        slideY: 20 * (1 - easeOut(p)),
      };
    }
    return { kind: 'count', number: this.shown };
  }
}
