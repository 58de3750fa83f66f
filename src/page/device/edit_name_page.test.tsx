import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteEntry } from '../../kernel/navigator';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import { UserEventUtil } from '../../utils/user_event_util';
import EditNamePage, { type EditNameArgs } from './edit_name_page';
import { EditNameType } from './edit_name_type';

const entry = (args: EditNameArgs | undefined): RouteEntry<EditNameArgs | undefined> => ({
  key: 1,
  name: '/editName',
  args,
});

let events: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  setDebugSink(() => {});
  overlay.dismiss();
  events = vi.spyOn(UserEventUtil, 'saveOneEvent').mockResolvedValue();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function field(): HTMLInputElement | HTMLTextAreaElement {
  return screen.getByTestId('hv-input').querySelector('input, textarea')!;
}

function type(text: string): void {
  const el = field();
  fireEvent.change(el, { target: { value: text, selectionStart: text.length, selectionEnd: text.length } });
}

const save = () => act(() => fireEvent.click(screen.getByText('保存')));

describe('EditNamePage', () => {
  it('without a kind edits a device name: its title, hint and tip', () => {
    render(<EditNamePage route={entry({ editNameValueKey: '头盔' })} />);
    expect(screen.getByText('设备名称')).toBeInTheDocument();
    expect(field()).toHaveAttribute('placeholder', '请输入设备名称');
    expect(field()).toHaveValue('头盔');
    expect(screen.getByText('请设置 2- 20 个字符')).toBeInTheDocument();
  });

  it.each([
    ['', '内容不能为空'],
    ['a', '请设置 2- 20 个字符'],
    ['😀', '请设置 2- 20 个字符'],
  ])('refuses %j with a toast and calls no one', async (text, toast) => {
    const saved = vi.fn();
    render(<EditNamePage route={entry({ editNameCallBackKey: saved })} />);
    type(text);
    await save();
    expect(overlay.current).toMatchObject({ kind: 'toast', style: 'error', text: toast });
    expect(saved).not.toHaveBeenCalled();
    expect(events).not.toHaveBeenCalled();
  });

  it('hands two blanks over untrimmed, after the event, and stays open', async () => {
    const saved = vi.fn();
    render(<EditNamePage route={entry({ editNameCallBackKey: saved })} />);
    type('  ');
    await save();
    expect(saved).toHaveBeenCalledWith('  ');
    expect(events).toHaveBeenCalledWith('device_edit_name_submit', { content: { action: 'deviceName' } });
    expect(screen.getByTestId('edit-name-page')).toBeInTheDocument();
  });

  it('without a callback only sends the event', async () => {
    render(<EditNamePage route={entry({ editNameValueKey: 'ok' })} />);
    await save();
    expect(events).toHaveBeenCalledTimes(1);
  });

  it('a group label drops what it does not allow and stops at 10', () => {
    render(<EditNamePage route={entry({ editNameTypeKey: EditNameType.deviceGroupName })} />);
    type('周末 骑行-é😀_a');
    expect(field()).toHaveValue('周末骑行-_a');
    type('周末骑行-_a1234567');
    expect(field()).toHaveValue('周末骑行-_a123');
  });

  it('shows a long name as given; the limit holds from the first edit', () => {
    const long = 'x'.repeat(25);
    render(<EditNamePage route={entry({ editNameValueKey: long })} />);
    expect(field()).toHaveValue(long);
    type(`${long}y`);
    expect(field()).toHaveValue('x'.repeat(20));
  });

  it('a bio spans six lines and 100 characters, line breaks counted', () => {
    render(<EditNamePage route={entry({ editNameTypeKey: EditNameType.userIntr })} />);
    expect(field().tagName).toBe('TEXTAREA');
    expect(field()).toHaveAttribute('rows', '6');
    type(`${'a\n'.repeat(49)}abc`);
    expect((field() as HTMLTextAreaElement).value).toHaveLength(100);
  });
});
