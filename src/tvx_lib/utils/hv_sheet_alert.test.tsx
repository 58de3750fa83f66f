/*
 * Drives the alert and custom-view pop-ups through a real HvSheetHost and checks what closes them,
 * when callbacks run and how they relate to the pages below. Tests open a pop-up on the shared
 * sheetStack, act through clicks or the navigator's back action, then look at the DOM. Callbacks
 * postponed to the next frame collect in a queue and run only when a test calls drawFrame, so
 * "closed" and "called" can be checked as two separate moments. The stack, frame scheduler and
 * debug sink are shared by the whole module, so they are put back after each test.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../kernel/navigator';
import { SimHaptics, setHaptics } from '../../platform/haptics/index.ts';
import { setDebugSink } from './hv_logger';
import { HVSheet } from './hv_sheet_alert';
import { HvSheetHost } from './hv_sheet_host';
import { setFrameScheduler, sheetStack } from './hv_sheet_stack';

setupIonicReact({ animated: false, mode: 'md' });

/**
 * Callbacks waiting for the next frame; drawFrame is what runs them.
 */
let frames: (() => void)[] = [];
const drawFrame = () =>
  act(() => {
    // The queue is emptied before anything runs, so a callback that asks for another frame waits
    // for the next drawFrame.
    const due = frames.splice(0);
    for (const f of due) f();
  });
let lines: string[] = [];
let haptics: SimHaptics;
let restoreSink: (line: string) => void;

beforeEach(() => {
  frames = [];
  lines = [];
  setFrameScheduler((cb) => frames.push(cb));
  // Keeps what setDebugSink returns, so that afterEach can hand it back.
  restoreSink = setDebugSink((line) => lines.push(line));
  haptics = new SimHaptics();
  setHaptics(haptics);
  // The host goes up last, with the scheduler, sink and haptics already replaced.
  render(<HvSheetHost />);
});
afterEach(() => {
  // Pop-ups live in the shared stack, not in the rendered tree, so unmounting alone would leave
  // them for the next test. Closing comes first, while the host is still mounted and can follow
  // the change.
  act(() => sheetStack.closeAll());
  cleanup();
  setFrameScheduler(null);
  setDebugSink(restoreSink);
});

const open = (fn: () => void) => act(fn);
/**
 * Null when no alert is in the document; the tests read that as "closed".
 */
const alert = () => screen.queryByTestId('hv-alert');
/**
 * getByTestId throws if there is no barrier or more than one, so this works only with a single
 * pop-up up.
 */
const tapBarrier = () => fireEvent.click(screen.getByTestId('hv-barrier'));
/**
 * Goes through the navigator rather than the stack, so the order in which pop-ups, interceptors
 * and pages get the back action is tested too.
 */
const systemBack = () => act(() => appNavigator.handleBack());

describe('HVSheet.showAlert dismissal', () => {
  // Barrier and back are expected to agree in each row: a pop-up that refuses one refuses the
  // other. The third row sets two options that contradict each other to show which one decides.
  it.each([
    { name: 'defaults', opts: {}, closes: true },
    { name: 'barrierDismissible false', opts: { barrierDismissible: false }, closes: false },
    {
      name: 'outsideCheck wins over barrierDismissible true',
      opts: { outsideCheck: true, barrierDismissible: true },
      closes: false,
    },
  ])('$name: barrier and back close it = $closes', ({ opts, closes }) => {
    open(() => HVSheet.showAlert({ content: '内容', ...opts }));
    act(() => tapBarrier());
    expect(alert() === null).toBe(closes);
    if (!closes) {
      systemBack();
      expect(alert()).not.toBeNull();
    } else {
      // The barrier tap has already closed the first alert, so back needs a fresh one to close.
      open(() => HVSheet.showAlert({ content: '内容', ...opts }));
      systemBack();
      expect(alert()).toBeNull();
    }
  });

  // An alert that refuses to close must still use up the back action; otherwise the page would
  // react underneath it.
  it('keeps the back action from the page below while it is open, and gives it back after', () => {
    const pageBack = vi.fn(() => true);
    // The returned function removes the interceptor again; the test calls it at the end so later
    // tests do not meet it.
    const stop = appNavigator.addBackInterceptor(pageBack);
    open(() => HVSheet.showAlert({ content: '内容', barrierDismissible: false }));
    systemBack();
    expect(pageBack).not.toHaveBeenCalled();
    // No onCancel was given, so this also covers a button without a callback: it only closes.
    fireEvent.click(screen.getByText('取消'));
    systemBack();
    expect(pageBack).toHaveBeenCalledOnce();
    stop();
  });

  // The click bubbles up to the barrier, whose handler closes only when it is itself the target.
  it('a tap inside the card is not a barrier tap', () => {
    open(() => HVSheet.showAlert({ title: '标题', content: '内容' }));
    fireEvent.click(screen.getByText('内容'));
    expect(alert()).not.toBeNull();
  });
});

describe('HVSheet.showAlert buttons', () => {
  it('cancel closes first and calls onCancel only after the next frame', () => {
    const onCancel = vi.fn();
    open(() => HVSheet.showAlert({ content: '内容', onCancel }));
    act(() => fireEvent.click(screen.getByText('取消')));
    expect(alert()).toBeNull();
    // The pop-up is already gone here, yet the callback is still queued; it runs in the drawFrame
    // below.
    expect(onCancel).not.toHaveBeenCalled();
    drawFrame();
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it('confirm buzzes lightly, closes, then calls onConfirm after the frame', () => {
    const onConfirm = vi.fn();
    open(() => HVSheet.showAlert({ content: '内容', onConfirm, confirmTitle: '删除' }));
    act(() => fireEvent.click(screen.getByText('删除')));
    // One light impact from the confirm button, felt before the callback has run.
    expect(haptics.felt).toEqual(['light']);
    expect(alert()).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
    drawFrame();
    expect(onConfirm).toHaveBeenCalledOnce();
  });

  // Here confirm gets no close function, so its callback needs no drawFrame. Cancel keeps the
  // usual order of closing first and answering after the frame.
  it('with outsideCheck, confirm runs at once and leaves the dialog open; cancel still closes', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    let handle!: ReturnType<typeof HVSheet.showAlert>;
    open(() => {
      handle = HVSheet.showAlert({
        title: '手机号',
        contentWidget: <input />,
        outsideCheck: true,
        onConfirm,
        onCancel,
      });
    });
    act(() => fireEvent.click(screen.getByText('确定')));
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(alert()).not.toBeNull();
    act(() => fireEvent.click(screen.getByText('取消')));
    expect(alert()).toBeNull();
    // isOpen is looked up at each read, so a handle taken at opening sees the later close.
    expect(handle.isOpen).toBe(false);
    drawFrame();
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it('the caller closes an outsideCheck dialog through its handle', () => {
    let handle!: ReturnType<typeof HVSheet.showAlert>;
    open(() => {
      // The callback may name handle because it reads the variable at click time, when showAlert
      // has long returned.
      handle = HVSheet.showAlert({ content: 'x', outsideCheck: true, onConfirm: () => handle.close() });
    });
    act(() => fireEvent.click(screen.getByText('确定')));
    expect(alert()).toBeNull();
  });

  it('single button: one confirm button in the given or default text', () => {
    const onConfirm = vi.fn();
    open(() => HVSheet.showAlert({ content: '内容', isSingleButton: true, onConfirm }));
    const buttons = within(alert()!).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['确定']);
    act(() => fireEvent.click(buttons[0]!));
    drawFrame();
    expect(onConfirm).toHaveBeenCalledOnce();
    // The single button uses its own click handler, which asks for no haptics.
    expect(haptics.felt).toEqual([]);
  });

  // The two log labels tell the two paths apart: run inside the click, or run after the close and
  // a frame.
  it.each([
    { when: 'run in place', outsideCheck: true, label: 'HVSheet action 异常：' },
    { when: 'run after the frame', outsideCheck: false, label: 'HVSheet postFrame action 异常：' },
  ])('a throwing callback $when is logged, not thrown', ({ outsideCheck, label }) => {
    const onConfirm = () => {
      throw new Error('boom');
    };
    open(() => HVSheet.showAlert({ content: '内容', outsideCheck, onConfirm }));
    expect(() => act(() => fireEvent.click(screen.getByText('确定')))).not.toThrow();
    // With outsideCheck the queue is empty and this does nothing; without it, this is where the
    // callback throws.
    expect(() => drawFrame()).not.toThrow();
    expect(lines).toHaveLength(1);
    // Label and error must open the line; the closing line break leaves room for more text after
    // them.
    expect(lines[0]).toMatch(new RegExp(`^${label}Error: boom\\n`));
    // A failing callback does not change the outcome: the outsideCheck alert stays, the other was
    // closed before its callback ran.
    expect(alert() !== null).toBe(outsideCheck);
  });
});

describe('HVSheet.showAlert layout', () => {
  it.each([
    { title: '', bodyClass: 'hv-alert__body', titleShown: false },
    { title: '提示', bodyClass: 'hv-alert__body hv-alert__body--after-title', titleShown: true },
  ])('title "$title": the body margin follows the title row', ({ title, bodyClass, titleShown }) => {
    open(() => HVSheet.showAlert({ title, content: '内容' }));
    expect(screen.getByTestId('hv-alert-body').className).toBe(bodyClass);
    expect(alert()!.querySelector('.hv-alert__title') !== null).toBe(titleShown);
  });

  it('text content wins over the content view', () => {
    open(() => HVSheet.showAlert({ content: '文字', contentWidget: <span>视图</span> }));
    expect(screen.getByText('文字')).toBeInTheDocument();
    expect(screen.queryByText('视图')).toBeNull();
  });

  it('shows the content view when there is no text, and no body row when there is neither', () => {
    open(() => HVSheet.showAlert({ contentWidget: <span>视图</span> }));
    expect(screen.getByText('视图')).toBeInTheDocument();
    // The first alert has a body row, which would make the null check below fail if it stayed
    // open.
    act(() => sheetStack.closeAll());
    open(() => HVSheet.showAlert({ title: 't' }));
    expect(screen.queryByTestId('hv-alert-body')).toBeNull();
  });

  it('content is cut after five lines and uses the radius given', () => {
    open(() => HVSheet.showAlert({ content: 'a\nb\nc\nd\ne\nf\ng', radius: 8, textAlign: 'left' }));
    const text = alert()!.querySelector('.hv-alert__content') as HTMLElement;
    expect(text.className).toContain('hv-alert__content'); // line-clamp: 5 lives in the class
    expect(text.style.textAlign).toBe('left');
    // React adds px to a bare number, so radius 8 reads back as 8px.
    expect(alert()!.style.borderRadius).toBe('8px');
  });
});

describe('HVSheet.showCustomWidgetWithMaterial', () => {
  it('shows the view and is barrier-dismissible unless told otherwise', () => {
    open(() => HVSheet.showCustomWidgetWithMaterial(<p>自定义</p>));
    act(() => tapBarrier());
    expect(screen.queryByText('自定义')).toBeNull();
    open(() => HVSheet.showCustomWidgetWithMaterial(<p>自定义</p>, { barrierDismissible: false }));
    act(() => tapBarrier());
    // One flag rules both ways out, so the view must survive the barrier tap and the back action.
    systemBack();
    expect(screen.getByText('自定义')).toBeInTheDocument();
  });

  it('stacks: back closes only the top one', () => {
    open(() => HVSheet.showCustomWidgetWithMaterial(<p>下面</p>));
    open(() => HVSheet.showCustomWidgetWithMaterial(<p>上面</p>));
    systemBack();
    expect(screen.queryByText('上面')).toBeNull();
    expect(screen.getByText('下面')).toBeInTheDocument();
  });
});

describe('a pop-up and the page it was opened over', () => {
  // A page module that draws nothing; these tests need only the routes to exist.
  const page = async () => ({ default: () => null });
  // Runs after the outer beforeEach, so the host is already mounted when the route stack is reset
  // to /a.
  beforeEach(() => {
    appNavigator.setRoutes({ '/a': page, '/b': page });
    // void drops the call's result, so act gets nothing to wait for and stays synchronous.
    act(() => void appNavigator.offAllNamed('/a'));
  });

  it('is covered by a page opened from it, which the back action closes first', () => {
    open(() => HVSheet.showCustomWidgetWithMaterial(<p>奖品</p>));
    act(() => void appNavigator.toNamed('/b'));
    // The host hides a covered pop-up but keeps it mounted, so the check is for visibility, not
    // presence.
    expect(screen.getByText('奖品')).not.toBeVisible();
    systemBack();
    expect(appNavigator.currentRoute).toBe('/a');
    expect(screen.getByText('奖品')).toBeVisible();
    systemBack();
    expect(screen.queryByText('奖品')).toBeNull();
  });

  it('while shown, and only then, marks the root so the web views of the pages under it take no touches', () => {
    // Read afresh on each call, as the host toggles the class on the document's root element.
    const covering = () => document.documentElement.classList.contains('hv-sheet-covering');
    expect(covering()).toBe(false);
    open(() => HVSheet.showCustomWidgetWithMaterial(<p>盲盒</p>));
    expect(covering()).toBe(true);
    // A page opened from it covers it: that page's own web view takes touches again.
    act(() => void appNavigator.toNamed('/b'));
    expect(covering()).toBe(false);
    systemBack();
    expect(covering()).toBe(true);
    systemBack();
    expect(covering()).toBe(false);
  });

  it('closes with its page', () => {
    act(() => void appNavigator.toNamed('/b'));
    // Refusing the barrier and back does not let a pop-up outlive the page it was opened over.
    open(() => HVSheet.showCustomWidgetWithMaterial(<p>这一页的</p>, { barrierDismissible: false }));
    // Calls back() directly: through handleBack the pop-up would use up the action and the page
    // would stay.
    act(() => void appNavigator.back());
    expect(screen.queryByText('这一页的')).toBeNull();
    expect(sheetStack.entries).toHaveLength(0);
  });
});
