/*
 * Checks which manual links may open and what a tap on a manual then does. The first group passes
 * its environment to manualUrlAllowed; the second drives open, which reads the shared
 * ConfigApp.apiModel, and watches navigation, analytics events and the overlay without drawing a
 * page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiModel } from '../../api/api';
import { ConfigApp } from '../../api/config_app';
import { appNavigator } from '../../kernel/navigator';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import { recordEvents } from '../my/my_fixture';
import { DeviceInstructionState, manualUrlAllowed } from './device_instruction_state';

/**
 * Only the app root varies, so a case can choose its scheme and host; the h5 and group hosts stay
 * on https.
 */
const environment = (root: string) =>
  new ApiModel({
    title: 't',
    h5RootUrl: 'https://h5.tvx.example',
    appRootUrl: root,
    groupRootUrl: 'https://group.tvx.example',
    appSocketUrl: '',
    deviceSocketUrl: '',
    webSocketUrl: '',
    appTcpPort: 0,
    deviceTcpPort: 0,
    type: 1,
  });

afterEach(() => vi.restoreAllMocks());

describe('a manual link', () => {
  // The whole host name must match, so an own host in the path or at the front of a longer name
  // does not count. The script link parses as a URL and falls on its protocol; manual.pdf does not
  // parse at all.
  it.each([
    ['https on the app host', 'https://app.tvx.example/manual/k9.html', 'https://app.tvx.example', true],
    ['https on the web-page host', 'https://h5.tvx.example/m', 'https://app.tvx.example', true],
    [
      'http where the host is served over https',
      'http://app.tvx.example/m',
      'https://app.tvx.example',
      false,
    ],
    [
      'http where the environment itself is http',
      'http://127.0.0.1:8990/page',
      'http://127.0.0.1:8990',
      true,
    ],
    ['on another site', 'https://evil.example/app.tvx.example', 'https://app.tvx.example', false],
    ['on a look-alike host', 'https://app.tvx.example.evil.example/m', 'https://app.tvx.example', false],
    ['with a script', 'javascript:alert(1)', 'https://app.tvx.example', false],
    ['that is no URL', 'manual.pdf', 'https://app.tvx.example', false],
  ])('%s opens: %s', (_name, url, root, allowed) => {
    expect(manualUrlAllowed(url, environment(root))).toBe(allowed);
  });

  it('is not opened without an environment', () => {
    // An explicit null, since leaving the argument out would take ConfigApp.apiModel by default.
    expect(manualUrlAllowed('https://app.tvx.example/m', null)).toBe(false);
  });
});

describe('a tap on a manual', () => {
  it('without an address does nothing and sends no event; elsewhere it is refused', () => {
    const sent = recordEvents();
    const push = vi.spyOn(appNavigator, 'toNamed');
    const state = new DeviceInstructionState();
    state.open({ title: '即将上线' });
    // Must come before the refused link below, whose toast leaves the overlay no longer hidden.
    expect([sent, push.mock.calls, overlay.current.kind]).toEqual([[], [], 'hidden']);
    state.open({ title: '外链', url: 'https://evil.example/m' });
    expect(push).not.toHaveBeenCalled();
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '无法打开链接' });
  });

  it('on the environment opens the in-app web page with its title', () => {
    ConfigApp.apiModel = environment('https://app.tvx.example');
    const sent = recordEvents();
    const push = vi.spyOn(appNavigator, 'toNamed').mockResolvedValue(undefined);
    new DeviceInstructionState().open({ title: 'K9 说明书', url: 'https://app.tvx.example/m/k9' });
    expect(push).toHaveBeenCalledWith(
      '/web_view',
      expect.objectContaining({ title: 'K9 说明书', url: 'https://app.tvx.example/m/k9' }),
    );
    expect(sent).toEqual([['device_instruction_item_click', { name: 'K9 说明书' }]]);
    // Put back by hand, because restoreAllMocks undoes spies and not an assignment like this one.
    ConfigApp.apiModel = null;
  });
});
