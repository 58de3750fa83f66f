/*
 * Works the developer code dialog through a mounted sheet host, the way a user would: open it,
 * type, press the confirm button. A fake clock and a frame scheduler that runs at once take the
 * waiting out, so each result can be read straight after the action. The results come from the
 * DOM, the overlay's current message and the navigator's current route; the last two outlive a
 * single test, so the hooks reset them.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import { appNavigator } from '../../kernel/navigator';
import { HvSheetHost } from '../../tvx_lib/utils/hv_sheet_host';
import { setFrameScheduler, sheetStack } from '../../tvx_lib/utils/hv_sheet_stack';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import { CHANGE_API_ROUTE } from '../routes';
import { showDeveloperCodeDialog } from './developer_code_dialog';

setupIonicReact({ animated: false, mode: 'md' });

const Empty = () => null;
let clock: FakeClock;

beforeEach(() => {
  clock = new FakeClock();
  setClock(clock);
  setFrameScheduler((cb) => cb());
  appNavigator.setRoutes({
    '/login': async () => ({ default: Empty }),
    // The dialog asks hasRoute before it sets its timer, so without this entry the right code
    // would open nothing.
    [CHANGE_API_ROUTE]: async () => ({ default: Empty }),
  });
  void appNavigator.offAllNamed('/login');
  render(<HvSheetHost />);
});
afterEach(() => {
  // Sheets and messages are closed while the host is still mounted; the real scheduler and clock
  // return last.
  act(() => sheetStack.closeAll());
  act(() => overlay.dismiss());
  cleanup();
  setFrameScheduler(null);
  setClock(systemClock);
});

const field = () => screen.getByLabelText('请输入密码') as HTMLInputElement;
const type = (text: string) => act(() => fireEvent.change(field(), { target: { value: text } }));
const confirm = () => act(() => fireEvent.click(screen.getByText('确定')));
const dialog = () => screen.queryByTestId('hv-alert');

describe('the developer code dialog', () => {
  it('"确定" with an empty field keeps it open and shows "密码不能为空"', () => {
    act(() => showDeveloperCodeDialog(() => {}));
    confirm();
    expect(dialog()).not.toBeNull();
    expect(overlay.current).toEqual({ kind: 'toast', style: 'error', text: '密码不能为空' });
  });

  it('a wrong code closes it without a message and opens nothing', () => {
    act(() => showDeveloperCodeDialog(() => {}));
    type('1234');
    confirm();
    expect(dialog()).toBeNull();
    expect(overlay.current.kind).toBe('hidden');
    // Well past the 200 ms opening delay, so a timer set for a wrong code would have fired by now.
    act(() => clock.advance(1_000));
    expect(appNavigator.currentRoute).toBe('/login');
  });

  it('keeps digits only, at most 12', () => {
    act(() => showDeveloperCodeDialog(() => {}));
    // The input holds 13 digits and one letter. Filtering first and cutting second leaves 12
    // digits; cutting to 12 characters first would leave only 11.
    type('12a34567890123');
    expect(field().value).toBe('123456789012');
  });

  it('the right code opens the environment page 200 ms later and reports its closing', async () => {
    const returned = vi.fn();
    act(() => showDeveloperCodeDialog(returned));
    type('20181818');
    confirm();
    expect(dialog()).toBeNull();
    act(() => clock.advance(199));
    expect(appNavigator.currentRoute).toBe('/login');
    act(() => clock.advance(1));
    expect(appNavigator.currentRoute).toBe(CHANGE_API_ROUTE);
    // The async act lets the promise from toNamed settle, and that is what calls the callback.
    await act(async () => {
      appNavigator.back();
    });
    expect(returned).toHaveBeenCalledTimes(1);
  });
});
