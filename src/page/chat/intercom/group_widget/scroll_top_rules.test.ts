/*
 * Pins the message panel's height arithmetic to plain numbers, then checks which height a finished
 * drag leads to. The step cases take their top height from panelFullHeight for one sample screen,
 * so they rely on the first table to show that this number is right.
 */
import { describe, expect, it } from 'vitest';
import { PANEL_COLLAPSED, PANEL_MIDDLE, panelFullHeight, snapPanelHeight } from './scroll_top_rules';

const FULL = panelFullHeight({ height: 844, paddingTop: 0, paddingBottom: 30 });

describe('message panel heights', () => {
  // The bars and the gap take 50 + 48 + 16 = 114, so the second row is 844 - 47 - 114 - 34 = 649.
  it.each([
    [{ height: 844, paddingTop: 0, paddingBottom: 30 }, 700],
    [{ height: 844, paddingTop: 47, paddingBottom: 34 }, 649],
    [{ height: 640, paddingTop: 24, paddingBottom: 30 }, 472],
  ])('full height of %o is %d', (screen, full) => {
    expect(panelFullHeight(screen)).toBe(full);
  });

  it.each([
    ['up from collapsed', PANEL_COLLAPSED, true, PANEL_MIDDLE],
    ['up from the middle', PANEL_MIDDLE, true, FULL],
    ['up from full', FULL, true, FULL],
    ['down from full', FULL, false, PANEL_MIDDLE],
    ['down from the middle', PANEL_MIDDLE, false, PANEL_COLLAPSED],
    ['down from collapsed', PANEL_COLLAPSED, false, PANEL_COLLAPSED],
    // A full height reached on a screen of another size is none of the three steps.
    ['up from a stale full height', 640, true, 640],
    ['down from a stale full height', 640, false, 640],
  ])('%s: %d gives %s', (_name, height, endedAbove, next) => {
    expect(snapPanelHeight(height, endedAbove, FULL)).toBe(next);
  });

  // Each result feeds the next drag, so the third and sixth drags show that a step past either end
  // changes nothing.
  it('two upward drags reach the full height and two downward ones come back', () => {
    const drags = [true, true, true, false, false, false];
    const heights: number[] = [];
    let h = PANEL_COLLAPSED;
    for (const up of drags) {
      h = snapPanelHeight(h, up, FULL);
      heights.push(h);
    }
    expect(heights).toEqual([PANEL_MIDDLE, FULL, FULL, PANEL_MIDDLE, PANEL_COLLAPSED, PANEL_COLLAPSED]);
  });
});
