/*
 * Checks that the switches on the common settings page change the live controller at once and are
 * stored per user. Each opening logs a user in, loads a new AppConfigController from the shared
 * in-memory preferences and renders the page on the navigator's current route. Reopening as
 * another user within one test therefore shows what was really stored, not what an earlier
 * controller remembered.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { controllers } from '../../kernel/controllers';
import { appNavigator, type PageModule } from '../../kernel/navigator';
import { App } from '../../model/app_session';
import { Session } from '../../model/user';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import { AppConfigController, type SwitchKeyName } from '../../service/app_config_controller';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { UserEventUtil } from '../../utils/user_event_util';
import CommonSettingPage from './common_setting_page';

setupIonicReact({ animated: false, mode: 'md' });

/**
 * Waits one macrotask inside act, so pending promise callbacks, such as a preference write, and
 * the renders they cause are done before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

function logIn(id: number): void {
  App.session = Session.fromJson({
    userinfo: {
      id,
      mobile: '13800000000',
      nickname: 'n',
      username: 'u',
      avatar: '',
      token: `tok-${id}`,
      area_id: 0,
      area: '',
      bio: '',
      gender: 0,
      show_gender: 1,
      show_area: 1,
    },
  });
}

/**
 * Replaced before each test but kept across openAs calls within one, which is what lets a reopened
 * account find its earlier choices.
 */
let prefs: MemoryPreferences;

/** The page as the main page leaves it for a user: the controller loaded from the preferences. */
async function openAs(userId: number): Promise<AppConfigController> {
  // A test may open the page several times; without unmounting the previous one, getByTestId would
  // find duplicate rows and throw.
  cleanup();
  logIn(userId);
  // Must be registered before the render, since the page looks the controller up on its first
  // render. The login comes earlier still, because the stored keys carry the user's id.
  const config = controllers.put(AppConfigController, new AppConfigController(prefs));
  await config.initLocalConfig();
  // The navigator needs some module for the route, but the page under test is rendered directly
  // below, so an empty component will do.
  const page = async (): Promise<PageModule> => ({ default: () => null });
  appNavigator.setRoutes({ '/commonSetting': page });
  void appNavigator.offAllNamed('/commonSetting');
  render(<CommonSettingPage route={appNavigator.current!} />);
  await settle();
  return config;
}

const row = (name: SwitchKeyName) => screen.getByTestId(`switch-${name}`);
const toggle = (name: SwitchKeyName) => within(row(name)).getByTestId('hv-switch');

beforeEach(() => {
  setDebugSink(() => {});
  prefs = new MemoryPreferences();
  App.resetForTests(prefs);
  vi.spyOn(UserEventUtil, 'saveOneEvent').mockResolvedValue();
});
afterEach(() => {
  cleanup();
  controllers.reset();
  vi.restoreAllMocks();
});

describe('the common settings', () => {
  // Label, storage key and controller field of a switch; the three must belong together for the
  // row to pass.
  it.each<[string, SwitchKeyName, keyof AppConfigController]>([
    ['连续语音头像', 'kIMAlwaysHeadKey', 'imAlwaysHead'],
    ['对讲实时播放', 'kPlayIMAudioKey', 'playIMAudio'],
    ['全局对讲提醒', 'kShowPlayIMAudioKey', 'showPlayIMAudio'],
    ['自动播放(推荐页)', 'kAutoPlayVideoKey', 'autoPlayVideo'],
    ['静音播放(默认)', 'kVideoMuteKey', 'videoMute'],
    ['本地缓存', 'kAutoDLVideoKey', 'autoDLVideo'],
  ])('"%s" is stored as "<uid>_%s" and read by the app at once', async (title, name, field) => {
    // Nothing is stored yet, so the switch shows its default, which is on for all six.
    const config = await openAs(42);
    expect(row(name)).toHaveTextContent(title);
    expect(toggle(name)).toHaveAttribute('aria-checked', 'true');

    fireEvent.click(toggle(name));
    // Read before settle(): the field has to change within the click, without waiting for the
    // store.
    expect(config[field]).toBe(false);
    expect(toggle(name)).toHaveAttribute('aria-checked', 'false');
    await settle();
    // Values are stored as text, so user 42's switch reads 'false' and not a boolean.
    expect(await prefs.get(`42_${name}`)).toBe('false');

    fireEvent.click(toggle(name));
    await settle();
    expect(await prefs.get(`42_${name}`)).toBe('true');
  });

  it('each account on the phone keeps its own switches', async () => {
    await openAs(42);
    fireEvent.click(toggle('kAutoDLVideoKey'));
    await settle();

    const other = await openAs(43);
    expect(other.autoDLVideo).toBe(true);
    expect(toggle('kAutoDLVideoKey')).toHaveAttribute('aria-checked', 'true');

    // A third controller over the same preferences: the "off" of user 42 can come from storage
    // alone.
    const first = await openAs(42);
    expect(first.autoDLVideo).toBe(false);
  });
});
