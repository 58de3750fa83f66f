/*
 * Checks folding, link routing and long-press copying of the expandable text. Layout is replaced
 * by a measurer that counts characters, so the fold point does not depend on real fonts or widths.
 * Clock and clipboard are swapped for fakes before each test, which lets the press duration be
 * stepped by hand and the copied text be read back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, systemClock } from '../kernel/clock';
import { clipboard, MemoryClipboard, setClipboard } from '../platform/clipboard/index.ts';
import { overlay } from '../tvx_lib/utils/hv_toast_util';
import { ExpandableUrlText, linkOpeners, type TextMeasurer } from './expandable_url_text';

// Twenty characters a line; "\n" starts a line.
const measurer: TextMeasurer = {
  // An empty line still counts as one, and a line of 34 characters counts as two. Width is
  // ignored, so callers may pass 0.
  fits(text, _width, maxLines) {
    const lines = text.split('\n').reduce((n, l) => n + Math.max(1, Math.ceil([...l].length / 20)), 0);
    return lines <= maxLines;
  },
};

const LINK = 'https://news.example.com/a/1';
/**
 * The first line has 37 characters and wraps to two, which makes four lines in total and stays
 * under the fold limit of five.
 */
const short = `line one ${LINK}\nline two\nline three`;
/**
 * The first line wraps to two and 19 more follow: 21 lines, well past the limit.
 */
const long = [`first ${LINK}`, ...Array.from({ length: 19 }, (_, i) => `line ${i + 2}`)].join('\n');

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock();
  setClock(clock);
  setClipboard(new MemoryClipboard());
});
afterEach(() => {
  cleanup();
  // The toast lives in shared module state, so one left showing would carry over into the next
  // test.
  overlay.dismiss();
  setClock(systemClock);
  vi.restoreAllMocks();
});

describe('ExpandableUrlText', () => {
  it('shows a short text whole, links live, with neither fold link', () => {
    const open = vi.spyOn(linkOpeners, 'openInApp').mockImplementation(() => {});
    render(<ExpandableUrlText text={short} measurer={measurer} />);
    expect(screen.getByTestId('expandable-full')).toHaveTextContent('line three');
    expect(screen.queryByText(/展开|收起/)).toBeNull();
    fireEvent.click(screen.getByRole('link', { name: LINK }));
    expect(open).toHaveBeenCalledWith(LINK);
  });

  it('folds a long text to five lines ending "... 展开", expands with "  收起", folds again', () => {
    render(<ExpandableUrlText text={long} measurer={measurer} />);
    const folded = screen.getByTestId('expandable-folded');
    expect(folded.textContent).toMatch(/\.\.\. 展开$/);
    // The text content includes the button label, so this proves that the cut left room for the
    // suffix as well.
    expect(measurer.fits(folded.textContent!, 0, 5)).toBe(true);
    expect(folded).not.toHaveTextContent('line 20');
    // Folded, the address is plain text.
    expect(screen.queryByRole('link')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /展开/ }));
    const full = screen.getByTestId('expandable-full');
    expect(full).toHaveTextContent('line 20');
    expect(screen.getByRole('link', { name: LINK })).toBeInTheDocument();
    // Compared through `textContent` because `toHaveTextContent` collapses whitespace and would
    // miss the two leading spaces.
    expect(screen.getByRole('button', { name: /收起/ }).textContent).toBe('  收起');

    fireEvent.click(screen.getByRole('button', { name: /收起/ }));
    expect(screen.getByTestId('expandable-folded')).toBeInTheDocument();
  });

  it('opens the WeChat web domain in the browser, not in the app', () => {
    const browser = vi.spyOn(linkOpeners, 'openBrowser').mockImplementation(() => {});
    const inApp = vi.spyOn(linkOpeners, 'openInApp').mockImplementation(() => {});
    render(<ExpandableUrlText text="read https://mp.weixin.qq.com/s/xyz please" measurer={measurer} />);
    fireEvent.click(screen.getByRole('link'));
    expect(browser).toHaveBeenCalledWith('https://mp.weixin.qq.com/s/xyz');
    expect(inApp).not.toHaveBeenCalled();
  });

  it('copies the whole text on a long press, then shows "已复制"', async () => {
    render(<ExpandableUrlText text={long} measurer={measurer} />);
    fireEvent.click(screen.getByRole('button', { name: /展开/ }));
    const full = screen.getByTestId('expandable-full');
    fireEvent.pointerDown(full);
    // One millisecond short of the 500 needed. The release must cancel the timer, or the next 100
    // ms would carry it past the threshold and copy.
    act(() => clock.advance(499));
    fireEvent.pointerUp(full);
    act(() => clock.advance(100));
    expect(await clipboard.read()).toBe('');

    fireEvent.pointerDown(full);
    // The async `act` also lets the clipboard promise settle, since the toast is shown only after
    // the write resolves.
    await act(async () => clock.advance(500));
    expect(await clipboard.read()).toBe(long);
    expect(overlay.current).toEqual({ kind: 'toast', style: 'plain', text: '已复制' });
  });
});
