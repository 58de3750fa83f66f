/*
 * Checks how the environment rows are built, selected, saved and refreshed after a host edit,
 * using in-memory preferences and SQLite. Both are made anew before each test, while the active
 * model sits in the static ConfigApp.apiModel and is cleared afterwards so that it cannot leak
 * into the next test. A typical test activates a type, builds a ChangeApiStore on the shared
 * preferences and awaits loadData before it reads the rows. The results are then read from the
 * rows, the stored model and the name of the open database file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiModel, decodeApiModel, ROOT_URL_KEY } from '../../api/api';
import { ConfigApp } from '../../api/config_app';
import { ONLINE_DATABASE_FILE, TEST_DATABASE_FILE } from '../../api/db_service';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import { MemorySqlite } from '../../platform/sqlite/memory.ts';
import { HvDbService } from '../../tvx_lib/utils/hv_db_service';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import {
  ChangeApiStore,
  editorDefaults,
  INTRANET_KEYS,
  type IntranetHosts,
  readIntranetHosts,
  saveIntranetHosts,
  switchPageDefaults,
} from './change_api_store';

let prefs: MemoryPreferences;
let store: HvDbService;

const HOSTS: IntranetHosts = {
  kAppRootHost: 'http://10.0.0.5:8001',
  kGroupRootHost: 'http://10.0.0.5:9501',
  kAppTcpHost: '10.0.0.6',
  kDeviceTcpHost: '10.0.0.7',
  kWebSocketHost: 'ws://10.0.0.5:9500/ws/app',
};

/**
 * Sets the starting environment without writing ROOT_URL_KEY. Types other than 1 borrow the online
 * model's addresses and change only the type, which is enough because loadData marks the active
 * row by type alone.
 */
async function activate(type: number): Promise<void> {
  const base = type === 1 ? ApiModel.onlineModel() : new ApiModel({ ...ApiModel.onlineModel(), type });
  await ConfigApp.resetApiModel(base);
}

/**
 * Call this only after a choice has been stored: the non-null assertion hides the null that an
 * absent key gives.
 */
const stored = async () => decodeApiModel((await prefs.get(ROOT_URL_KEY))!);
const selected = (s: ChangeApiStore) => s.items.map((i) => i.isSelected);

beforeEach(() => {
  setDebugSink(() => {});
  prefs = new MemoryPreferences();
  store = HvDbService.resetForTests(new MemorySqlite());
});
afterEach(() => {
  ConfigApp.apiModel = null;
});

describe('switch page rows', () => {
  it('with the intranet active and nothing stored, shows the defaults and checks the intranet row', async () => {
    await activate(-1);
    const s = new ChangeApiStore(prefs);
    await s.loadData();
    expect(s.items.map((i) => [i.title, i.type])).toEqual([
      ['内网环境', -1],
      ['测试环境', 0],
      ['线上环境', 1],
    ]);
    const intranet = s.items[0]!;
    const d = switchPageDefaults();
    expect([
      intranet.appRootUrl,
      intranet.groupRootUrl,
      intranet.appSocketUrl,
      intranet.webSocketUrl,
    ]).toEqual([d.kAppRootHost, d.kGroupRootHost, d.kAppTcpHost, d.kWebSocketHost]);
    expect([intranet.appTcpPort, intranet.deviceTcpPort, intranet.h5RootUrl]).toEqual([
      60000,
      60000,
      ApiModel.onlineModel().h5RootUrl,
    ]);
    expect(selected(s)).toEqual([true, false, false]);
    // Fails if the two sets of defaults are ever merged: the list builds this root from lanHost1,
    // the editor from lanHost2.
    expect(d.kAppRootHost).not.toBe(editorDefaults().kAppRootHost);
  });

  it('saving a row stores it, makes it active and switches the database file', async () => {
    await activate(1);
    expect(store.db.name).toBe(ONLINE_DATABASE_FILE);
    const s = new ChangeApiStore(prefs);
    await s.loadData();
    expect(selected(s)).toEqual([false, false, true]);
    // Index 1 is the test row, type 0. Its app root differs from the other two, so the online row
    // loses its mark.
    s.select(s.items[1]!);
    expect(selected(s)).toEqual([false, true, false]);
    expect(await s.save()).toBe(true);
    expect(ConfigApp.apiModel?.type).toBe(0);
    expect((await stored()).appRootUrl).toBe(s.items[1]!.appRootUrl);
    expect(store.db.name).toBe(TEST_DATABASE_FILE);

    s.select(s.items[2]!);
    await s.save();
    expect(store.db.name).toBe(ONLINE_DATABASE_FILE);
  });

  it('rows with the same app root are chosen together and saving takes the first', async () => {
    // With the online root stored as the intranet one, rows 0 and 2 share an appRootUrl. Tapping
    // row 2 marks both, and save stops at the first marked row, so type -1 becomes active although
    // the online row was tapped.
    await prefs.set('kAppRootHost', ApiModel.onlineModel().appRootUrl);
    await activate(0);
    const s = new ChangeApiStore(prefs);
    await s.loadData();
    s.select(s.items[2]!);
    expect(selected(s)).toEqual([true, false, true]);
    await s.save();
    expect(ConfigApp.apiModel?.type).toBe(-1);
  });

  it('nothing selected: save stores nothing', async () => {
    // Type 5 matches none of -1, 0 and 1, so loadData leaves all three rows unselected and save
    // has nothing to find.
    ConfigApp.apiModel = new ApiModel({ ...ApiModel.onlineModel(), type: 5 });
    const s = new ChangeApiStore(prefs);
    await s.loadData();
    expect(await s.save()).toBe(false);
    expect(await prefs.get(ROOT_URL_KEY)).toBeNull();
  });
});

describe('intranet host editing', () => {
  it('the editor starts from its own defaults and keeps stored values', async () => {
    await prefs.set('kAppTcpHost', '10.1.1.1');
    const hosts = await readIntranetHosts(prefs, editorDefaults());
    expect(hosts).toEqual({ ...editorDefaults(), kAppTcpHost: '10.1.1.1' });
  });

  it('stores trimmed texts; an empty WebSocket is allowed', async () => {
    expect(
      await saveIntranetHosts(prefs, {
        ...HOSTS,
        kAppRootHost: '  http://10.0.0.5:8001 ',
        kWebSocketHost: '',
      }),
    ).toBe(true);
    expect(await readIntranetHosts(prefs, switchPageDefaults())).toEqual({ ...HOSTS, kWebSocketHost: '' });
  });

  // The first four keys are the required hosts and the fifth is the optional WebSocket, so this
  // slice depends on the order of INTRANET_KEYS.
  it.each(INTRANET_KEYS.slice(0, 4))('an empty %s stores nothing', async (key) => {
    expect(await saveIntranetHosts(prefs, { ...HOSTS, [key]: '   ' })).toBe(false);
    // All four hosts are checked before the first write, so one blank field also keeps the valid
    // ones from being stored.
    expect(await prefs.keys()).toEqual([]);
  });

  it('an edit while the intranet is active takes effect before "保存"', async () => {
    await activate(-1);
    const s = new ChangeApiStore(prefs);
    await s.loadData();
    await saveIntranetHosts(prefs, HOSTS);
    await s.loadData({ isEdit: true });
    // No save was called: loadData found type -1 active and activated the rebuilt intranet model
    // itself.
    expect(ConfigApp.apiModel?.appRootUrl).toBe(HOSTS.kAppRootHost);
    expect((await stored()).groupRootUrl).toBe(HOSTS.kGroupRootHost);
    expect(store.db.name).toBe(TEST_DATABASE_FILE);
  });

  it('an edit while another environment is active only changes the list', async () => {
    await activate(1);
    const s = new ChangeApiStore(prefs);
    await saveIntranetHosts(prefs, HOSTS);
    await s.loadData({ isEdit: true });
    expect(s.items[0]!.appRootUrl).toBe(HOSTS.kAppRootHost);
    expect(ConfigApp.apiModel?.type).toBe(1);
    // With type 1 active the intranet row is not selected, so loadData skips its activation step
    // and no choice is written.
    expect(await prefs.get(ROOT_URL_KEY)).toBeNull();
  });
});
