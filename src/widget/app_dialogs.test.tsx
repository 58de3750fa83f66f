/*
 * Drives the ready-made pop-ups through the real sheet host: each test opens one with AppDialogs,
 * taps its buttons, its barrier or the system back, and checks what is still on screen and which
 * callbacks ran. App info and the URL launcher are replaced by simulated ones, so the market link
 * has a known package id and nothing is really opened. The sheet stack is shared by the tests,
 * which is why it is emptied after each of them.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../kernel/navigator';
import { LoginProtocol } from '../page/login_shared/login_protocol';
import { SimAppInfo, setAppInfo } from '../platform/app_info/index.ts';
import { SimUrlLauncher, setUrlLauncher, type UrlLauncher } from '../platform/url_launcher/index.ts';
import { setDebugSink } from '../tvx_lib/utils/hv_logger';
import { HvSheetHost } from '../tvx_lib/utils/hv_sheet_host';
import { setFrameScheduler, sheetStack } from '../tvx_lib/utils/hv_sheet_stack';
import { AppDialogs, groupQrText, padGroupCode } from './app_dialogs';
import { qrPath } from './group_qr_code';
import { openUpdateLink } from './update_dialog';

setupIonicReact({ animated: false, mode: 'md' });

let restoreSink: (line: string) => void;

beforeEach(() => {
  restoreSink = setDebugSink(() => {});
  // Runs a scheduled callback at once, so the sheets need no real animation frame before they can
  // be checked.
  setFrameScheduler((cb) => cb());
  setAppInfo(new SimAppInfo({}, { id: 'halvex.tvxsports' }));
  render(<HvSheetHost />);
});
afterEach(() => {
  // Sheets are closed while the host is still mounted, because the stack outlives the rendered
  // tree and would carry them into the next test. The debug sink goes back last, so lines logged
  // during the teardown stay muted.
  act(() => sheetStack.closeAll());
  cleanup();
  setFrameScheduler(null);
  setDebugSink(restoreSink);
});

const tapBarrier = () => act(() => fireEvent.click(screen.getByTestId('hv-barrier')));
const systemBack = () => act(() => appNavigator.handleBack());

describe('update dialog', () => {
  // Only the value 1 forces the update; 2 counts as optional just like 0.
  it.each([
    { forceUpdate: 1, forced: true },
    { forceUpdate: 0, forced: false },
    { forceUpdate: 2, forced: false },
  ])('forceUpdate $forceUpdate: forced = $forced', ({ forceUpdate, forced }) => {
    act(() => {
      AppDialogs.showUpdateDailog('发现新版本', '修复了问题', forceUpdate, 'https://x.test/app', 'v2.0.1');
    });
    const dialog = screen.getByTestId('update-dialog');
    expect(within(dialog).getByTestId('update-version')).toHaveTextContent('v2.0.1');
    expect(dialog).toHaveTextContent('修复了问题');
    expect(within(dialog).queryByTestId('update-later') === null).toBe(forced);

    // Both ways out are tried in a row: a forced dialog must survive the two of them, while an
    // optional one is gone afterwards.
    tapBarrier();
    systemBack();
    expect(screen.queryByTestId('update-dialog') === null).toBe(!forced);
    // The optional dialog was already closed above, so it is opened again to try its "later"
    // button on its own.
    if (!forced) {
      act(() => {
        AppDialogs.showUpdateDailog('t', 'c', forceUpdate, 'u', 'v');
      });
      act(() => fireEvent.click(screen.getByTestId('update-later')));
      expect(screen.queryByTestId('update-dialog')).toBeNull();
    }
  });

  it('the update button opens the market link of the package and leaves the dialog open', async () => {
    const launcher = new SimUrlLauncher();
    setUrlLauncher(launcher);
    act(() => {
      AppDialogs.showUpdateDailog('t', 'c', 1, 'https://x.test/app', 'v');
    });
    act(() => fireEvent.click(screen.getByTestId('update-now')));
    // The launch is asynchronous, hence the wait. A list with this single entry also shows that
    // the plain web address was not tried after the market link.
    await waitFor(() => expect(launcher.opened).toEqual(['market://details?id=halvex.tvxsports']));
    expect(screen.getByTestId('update-dialog')).toBeInTheDocument();
  });

  it.each([
    { name: 'refused', market: async () => false },
    {
      name: 'throws',
      market: async () => {
        throw new Error('no market');
      },
    },
  ])('a market link that is $name falls back to the browser', async ({ market }) => {
    const launched: string[] = [];
    const launcher: UrlLauncher = {
      launch: async (url) => {
        launched.push(url);
        // Only the market link gets the outcome of the case; the web address succeeds, so the
        // recorded list shows the order of both attempts.
        return url.startsWith('market:') ? market() : true;
      },
    };
    setUrlLauncher(launcher);
    await openUpdateLink('https://x.test/app');
    expect(launched).toEqual(['market://details?id=halvex.tvxsports', 'https://x.test/app']);
  });

  it('a browser that fails too ends silently', async () => {
    // Market link and web address both reject here, and the call must still resolve, so callers
    // need no error handling of their own.
    setUrlLauncher({ launch: vi.fn().mockRejectedValue(new Error('nothing')) });
    await expect(openUpdateLink('https://x.test/app')).resolves.toBeUndefined();
  });
});

describe('group code card', () => {
  // Padding only lengthens: an empty code becomes four zeros, while a code of five characters is
  // kept uncut. The QR text must carry the same padded form as the card.
  it.each([
    { code: '45', shown: '0045' },
    { code: '', shown: '0000' },
    { code: '1234', shown: '1234' },
    { code: '98765', shown: '98765' },
  ])('code "$code" shows as $shown', ({ code, shown }) => {
    expect(padGroupCode(code)).toBe(shown);
    expect(groupQrText(123456, code)).toBe(`123456|${shown}`);
  });

  it('shows the padded code, the id and a QR of "id|code"', () => {
    act(() => {
      AppDialogs.showCode('45', 123456, '骑行队');
    });
    const card = screen.getByTestId('group-code');
    expect(within(card).getByTestId('group-code-name')).toHaveTextContent('骑行队');
    expect(within(card).getByTestId('group-code-id')).toHaveTextContent(/ID：123456$/);
    expect(within(card).getByTestId('group-code-password')).toHaveTextContent(/：0045$/);
    const qr = within(card).getByTestId('group-qr');
    expect(qr).toHaveAttribute('data-qr-text', '123456|0045');
    // The drawn path is compared with one built from the expected text, so a QR that encodes the
    // unpadded code would fail even if the attribute were right.
    expect(qr.querySelector('path')?.getAttribute('d')).toBe(qrPath('123456|0045').path);
  });

  it('a 64-bit group id is written in full', () => {
    // This id is 2^53 + 1, which a number cannot hold: it would turn into 9007199254740992. Hence
    // the bigint.
    expect(groupQrText(9007199254740993n, '7')).toBe('9007199254740993|0007');
  });

  it('an empty name leaves out the name line; a tap on the barrier closes it', () => {
    act(() => {
      AppDialogs.showCode('0045', 1, '');
    });
    expect(screen.queryByTestId('group-code-name')).toBeNull();
    // The card's root element is its own barrier and closes only when it is the click's direct
    // target, so the click goes to the root and not to something inside it.
    act(() => fireEvent.click(screen.getByTestId('group-code')));
    expect(screen.queryByTestId('group-code')).toBeNull();
  });

  it('keeps the QR inside the quiet zone of a 200 square', () => {
    const { path, moduleCount } = qrPath('123456|0045');
    // Collects the x and y of every "M" command, the points where drawing starts.
    const numbers = path.match(/M[\d.]+ [\d.]+/g)!.flatMap((m) => m.slice(1).split(' ').map(Number));
    expect(Math.min(...numbers)).toBeCloseTo(10);
    // A margin of 10 on each side leaves 180 for the modules, and the last one starts one module
    // before 190. With 25 modules, for example, each is 7.2 wide and the last starts at 182.8.
    expect(Math.max(...numbers)).toBeCloseTo(190 - 180 / moduleCount);
  });
});

describe('agreement dialog', () => {
  it('"同意" calls back without closing; barrier and back do nothing', () => {
    const agreed = vi.fn();
    act(() => {
      AppDialogs.showAcceptProtocolDialog(agreed, LoginProtocol.buildPolicy());
    });
    tapBarrier();
    systemBack();
    act(() => fireEvent.click(screen.getByTestId('protocol-agree')));
    // The callback is handed the dialog's close function as its first argument; the dialog stays
    // up until that is called, as done further down.
    expect(agreed).toHaveBeenCalledOnce();
    expect(screen.getByTestId('accept-protocol')).toBeInTheDocument();
    // The login screens close it from their callback.
    act(() => agreed.mock.calls[0]?.[0]());
    expect(screen.queryByTestId('accept-protocol')).toBeNull();
  });

  it('"不同意" only closes', () => {
    const agreed = vi.fn();
    act(() => {
      AppDialogs.showAcceptProtocolDialog(agreed, LoginProtocol.buildPolicy());
    });
    expect(screen.getByTestId('login-policy')).toHaveTextContent('用户协议');
    act(() => fireEvent.click(screen.getByTestId('protocol-refuse')));
    expect(screen.queryByTestId('accept-protocol')).toBeNull();
    expect(agreed).not.toHaveBeenCalled();
  });
});

describe('action menu', () => {
  it('a tap on the third row closes the menu and calls back with 2', () => {
    const chosen: number[] = [];
    // Starts as true so that only a callback run after the close can turn it false.
    let openAtCall = true;
    act(() => {
      AppDialogs.showMoreAction(
        [<i key="a" />, <i key="b" />, <i key="c" />],
        ['编辑', '分享', '删除'],
        (i) => {
          chosen.push(i);
          // The stack is asked as well as the page, because the page may not have rendered the
          // removal yet while the click is being handled.
          openAtCall = screen.queryByTestId('more-action') !== null && sheetStack.entries.length > 0;
        },
      );
    });
    const rows = screen.getAllByTestId('more-action-row');
    expect(rows.map((r) => r.textContent)).toEqual(['编辑', '分享', '删除']);
    act(() => fireEvent.click(rows[2]!));
    expect(chosen).toEqual([2]);
    expect(openAtCall).toBe(false);
    expect(screen.queryByTestId('more-action')).toBeNull();
  });

  it('the transparent barrier closes it without a choice', () => {
    const onSelect = vi.fn();
    act(() => {
      AppDialogs.showMoreAction([null], ['编辑'], onSelect);
    });
    // Clicks the menu's root itself; a click that bubbles up from a row has another target and is
    // not taken as a barrier tap.
    act(() => fireEvent.click(screen.getByTestId('more-action')));
    expect(screen.queryByTestId('more-action')).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
  });
});
