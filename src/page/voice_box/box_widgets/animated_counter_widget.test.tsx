/*
 * Renders the counter widget and steps it through its count by hand. A fake clock supplies the
 * time and a stubbed `requestAnimationFrame` only queues callbacks, so no queued frame runs until
 * a test calls for it. The locale is set and its translations awaited before each test, because
 * the text being checked contains translated words.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { setCurrentLocale, translationsSettled } from '../../../kernel/tr';
import { AnimatedCounterWidget } from './animated_counter_widget';

let clock: FakeClock;
let frames: FrameRequestCallback[];

/** Moves the clock and draws one frame. */
function frameAfter(ms: number): void {
  act(() => {
    clock.advance(ms);
    // The queue is emptied before the loop runs, so a callback that asks for another frame gets it
    // in the next step, not in this one.
    for (const frame of frames.splice(0)) frame(clock.now());
  });
}

const text = () => screen.getByTestId('animated-counter-text');

beforeEach(async () => {
  await setCurrentLocale({ languageCode: 'zh', countryCode: 'CN' });
  await translationsSettled();
  clock = new FakeClock(1000);
  setClock(clock);
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => {});
});

afterEach(async () => {
  await setCurrentLocale(null);
  cleanup();
  vi.unstubAllGlobals();
  setClock(systemClock);
});

describe('AnimatedCounterWidget', () => {
  it('counts up to the value, counts a new value again, and fades in a text', () => {
    const view = render(<AnimatedCounterWidget startValue="0" value="12" label="已发布" />);
    expect(text().textContent).toBe('已发布 0 次盲盒');
    frameAfter(400);
    frameAfter(400);
    expect(text().textContent).toBe('已发布 12 次盲盒');
    // No frames are asked for once it stands still.
    frameAfter(16);
    expect(frames).toHaveLength(0);
    view.rerender(<AnimatedCounterWidget startValue="0" value="15" label="已发布" />);
    // One frame at the full 800 ms lands on the value, because progress comes from elapsed time
    // and not from the number of frames drawn.
    frameAfter(800);
    expect(text().textContent).toBe('已发布 15 次盲盒');
    view.rerender(<AnimatedCounterWidget startValue="0" value="敬请期待" label="已发布" />);
    expect(text().textContent).toBe('敬请期待');
    // No time has passed since the update, so the fade stands at progress 0.
    expect(text().style.opacity).toBe('0');
    frameAfter(800);
    expect(text().style.opacity).toBe('1');
  });

  it.each([
    ['0', 'Published 0 blind boxes'],
    ['1', 'Published 1 blind box'],
    ['2', 'Published 2 blind boxes'],
  ])('in English counts %s as "%s"', async (value, shown) => {
    await setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
    await translationsSettled();
    // Start and value are equal, so the number stands still and only the plural choice differs
    // between the cases.
    render(<AnimatedCounterWidget startValue={value} value={value} label="Published" />);
    expect(text().textContent).toBe(shown);
  });
});
