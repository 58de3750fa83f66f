/*
 * Checks the number test and the counter's frames on hand-fed times, so no clock or animation
 * frame is involved. Counters are built, begun and then asked for frames at chosen milliseconds;
 * with the default duration of 800 ms, a run begun at 0 reaches its value at 800. Order matters:
 * an update given before `begin` replaces the value without starting a run.
 */
import { describe, expect, it } from 'vitest';
import { CounterAnimation, type CounterFrame, readsAsNumber } from './animated_counter';

/**
 * A text frame gets a `text:` prefix, so it can never pass for a count with the same characters.
 */
const count = (frame: CounterFrame) => (frame.kind === 'count' ? frame.number : `text:${frame.text}`);

describe('readsAsNumber', () => {
  it.each([
    ['12', true],
    ['-3', true],
    ['2.5', true],
    ['.5', true],
    ['', false],
    ['12次', false],
    ['abc', false],
    [' 12', false],
  ])('%j: %s', (text, expected) => {
    expect(readsAsNumber(text)).toBe(expected);
  });
});

describe('CounterAnimation', () => {
  it('shows the start value on the first frame and counts up to the value within the duration', () => {
    const counter = new CounterAnimation('0', '12');
    expect(count(counter.frame(0))).toBe('0');
    counter.begin(0);
    const seen = [0, 100, 200, 400, 799].map((t) => Number(count(counter.frame(t))));
    // Equal to its sorted copy means the count never steps back; repeats are allowed, since
    // rounding can give one whole number twice.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen[1]).toBeGreaterThan(0);
    expect(count(counter.frame(800))).toBe('12');
    expect(counter.running(800)).toBe(false);
  });

  it('counts a new value again from the start value, not from the old one', () => {
    const counter = new CounterAnimation('0', '12');
    counter.begin(0);
    counter.frame(800);
    counter.update('15', 1000);
    expect(count(counter.frame(1000))).toBe('0');
    // Halfway through, the curve gives about half of 15; a count starting from the old 12 would
    // already be above 12.
    expect(Number(count(counter.frame(1400)))).toBeLessThan(12);
    expect(count(counter.frame(1800))).toBe('15');
  });

  it('ignores a value given again and one given before the first frame', () => {
    const counter = new CounterAnimation('0', '12');
    counter.update('20', 0);
    expect(counter.previous).toBeNull();
    counter.begin(0);
    expect(count(counter.frame(800))).toBe('20');
    counter.update('20', 900);
    expect(counter.running(900)).toBe(false);
  });

  it('shows a value that is not a number alone, fading in and sliding up, and the next number alone too', () => {
    const counter = new CounterAnimation('0', '12');
    counter.begin(0);
    counter.frame(800);
    counter.update('敬请期待', 1000);
    const start = counter.frame(1000);
    expect(start).toMatchObject({ kind: 'text', text: '敬请期待', opacity: 0, slideY: 20 });
    // The fade is complete at 70% of the run, 560 ms in, while the slide uses the full 800 ms.
    const partway = counter.frame(1000 + 800 * 0.7);
    expect(partway).toMatchObject({ opacity: 1 });
    expect(counter.frame(1800)).toMatchObject({ kind: 'text', opacity: 1, slideY: 0 });
    // The value before was not a number, so this one is not counted either.
    counter.update('30', 2000);
    expect(counter.frame(2800)).toMatchObject({ kind: 'text', text: '30' });
    // Two numbers in a row count again.
    counter.update('31', 3000);
    expect(count(counter.frame(3800))).toBe('31');
  });

  it('keeps the start value when the first value is not a number', () => {
    const counter = new CounterAnimation('0', '--');
    counter.begin(0);
    // `--` fails the number test, so `begin` starts no run.
    expect(count(counter.frame(500))).toBe('0');
    expect(counter.running(0)).toBe(false);
  });
});
