/*
 * Drives the back handler with a fake clock and the real toast overlay, so the exit window closes
 * through the toast's own dismiss callback. The handler reads onTop and tabBar through closures at
 * each press, which lets a test change the page's state after the handler is built. The overlay is
 * shared between tests, so it is dismissed before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import { overlay, TOAST_DURATION_MS } from '../../tvx_lib/utils/hv_toast_util';
import { DoubleBackExit, toastWithDismiss } from './double_back';

let clock: FakeClock;
let onTop: boolean;
let tabBar: boolean;
let leave: ReturnType<typeof vi.fn<() => void>>;
let back: DoubleBackExit;

beforeEach(() => {
  clock = new FakeClock();
  setClock(clock);
  overlay.dismiss();
  onTop = true;
  tabBar = true;
  leave = vi.fn<() => void>();
  back = new DoubleBackExit({
    isOnTop: () => onTop,
    showTabBar: () => tabBar,
    showToast: toastWithDismiss,
    leave,
  });
});
afterEach(() => {
  overlay.dismiss();
  setClock(systemClock);
});

const toastText = () => (overlay.current.kind === 'toast' ? overlay.current.text : null);

describe('double back press to leave', () => {
  it('the first press shows the toast; a second while it shows leaves', () => {
    expect(back.onBack()).toBe(true);
    expect(toastText()).toBe('再按一次退出哦');
    expect(back.canPop).toBe(true);
    // One millisecond before the toast ends canPop is still true, so the next press leaves.
    clock.advance(TOAST_DURATION_MS - 1);
    expect(back.onBack()).toBe(true);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('once the toast is gone the window is closed and the next press asks again', () => {
    back.onBack();
    clock.advance(TOAST_DURATION_MS);
    expect(toastText()).toBeNull();
    expect(back.canPop).toBe(false);
    back.onBack();
    expect(leave).not.toHaveBeenCalled();
    expect(toastText()).toBe('再按一次退出哦');
  });

  it('a toast that replaces it also closes the window', () => {
    back.onBack();
    // Replacing the toast runs the first one's callback, which resets canPop without the clock
    // moving.
    overlay.showToast('别的提示', 'plain');
    expect(back.canPop).toBe(false);
  });

  it('while the group map fills the screen a press is swallowed: no toast, no leaving', () => {
    tabBar = false;
    expect(back.onBack()).toBe(true);
    expect(back.onBack()).toBe(true);
    expect(toastText()).toBeNull();
    expect(leave).not.toHaveBeenCalled();
  });

  it('a page pushed over the main page keeps its own back', () => {
    onTop = false;
    expect(back.onBack()).toBe(false);
    expect(toastText()).toBeNull();
  });
});
