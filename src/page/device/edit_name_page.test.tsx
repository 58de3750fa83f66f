/*
 * Renders the name editor by hand on a navigator entry, types into its field, presses "保存" and
 * checks what comes out: a toast, a callback call or a recorded event. `open` must run before
 * `type`, because it sets up the route and mounts the page whose field `type` looks for. The toast
 * overlay is shared between tests, so it is dismissed before a test starts. The last case leaves
 * the page out and calls a label filter directly.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, type PageModule, type RouteEntry } from '../../kernel/navigator';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import { EDIT_NAME_KINDS, type EditNameArguments, EditNameType } from '../edit_name_args';
import { recordEvents } from '../my/my_fixture';
import EditNamePage from './edit_name_page';

/**
 * Both routes load an empty page: the navigator here just supplies the route entry, and `open`
 * renders the real component itself.
 */
const page = async (): Promise<PageModule> => ({ default: () => null });

function open(args: EditNameArguments) {
  appNavigator.setRoutes({ '/mainPage': page, '/editName': page });
  void appNavigator.offAllNamed('/mainPage');
  void appNavigator.toNamed('/editName', args);
  render(<EditNamePage route={appNavigator.current as RouteEntry<EditNameArguments>} />);
}

function type(text: string) {
  const input = screen.getByTestId('edit-name-field').querySelector('input, textarea')!;
  // The value is set in one go and both events are fired, so the text arrives whichever of the two
  // the field listens to.
  act(() => {
    fireEvent.input(input, { target: { value: text } });
    fireEvent.change(input, { target: { value: text } });
  });
}

let sent: [string, unknown][];
beforeEach(() => {
  sent = recordEvents();
  overlay.dismiss();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('EditNamePage', () => {
  it.each([
    ['an empty text', '', '内容不能为空'],
    ['one character', '山', '请设置 2- 20 个字符'],
  ])('refuses %s with a toast and keeps the callback uncalled', (_label, text, toast) => {
    const saved = vi.fn();
    open({ editNameValueKey: '山野', editNameTypeKey: EditNameType.userName, editNameCallBackKey: saved });
    type(text);
    fireEvent.click(screen.getByText('保存'));
    expect(overlay.current).toMatchObject({ kind: 'toast', style: 'error', text: toast });
    expect(saved).not.toHaveBeenCalled();
  });

  it('hands two or more characters to the callback as typed, sends its event and stays open', () => {
    const saved = vi.fn();
    open({ editNameValueKey: '', editNameTypeKey: EditNameType.userIntr, editNameCallBackKey: saved });
    expect(screen.getByText('个人简介')).toBeInTheDocument();
    type(' 周末骑行 ');
    fireEvent.click(screen.getByText('保存'));
    // The blanks at both ends reach the callback too; trimming in the page would break this.
    expect(saved).toHaveBeenCalledWith(' 周末骑行 ');
    expect(sent).toContainEqual(['device_edit_name_submit', { action: 'userIntr' }]);
    expect(appNavigator.currentRoute).toBe('/editName');
  });

  it('a group label keeps only the characters a label may hold', () => {
    const filter = EDIT_NAME_KINDS[EditNameType.deviceGroupName].filter!;
    const before = { text: '', selection: { base: 0, extent: 0 } };
    const typed = { text: '周末-A_1 #!', selection: { base: 10, extent: 10 } };
    // Six of the nine typed characters stay: the ordinary space, "#" and "!" are dropped.
    expect(filter(before, typed).text).toBe('周末-A_1');
  });
});
