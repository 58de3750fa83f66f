/*
 * Drives the binding page against the app's own navigator and session, with preferences held in
 * memory and the two server calls mocked. The setup before each test resets the session, makes the
 * binding page the sole route and renders it with that route's entry, so back handling runs
 * through the interceptor the page registers. The tests then check results outside the component:
 * the navigator's entries, the arguments of the code request, the current toast and the stored
 * session.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API } from '../../api/api';
import { SmsSendType } from '../../api/sms_send_type';
import { SmsSendService } from '../../api/user_service';
import { appNavigator, type PageModule, type RouteEntry } from '../../kernel/navigator';
import { App, SESSION_KEY } from '../../model/app_session';
import { Session } from '../../model/user';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import BindMobilePage from './bind_mobile_page';

const page = async (): Promise<PageModule> => ({ default: () => null });
/**
 * A zero timer fires after the promise callbacks already queued, and `act` applies the state
 * updates they cause before the test goes on.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

let prefs: MemoryPreferences;
let onRootBack: ReturnType<typeof vi.fn<() => void>>;
let entry: RouteEntry<boolean | undefined>;

beforeEach(async () => {
  setDebugSink(() => {});
  prefs = new MemoryPreferences();
  App.resetForTests(prefs);
  appNavigator.setRoutes({ '/login': page, '/bindMobile': page, '/sms_input': page, '/mainPage': page });
  void appNavigator.offAllNamed('/bindMobile');
  // The page must get the navigator's own entry: its back interceptor compares `route.key` with
  // the current entry's key, so an entry with another key would not hold the page.
  entry = appNavigator.current as RouteEntry<boolean | undefined>;
  onRootBack = vi.fn<() => void>();
  appNavigator.onRootBack = onRootBack;
  overlay.dismiss();
  render(<BindMobilePage route={entry} />);
  await settle();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // `restoreAllMocks` does not undo a plain assignment, so the root handler is replaced by hand.
  appNavigator.onRootBack = () => {};
});

function typePhone(text: string): void {
  const input = screen.getByTestId('bind-phone-field').querySelector('input')!;
  fireEvent.input(input, { target: { value: text } });
  fireEvent.change(input, { target: { value: text } });
}

describe('BindMobilePage', () => {
  it('the back key leaves the page in place, even as the only page', () => {
    appNavigator.handleBack();
    // The second press shows that the hold is not used up by the first.
    appNavigator.handleBack();
    expect(appNavigator.entries.map((e) => e.name)).toEqual(['/bindMobile']);
    expect(onRootBack).not.toHaveBeenCalled();
  });

  it('the code page above it still goes back to it', () => {
    // With the code page on top the current key differs from the binding page's, so the
    // interceptor lets this back press through.
    void appNavigator.toNamed('/sms_input');
    appNavigator.handleBack();
    expect(appNavigator.currentRoute).toBe('/bindMobile');
  });

  it('shows the title and no way back but "退出"', () => {
    expect(screen.getByText('绑定手机')).toBeInTheDocument();
    expect(screen.queryByLabelText('back')).toBeNull();
    expect(screen.getByTestId('bind-exit')).toHaveTextContent('退出');
  });

  it.each([
    ['an empty field', '', false],
    ['ten digits', '1380013800', false],
    ['eleven digits', '13800138000', true],
  ])('"发送验证码" with %s', (_label, phone, sends) => {
    const send = vi.spyOn(SmsSendService, 'smsSend').mockResolvedValue();
    typePhone(phone);
    fireEvent.click(screen.getByText('发送验证码'));
    if (sends) {
      expect(send).toHaveBeenCalledWith(phone, SmsSendType.bindMobile, { isApple: false });
    } else {
      expect(send).not.toHaveBeenCalled();
      expect(overlay.current).toMatchObject({ kind: 'toast', text: '请输入11位手机号' });
    }
  });

  it('keeps digits only, at most eleven', () => {
    const send = vi.spyOn(SmsSendService, 'smsSend').mockResolvedValue();
    // Without the dashes this is thirteen digits, 1380013800099; the first eleven give the
    // expected number.
    typePhone('138-0013-8000-99');
    fireEvent.click(screen.getByText('发送验证码'));
    expect(send).toHaveBeenCalledWith('13800138000', SmsSendType.bindMobile, { isApple: false });
  });

  it.each([
    ['the server logged out', () => Promise.resolve({})],
    ['the logout failed', () => Promise.reject(new Error('offline'))],
  ])('"退出" when %s clears the stored session and opens the login page', async (_label, answer) => {
    vi.spyOn(API.user, 'logout').mockImplementation(answer);
    // A session has to exist first, or the null checks below would pass without any logout.
    App.session = Session.fromJson({
      userinfo: {
        id: 1,
        mobile: '',
        nickname: '',
        username: '',
        birthday: null,
        avatar: '',
        token: 'tok',
        area_id: 0,
        bio: '',
        area: '',
        gender: 1,
        show_gender: 1,
        show_area: 1,
      },
    });
    await App.flush();
    fireEvent.click(screen.getByTestId('bind-exit'));
    await settle();
    await App.flush();
    expect(App.session).toBeNull();
    expect(await prefs.get(SESSION_KEY)).toBeNull();
    // A single entry means the login page has no binding page beneath it to go back to.
    expect(appNavigator.entries.map((e) => e.name)).toEqual(['/login']);
  });
});
