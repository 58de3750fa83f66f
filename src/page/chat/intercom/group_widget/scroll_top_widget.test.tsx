/*
 * Drives the rendered message panel with pointer events and checks the height it ends at and the
 * order of its touch and release callbacks. Each case mounts a panel on an observable height, with
 * a fixed screen and a fixed top edge, then plays a finger's path on the strip. The height starts
 * at one of the three steps, because the panel moves only between those.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { PANEL_COLLAPSED, PANEL_MIDDLE } from './scroll_top_rules';
import { ScrollTopPanel } from './scroll_top_widget';

const SCREEN = { height: 844, paddingTop: 0, paddingBottom: 30 };
/**
 * 844 - 0 - 50 - 48 - 30 - 16, the full height the panel works out from SCREEN.
 */
const FULL = 700;
/** Where the panel's top edge is drawn in the test. */
const TOP = 500;

// A panel left over from an earlier case would make getByTestId find two and throw.
afterEach(cleanup);

function mount(start: number) {
  const height = observable.box(start);
  const calls: string[] = [];
  render(
    <ScrollTopPanel
      content={<div>列表</div>}
      height={height}
      onTouch={() => calls.push('touch')}
      onRelease={() => calls.push('release')}
      screen={() => SCREEN}
    />,
  );
  const panel = screen.getByTestId('scroll-top-panel');
  // The test DOM does no layout, so the top edge must be given by hand. The panel reads it only
  // when a drag ends, so setting it after the render is early enough.
  panel.getBoundingClientRect = () => ({ top: TOP, bottom: 844, left: 0, right: 390 }) as DOMRect;
  return { height, calls, strip: screen.getByTestId('scroll-top-strip') };
}

/** A press at y0 that moves through the points and lets go at the last; `cancel` ends it by the phone. */
function gesture(target: HTMLElement, points: number[], { cancel = false } = {}) {
  const [first, ...rest] = points;
  act(() => {
    fireEvent.pointerDown(target, { pointerId: 7, clientX: 100, clientY: first });
    for (const y of rest) fireEvent.pointerMove(target, { pointerId: 7, clientX: 100, clientY: y });
    // A tap has a single point, so it lifts where it pressed.
    const end = rest.at(-1) ?? first;
    if (cancel) fireEvent.pointerCancel(target, { pointerId: 7, clientX: 100, clientY: end });
    else fireEvent.pointerUp(target, { pointerId: 7, clientX: 100, clientY: end });
  });
}

describe('message panel gestures', () => {
  // A second 'touch' marks the press turning into a drag, which takes 18 px of mostly vertical
  // movement. The wobble moves 15 px and so takes no step, though it ends above the edge. The drag
  // up from 700 to 540 is still below the edge at 500, so it steps down.
  it.each([
    {
      name: 'a tap',
      start: PANEL_MIDDLE,
      points: [TOP + 10],
      next: PANEL_MIDDLE,
      calls: ['touch', 'release'],
    },
    {
      name: 'a small wobble under the slop',
      start: PANEL_MIDDLE,
      points: [TOP + 10, TOP - 5],
      next: PANEL_MIDDLE,
      calls: ['touch', 'release'],
    },
    {
      name: 'a drag that ends above the top edge',
      start: PANEL_MIDDLE,
      points: [TOP + 10, TOP - 20, TOP - 60],
      next: FULL,
      calls: ['touch', 'touch', 'release'],
    },
    {
      name: 'a drag up that ends still inside the panel',
      start: PANEL_MIDDLE,
      points: [TOP + 200, TOP + 150, TOP + 40],
      next: PANEL_COLLAPSED,
      calls: ['touch', 'touch', 'release'],
    },
    {
      name: 'a drag down from full',
      start: FULL,
      points: [TOP + 10, TOP + 80],
      next: PANEL_MIDDLE,
      calls: ['touch', 'touch', 'release'],
    },
    {
      name: 'a sideways drag',
      start: PANEL_MIDDLE,
      points: [TOP + 10, TOP - 10],
      next: PANEL_MIDDLE,
      calls: ['touch', 'release'],
      sideways: true,
    },
  ])('$name: $start gives $next', ({ start, points, next, calls, sideways }) => {
    const panel = mount(start);
    // The shared helper keeps x fixed, so this path is sent by hand: 20 px up passes the slop, but
    // 60 px across outweighs it.
    if (sideways) {
      act(() => {
        fireEvent.pointerDown(panel.strip, { pointerId: 7, clientX: 100, clientY: points[0] });
        fireEvent.pointerMove(panel.strip, { pointerId: 7, clientX: 160, clientY: points[1] });
        fireEvent.pointerUp(panel.strip, { pointerId: 7, clientX: 160, clientY: points[1] });
      });
    } else gesture(panel.strip, points);
    expect(panel.height.get()).toBe(next);
    expect(panel.calls).toEqual(calls);
    expect(screen.getByTestId('scroll-top-panel').dataset.height).toBe(String(next));
  });

  it('a drag the phone takes over gives the map back but moves the panel nowhere', () => {
    const panel = mount(PANEL_MIDDLE);
    // Lifted at 420, above the edge, this drag would step up to 700; the cancel ends the press
    // without a step.
    gesture(panel.strip, [TOP + 10, TOP - 30, TOP - 80], { cancel: true });
    expect(panel.height.get()).toBe(PANEL_MIDDLE);
    expect(panel.calls).toEqual(['touch', 'touch', 'release']);
  });

  it('a second finger while one presses is not a new press', () => {
    const panel = mount(PANEL_MIDDLE);
    act(() => {
      fireEvent.pointerDown(panel.strip, { pointerId: 1, clientX: 100, clientY: TOP + 10 });
      fireEvent.pointerDown(panel.strip, { pointerId: 2, clientX: 200, clientY: TOP + 10 });
      // This lift is above the edge but belongs to a pointer the panel never took, so it neither
      // releases nor steps.
      fireEvent.pointerUp(panel.strip, { pointerId: 2, clientX: 200, clientY: TOP - 90 });
      fireEvent.pointerUp(panel.strip, { pointerId: 1, clientX: 100, clientY: TOP + 10 });
    });
    expect(panel.calls).toEqual(['touch', 'release']);
    expect(panel.height.get()).toBe(PANEL_MIDDLE);
  });
});
