/*
 * Checks the shared overlay through ToastUtil and LoadingUtil, partly on the rendered host and
 * partly on its state alone. Time is a fake clock advanced by hand, so a toast's expiry is exact
 * and no test waits.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import { OverlayHost } from '../../widget/overlay_host';
import { LoadingUtil, overlay, TOAST_DURATION_MS, ToastUtil } from './hv_toast_util';

let clock: FakeClock;
beforeEach(() => {
  // A new clock per test starts without timers from the one before.
  clock = new FakeClock();
  setClock(clock);
});
afterEach(() => {
  cleanup();
  // The overlay is one object shared by all tests, so a toast left showing would carry over.
  // Unmounting comes first, so this change reaches no mounted host.
  overlay.dismiss();
  setClock(systemClock);
});

describe('overlay', () => {
  it('shows a spinner with its status, replaced by a toast that then expires', () => {
    render(<OverlayHost />);
    act(() => LoadingUtil.loading({ status: '加载中' }));
    expect(screen.getByTestId('loading-overlay')).toHaveTextContent('加载中');
    const gone = vi.fn();
    act(() => ToastUtil.showToast('再按一次退出哦', { dismissCallBack: gone }));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByTestId('toast')).toHaveTextContent('再按一次退出哦');
    // 1999 ms in, the toast must still be up; the next single millisecond reaches 2000 and ends
    // it.
    act(() => clock.advance(TOAST_DURATION_MS - 1));
    expect(gone).not.toHaveBeenCalled();
    act(() => clock.advance(1));
    expect(gone).toHaveBeenCalledOnce();
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('keeps a failure toast when the wait ends after it', () => {
    LoadingUtil.loading();
    ToastUtil.showError('网络错误，请重试');
    LoadingUtil.dismiss();
    expect(overlay.current).toEqual({ kind: 'toast', style: 'error', text: '网络错误，请重试' });
    ToastUtil.showSuccess('保存成功');
    // The reverse order: the spinner replaces the success toast, so the dismissal finds a spinner
    // and hides it. Above, it found a toast and left it.
    LoadingUtil.loading();
    LoadingUtil.dismiss();
    expect(overlay.current).toEqual({ kind: 'hidden' });
  });

  it('shows a toast shown again with its text as a new alert', () => {
    render(<OverlayHost />);
    act(() => ToastUtil.showToast('已发送'));
    const first = screen.getByRole('alert');
    act(() => ToastUtil.showToast('已发送'));
    expect(screen.getByRole('alert')).toHaveTextContent('已发送');
    // The text is equal both times, so only the element's identity shows that a new alert was
    // mounted.
    expect(screen.getByRole('alert')).not.toBe(first);
  });

  it('reports a toast replaced by another as dismissed, once', () => {
    const first = vi.fn();
    ToastUtil.showToast('a', { dismissCallBack: first });
    ToastUtil.showToast('b');
    expect(first).toHaveBeenCalledOnce();
    // This expires the second toast. The first one's timer was cancelled and its callback cleared
    // on replacement, so the count stays at one.
    clock.advance(TOAST_DURATION_MS);
    expect(first).toHaveBeenCalledOnce();
    expect(overlay.current.kind).toBe('hidden');
  });
});
