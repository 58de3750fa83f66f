/*
 * Covers the default avatar icons from the server's answer to the key handed to the avatar flows.
 * The first tests drive DefaultIconsState directly with a mocked configImgs, without rendering a
 * page. The last one goes through PhotoUtils and the navigator, which is why the setup registers
 * both routes and starts on the edit page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API } from '../../api/api';
import { appNavigator, type PageModule } from '../../kernel/navigator';
import { APIError } from '../../tvx_lib/utils/hv_http';
import { FileUrlExt } from '../../tvx_lib/utils/hv_oss_service';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import { PhotoUtils } from '../../utils/photo_utils';
import { recordEvents, settle } from './my_fixture';
import { DefaultIconsState } from './user_default_icons_state';

const page = async (): Promise<PageModule> => ({ default: () => null });

beforeEach(() => {
  recordEvents();
  overlay.dismiss();
  appNavigator.setRoutes({ '/editUserInfo': page, '/defaulUserIcons': page });
  void appNavigator.offAllNamed('/editUserInfo');
});
afterEach(() => {
  // The asset host is set globally by the last test, so it is cleared here to keep it out of the
  // others.
  FileUrlExt.setAssetHost('');
  vi.restoreAllMocks();
});

describe('default avatar icons', () => {
  it('lists the server’s icons in its order; nothing is chosen until a tap, which keeps its choice', async () => {
    vi.spyOn(API.app, 'configImgs').mockResolvedValue({
      list: [
        { id: 3, title: '骑行', url: 'https://assets.sandbox.test/avatar/default/1.svg', type: 4 },
        { id: 1, title: '滑雪', url: 'https://assets.sandbox.test/avatar/default/2.svg' },
      ],
    });
    const state = new DefaultIconsState();
    await state.fetchData();
    expect(state.icons.map((i) => i.title)).toEqual(['骑行', '滑雪']);
    expect(state.result).toBeNull();
    // The second tap on the same icon must not toggle the choice off.
    state.select(1);
    state.select(1);
    expect(state.result).toBe('https://assets.sandbox.test/avatar/default/2.svg');
  });

  it.each([
    ['an empty list', async () => ({ list: [] })],
    [
      'a refused request',
      async () => {
        throw new APIError(0, '加载失败');
      },
    ],
  ])('%s ends loading with no icons', async (_label, answer) => {
    // Both answers have to end loading: the empty list goes through the normal path, the thrown
    // APIError through the catch.
    vi.spyOn(API.app, 'configImgs').mockImplementation(answer);
    const state = new DefaultIconsState();
    await state.fetchData();
    expect(state.loading).toBe(false);
    expect(state.icons).toEqual([]);
  });

  it('the chosen address reaches the avatar flows as its stored path; leaving without one calls nothing', async () => {
    FileUrlExt.setAssetHost('assets.sandbox.test');
    const keys: string[] = [];
    // The call is not awaited because it stays open until the picker closes; back() without a
    // value closes it and must leave keys empty.
    void PhotoUtils.chooseDefaultIcon((key) => keys.push(key));
    appNavigator.back();
    await settle();
    void PhotoUtils.chooseDefaultIcon((key) => keys.push(key));
    // Closing with a full address must yield the path without scheme and host, so keys holds just
    // this one entry.
    appNavigator.back('https://assets.sandbox.test/avatar/default/2.svg');
    await settle();
    expect(keys).toEqual(['avatar/default/2.svg']);
  });
});
