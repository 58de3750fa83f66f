import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiModel, ROOT_URL_KEY } from '../../api/api';
import { ConfigApp } from '../../api/config_app';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import { appNavigator, type PageModule, type RouteEntry } from '../../kernel/navigator';
import { MemoryPreferences, setPreferences } from '../../platform/preferences/index.ts';
import { MemorySqlite } from '../../platform/sqlite/memory.ts';
import { HvDbService } from '../../tvx_lib/utils/hv_db_service';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import type { AppConfigEditArgs } from '../route_args';
import { APP_CONFIG_EDIT_ROUTE, CHANGE_API_ROUTE } from '../routes';
import AppConfigEditPage from './app_config_edit_page';
import ChangeApiPage from './change_api_page';
import { devPageRoutes } from './dev_pages';

let prefs: MemoryPreferences;
/**
 * An empty page is enough for the navigator's table; the component under test is rendered
 * separately.
 */
const page = async (): Promise<PageModule> => ({ default: () => null });
/**
 * One real timer turn inside `act` lets pending promise chains finish and their state updates
 * reach the DOM. It still works under `FakeClock`, which replaces the app's clock and not the
 * global timer.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const route = <A,>(name: string, args?: A): RouteEntry<A> => ({ key: 1, name, args }) as RouteEntry<A>;

beforeEach(async () => {
  setDebugSink(() => {});
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  HvDbService.resetForTests(new MemorySqlite());
  // Starts from the online model, which is why row 1 is the pressed one when the switch page
  // opens.
  await ConfigApp.resetApiModel(ApiModel.onlineModel());
  // "/login" lies underneath as the page that closing must return to.
  appNavigator.setRoutes({ '/login': page, [CHANGE_API_ROUTE]: page, [APP_CONFIG_EDIT_ROUTE]: page });
  void appNavigator.offAllNamed('/login');
  overlay.dismiss();
});
// Clock and API model are global, so a fake clock or a switched environment would otherwise leak
// into the next test.
afterEach(() => {
  cleanup();
  setClock(systemClock);
  ConfigApp.apiModel = null;
});

describe('developer pages', () => {
  it('are routed in this (non-release) build', () => {
    expect(Object.keys(devPageRoutes)).toEqual([
      CHANGE_API_ROUTE,
      APP_CONFIG_EDIT_ROUTE,
      '/gallery',
      '/mediaCheck',
    ]);
  });

  it('switch page: tap the test row, "保存" stores it, toasts and closes 200 ms later', async () => {
    const clock = new FakeClock();
    setClock(clock);
    // Puts the page on the stack, so that its delayed close has an entry to remove.
    void appNavigator.toNamed(CHANGE_API_ROUTE);
    render(<ChangeApiPage route={route(CHANGE_API_ROUTE)} />);
    await settle();
    expect(screen.getByTestId('env-row-1')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByTestId('env-row-0'));
    expect(screen.getByTestId('env-row-0')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByText('保存'));
    await settle();
    // The choice must reach both the model in memory and the stored JSON, or a restart would
    // return to the old environment.
    expect(ConfigApp.apiModel?.type).toBe(0);
    expect(JSON.parse((await prefs.get(ROOT_URL_KEY))!).type).toBe(0);
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '保存成功' });
    // Both sides of the delay: at 199 ms the page is still open, and one more millisecond closes
    // it.
    clock.advance(199);
    expect(appNavigator.currentRoute).toBe(CHANGE_API_ROUTE);
    clock.advance(1);
    expect(appNavigator.currentRoute).toBe('/login');
  });

  it('editor: an empty host keeps it open with the error; a full form saves, calls back and closes', async () => {
    const onSaved = vi.fn();
    void appNavigator.toNamed(APP_CONFIG_EDIT_ROUTE, { onSaved });
    render(<AppConfigEditPage route={route<AppConfigEditArgs>(APP_CONFIG_EDIT_ROUTE, { onSaved })} />);
    await settle();
    const app = screen.getByLabelText('kAppRootHost') as HTMLInputElement;
    // Nothing is stored yet, so the field shows the editor's default.
    expect(app.value).toMatch(/^http:\/\/.+:8001$/);
    fireEvent.change(app, { target: { value: '' } });
    fireEvent.click(screen.getByText('保存'));
    await settle();
    expect(overlay.current).toMatchObject({ kind: 'toast', style: 'error', text: '请完善数据后再进行保存' });
    expect(onSaved).not.toHaveBeenCalled();
    expect(appNavigator.currentRoute).toBe(APP_CONFIG_EDIT_ROUTE);

    // The other fields still hold their defaults, so this one edit completes the form. The spaces
    // around the host are there to show that saving trims them.
    fireEvent.change(app, { target: { value: ' http://10.9.9.9:8001 ' } });
    fireEvent.click(screen.getByText('保存'));
    await settle();
    expect(await prefs.get('kAppRootHost')).toBe('http://10.9.9.9:8001');
    // Counted over both attempts: the refused save must not have called it.
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(appNavigator.currentRoute).toBe('/login');
  });
});
