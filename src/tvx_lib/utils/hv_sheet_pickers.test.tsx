/*
 * Checks the choice sheet, the custom sheet, the wheel picker and the comment input sheet through
 * a mounted HvSheetHost. Time is under the tests' control in two ways: drawFrame runs callbacks
 * queued for the next frame, and a fake clock decides when the wheel counts as still. The choice
 * sheet answers at once, while the picker answers a frame after closing, so only picker tests need
 * drawFrame to see an answer. Clock, scheduler and sheet stack are shared by the module and are
 * reset after each test.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import { appNavigator } from '../../kernel/navigator';
import { HVSheet } from './hv_sheet_alert';
import { HvSheetHost } from './hv_sheet_host';
import { setFrameScheduler, sheetStack } from './hv_sheet_stack';
import { WHEEL_SETTLE_MS } from './hv_wheel';

setupIonicReact({ animated: false, mode: 'md' });

let frames: (() => void)[] = [];
let fakeClock: FakeClock;
const drawFrame = () =>
  act(() => {
    // splice(0) runs once, before the loop, so a callback queued meanwhile waits for the next
    // drawFrame.
    for (const f of frames.splice(0)) f();
  });

beforeEach(() => {
  frames = [];
  fakeClock = new FakeClock();
  // Replaced before the host renders, so no wheel can start a timer on the real clock.
  setClock(fakeClock);
  setFrameScheduler((cb) => frames.push(cb));
  render(<HvSheetHost />);
});
afterEach(() => {
  // Closes what a test left open while the host is mounted; the shared stack would otherwise carry
  // it into the next test.
  act(() => sheetStack.closeAll());
  cleanup();
  setFrameScheduler(null);
  setClock(systemClock);
});

const sheet = () => screen.queryByTestId('hv-choice-sheet');
/**
 * Title, items and cancel row in document order. Throws when no sheet is open, so a test that
 * expects a closed sheet must use sheet() instead.
 */
const rows = () => [...sheet()!.querySelectorAll('button, .hv-choice-sheet__title')] as HTMLElement[];

describe('HVSheet.showSheet', () => {
  it('lists the title, the items and a cancel row; only the tip item is coloured', () => {
    // void drops the returned handle, so the act callback returns nothing.
    act(() => void HVSheet.showSheet(['拍照', '相册', '视频'], () => {}, { title: '选择', tipItem: '相册' }));
    expect(rows().map((r) => r.textContent)).toEqual(['选择', '拍照', '相册', '视频', '取消']);
    const tipped = rows().filter((r) => r.classList.contains('hv-choice-sheet__item--tip'));
    expect(tipped.map((r) => r.textContent)).toEqual(['相册']);
  });

  it('without a title the first row is an item; a tip that matches nothing colours nothing', () => {
    act(() => void HVSheet.showSheet(['a', 'b'], () => {}, { tipItem: 'z' }));
    // The exact class name matters: it shows that the first row is a plain item, without the tip
    // colour.
    expect(rows()[0]!.className).toBe('hv-choice-sheet__item');
    expect(sheet()!.querySelector('.hv-choice-sheet__item--tip')).toBeNull();
  });

  it('a tap on an item closes the sheet and answers its index and text at once', () => {
    // Starts at -1, so a 0 below can only have been written by the callback.
    let openAtCall = -1;
    const onSelect = vi.fn(() => {
      openAtCall = sheetStack.entries.length;
    });
    act(() => void HVSheet.showSheet(['a', 'b', 'b'], onSelect));
    // There is no title, so row 2 is the second "b". Its text alone could not tell it from row 1;
    // the index does.
    act(() => fireEvent.click(rows()[2]!));
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(2, { itemTitle: 'b' });
    // The stack was already empty inside the callback, so a handler may open its next pop-up
    // without meeting this one.
    expect(openAtCall).toBe(0);
  });

  // The first value of each row only names the case; the second performs the dismissal.
  it.each([
    ['the cancel row', () => fireEvent.click(screen.getByText('取消'))],
    ['the barrier', () => fireEvent.click(screen.getByTestId('hv-barrier'))],
    ['the back action', () => appNavigator.handleBack()],
  ])('closed by %s: nothing is called', (_, dismiss) => {
    const onSelect = vi.fn();
    act(() => void HVSheet.showSheet(['a'], onSelect));
    act(dismiss);
    // Gives a wrongly postponed callback the chance to run, so the check below cannot pass merely
    // by being early.
    drawFrame();
    expect(sheet()).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
  });

  // A sheet that measures 0 high gets the host's fixed limit of 80 px: a drag of 20 springs back,
  // one of 200 closes.
  it('closes on a downward drag, not on a short one', () => {
    act(() => void HVSheet.showSheet(['a'], () => {}));
    const frame = screen.getByTestId('hv-bottom-sheet');
    // One whole gesture with the same pointer id throughout; the host ignores moves and releases
    // from another pointer.
    const drag = (dy: number) => {
      fireEvent.pointerDown(frame, { pointerId: 1, clientY: 500 });
      fireEvent.pointerMove(frame, { pointerId: 1, clientY: 500 + dy });
      fireEvent.pointerUp(frame, { pointerId: 1, clientY: 500 + dy });
    };
    act(() => drag(20));
    expect(sheet()).not.toBeNull();
    act(() => drag(200));
    expect(sheet()).toBeNull();
  });

  it('shows the items as they were when it opened', () => {
    const items = ['a', 'b'];
    act(() => void HVSheet.showSheet(items, () => {}));
    // Changes the caller's own array after opening; the sheet drew from a copy and must stay at
    // two rows.
    items.push('c');
    act(() => void HVSheet.showCustomSheet(<p>x</p>)); // any re-render
    expect(sheet()!.querySelectorAll('.hv-choice-sheet__item')).toHaveLength(2);
  });
});

describe('HVSheet.showCustomSheet', () => {
  // The first row passes no options at all and so pins the defaults: radius 4 and not full height.
  it.each([
    { opts: undefined, radius: '4px', full: false },
    { opts: { radius: 12, isScrollControlled: true }, radius: '12px', full: true },
  ])('options $opts: radius $radius, full height $full', ({ opts, radius, full }) => {
    act(() => void HVSheet.showCustomSheet(<p>自定义</p>, opts));
    const frame = screen.getByTestId('hv-bottom-sheet');
    expect(frame.style.borderRadius).toBe(radius);
    expect(frame.classList.contains('hv-bottom-sheet--full')).toBe(full);
    act(() => fireEvent.click(screen.getByTestId('hv-barrier')));
    expect(screen.queryByText('自定义')).toBeNull();
  });
});

describe('HVSheet.showPickerWidget', () => {
  // Opens a picker of 10 rows, 第0行 to 第9行. A missing selectIndex is passed on as null.
  const openPicker = (onConfirm: (i: number) => void, selectIndex?: number) =>
    act(
      () =>
        void HVSheet.showPickerWidget((i) => <span>{`第${i}行`}</span>, 10, onConfirm, '选择', {
          selectIndex: selectIndex ?? null,
        }),
    );
  // The wheel settles once it has been still for a moment; the fake clock stands in for that moment.
  const settleOn = (index: number, scrollEnd = false) => {
    const wheel = screen.getByTestId('hv-wheel');
    act(() => {
      // Rows count as 50 px each here, so index 5 means a scrollTop of 250.
      wheel.scrollTop = index * 50;
      fireEvent.scroll(wheel);
    });
    // Two ways to settle: the scrollend event ends the movement at once, or the clock is moved on
    // by the full settle time.
    if (scrollEnd) fireEvent(wheel, new Event('scrollend'));
    else act(() => fakeClock.advance(WHEEL_SETTLE_MS));
  };

  it('shows the title and every row', () => {
    openPicker(() => {});
    expect(screen.getByText('选择')).toBeInTheDocument();
    expect(screen.getAllByRole('option')).toHaveLength(10);
    expect(screen.getByText('第9行')).toBeInTheDocument();
  });

  // Row 3 exists and is kept. No index, or 42 with only 10 rows, falls back to row 0.
  it.each([
    { selectIndex: 3, answer: 3 },
    { selectIndex: undefined, answer: 0 },
    { selectIndex: 42, answer: 0 },
  ])(
    'confirmed untouched with selectIndex $selectIndex answers $answer after closing',
    ({ selectIndex, answer }) => {
      const onConfirm = vi.fn();
      openPicker(onConfirm, selectIndex);
      act(() => fireEvent.click(screen.getByText('确定')));
      expect(screen.queryByTestId('hv-picker')).toBeNull();
      // The picker is gone but its answer still waits for the frame.
      expect(onConfirm).not.toHaveBeenCalled();
      drawFrame();
      expect(onConfirm).toHaveBeenCalledExactlyOnceWith(answer);
    },
  );

  it.each([false, true])('answers the row the wheel settled on (scrollend %s)', (scrollEnd) => {
    const onConfirm = vi.fn();
    // Starts on row 1, so an answer of 5 can only come from the wheel having moved.
    openPicker(onConfirm, 1);
    settleOn(5, scrollEnd);
    expect(screen.getByRole('option', { selected: true })).toHaveTextContent('第5行');
    act(() => fireEvent.click(screen.getByText('确定')));
    drawFrame();
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(5);
  });

  // Settling alone must not answer; the row is remembered inside the picker and dropped with it on
  // cancel.
  it('moved to row 5 and cancelled, it calls nothing', () => {
    const onConfirm = vi.fn();
    openPicker(onConfirm);
    settleOn(5);
    act(() => fireEvent.click(screen.getByText('取消')));
    drawFrame();
    expect(screen.queryByTestId('hv-picker')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('its barrier is dismissible', () => {
    const onConfirm = vi.fn();
    openPicker(onConfirm);
    act(() => fireEvent.click(screen.getByTestId('hv-barrier')));
    // Runs the queued frame, so an answer sent by mistake would show up below.
    drawFrame();
    expect(screen.queryByTestId('hv-picker')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('JShowAlert.showCommentInputField', () => {
  it('sends nothing while empty; sends the text as typed, blanks included, and closes the sheet', async () => {
    const { JShowAlert } = await import('../../widget/j_show_alert');
    const onSend = vi.fn();
    act(() => void JShowAlert.showCommentInputField(onSend, { replyName: '@小明' }));
    const input = screen.getByPlaceholderText('@小明');
    // The button is marked by aria-disabled and can still be clicked, so the empty text itself has
    // to stop the send.
    fireEvent.click(screen.getByText('发送'));
    expect(onSend).not.toHaveBeenCalled();
    expect(screen.getByTestId('comment-input-send')).toHaveAttribute('aria-disabled', 'true');
    // Two blanks count as text: the button becomes active and they are sent untrimmed.
    fireEvent.change(input, { target: { value: '  ' } });
    expect(screen.getByTestId('comment-input-send')).toHaveAttribute('aria-disabled', 'false');
    act(() => fireEvent.click(screen.getByText('发送')));
    // Called straight from the click, with no drawFrame in between.
    expect(onSend).toHaveBeenCalledExactlyOnceWith('  ');
    expect(screen.queryByTestId('hv-bottom-sheet')).toBeNull();
  });

  it('hints "说点什么吧" without a reply name', async () => {
    const { JShowAlert } = await import('../../widget/j_show_alert');
    act(() => void JShowAlert.showCommentInputField(() => {}));
    expect(screen.getByPlaceholderText('说点什么吧')).toBeInTheDocument();
  });
});
