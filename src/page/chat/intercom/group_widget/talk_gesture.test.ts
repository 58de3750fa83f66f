/*
 * Plays scripted finger steps into the talk gesture on a fake clock and compares the whole list of
 * events with their times, then checks the width and label of a voice message's bubble. Time moves
 * only through the 'wait' steps, so the 100 ms tap down and the 500 ms recognition land on exact
 * numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../../../kernel/clock';
import { bubbleWidth, durationText } from '../group_chat_state';
import { TalkGesture } from './talk_gesture';

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock(0);
  // The gesture takes its timers from the kernel clock, so the fake one must be in place before a
  // press starts; the real one is put back after each case.
  setClock(clock);
});
afterEach(() => setClock(systemClock));

type Step = ['down' | 'up' | 'cancel'] | ['move', number] | ['wait', number];

/** The events a finger's steps give, each with the time it came at. */
function run(steps: Step[]): string[] {
  const seen: string[] = [];
  // The time is read when the event fires, not when the handler is made.
  const at = (name: string) => () => seen.push(`${name}@${clock.now()}`);
  const gesture = new TalkGesture({
    onTapDown: at('tapDown'),
    onLongPressDown: at('down'),
    onLongPress: at('long'),
    onLongPressCancel: at('cancel'),
    onLongPressUp: at('up'),
  });
  // A move's amount is the distance from the touch point, not from the last move.
  for (const [kind, amount = 0] of steps) {
    if (kind === 'down') gesture.down(100, 100);
    else if (kind === 'up') gesture.up();
    else if (kind === 'cancel') gesture.cancel();
    else if (kind === 'move') gesture.move(100, 100 + amount);
    else clock.advance(amount);
  }
  return seen;
}

describe('the talk button gesture', () => {
  // A lift before 100 ms sends the tap down first and then the cancel, while a system cancel at 50
  // ms sends no tap. The slop includes its limit: 18 px stays a press, 19 px ends it, and the
  // later lift then adds nothing.
  it.each<[string, Step[], string[]]>([
    ['a quick tap', [['down'], ['wait', 60], ['up']], ['down@0', 'tapDown@60', 'cancel@60']],
    [
      'a press lifted before 500 ms',
      [['down'], ['wait', 300], ['up']],
      ['down@0', 'tapDown@100', 'cancel@300'],
    ],
    [
      'a hold of a second',
      [['down'], ['wait', 1000], ['up']],
      ['down@0', 'tapDown@100', 'long@500', 'up@1000'],
    ],
    [
      'a finger that strays 19 px before 500 ms',
      [['down'], ['wait', 200], ['move', 19], ['wait', 600], ['up']],
      ['down@0', 'tapDown@100', 'cancel@200'],
    ],
    [
      'a finger that moves 18 px stays a press',
      [['down'], ['wait', 200], ['move', 18], ['wait', 400], ['up']],
      ['down@0', 'tapDown@100', 'long@500', 'up@600'],
    ],
    [
      'a finger that moves after the recognition',
      [['down'], ['wait', 600], ['move', 80], ['wait', 100], ['up']],
      ['down@0', 'tapDown@100', 'long@500', 'up@700'],
    ],
    [
      'a touch the system takes after the recognition ends like a lift',
      [['down'], ['wait', 700], ['cancel']],
      ['down@0', 'tapDown@100', 'long@500', 'up@700'],
    ],
    ['a touch the system takes before it', [['down'], ['wait', 50], ['cancel']], ['down@0', 'cancel@50']],
    [
      'a stray before the tap down is no tap',
      [['down'], ['wait', 40], ['move', 30], ['wait', 100], ['up']],
      ['down@0', 'cancel@40'],
    ],
  ])('%s', (_name, steps, events) => {
    expect(run(steps)).toEqual(events);
  });
});

describe('the bubble of a voice message', () => {
  // The rows fit 70 px plus 10 for each rounded second: 2.4 s counts as 2 and gives 90, 2.5 s as 3
  // and gives 100. At 18 s that would be 250, so the cap of 244 holds.
  it.each([
    [2.4, 390, 90, "2''"],
    [2.5, 390, 100, "3''"],
    [1, 390, 80, "1''"],
    [7, 390, 140, "7''"],
    // The screen less the avatars caps the longest.
    [60, 390, 244, "60''"],
    [18, 390, 244, "18''"],
    [17.4, 390, 240, "17''"],
  ])('%d s on a %d px screen is %d wide and reads %s', (duration, screen, width, text) => {
    expect(bubbleWidth(duration, screen)).toBe(width);
    expect(durationText(duration)).toBe(text);
  });
});
