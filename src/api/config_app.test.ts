/*
 * Checks how the active environment is loaded, stored and switched, and which database file and
 * carrier URLs follow from it. Preferences and SQLite are replaced by in-memory versions before
 * each test, so a test prepares a stored environment first and then calls ConfigApp. ConfigApp is
 * shared by the whole module, so its environment is cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, setPreferences } from '../platform/preferences/index.ts';
import { MemorySqlite } from '../platform/sqlite/memory.ts';
import { HvDbService } from '../tvx_lib/utils/hv_db_service';
import { setDebugSink } from '../tvx_lib/utils/hv_logger';
import { ApiModel, decodeApiModel, ROOT_URL_KEY } from './api';
import { ConfigApp } from './config_app';

/**
 * A copy of the online model with just the type changed, so differences in a result come from the
 * type alone.
 */
function environment(type: number): ApiModel {
  return new ApiModel({ ...ApiModel.onlineModel(), type });
}

let prefs: MemoryPreferences;
let store: HvDbService;
let restoreSink: (line: string) => void;

beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  store = HvDbService.resetForTests(new MemorySqlite());
  // setDebugSink hands back the sink it replaces; afterEach puts that one back.
  restoreSink = setDebugSink(() => {});
});

afterEach(() => {
  setDebugSink(restoreSink);
  ConfigApp.apiModel = null;
  vi.unstubAllEnvs();
});

describe('ConfigApp.loadApiModel', () => {
  it('on first start stores the online environment, makes it active and opens its database', async () => {
    await ConfigApp.loadApiModel();
    expect(ConfigApp.apiModel?.type).toBe(1);
    expect(decodeApiModel((await prefs.get(ROOT_URL_KEY))!).type).toBe(1);
    expect(store.db.name).toBe('tvxchat_database.db');
  });

  it('loads a stored test environment and opens the test file', async () => {
    await prefs.set(ROOT_URL_KEY, environment(0).toJson());
    await ConfigApp.loadApiModel();
    expect(ConfigApp.apiModel?.type).toBe(0);
    expect(store.db.name).toBe('tvxchat_database_test.db');
  });

  it('passes a stored environment that does not decode on to the caller', async () => {
    // The number in place of a text title makes decoding throw. That happens before loadApiModel
    // assigns the environment or opens a database.
    await prefs.set(ROOT_URL_KEY, '{"title": 1}');
    await expect(ConfigApp.loadApiModel()).rejects.toThrow();
  });
});

describe('ConfigApp.resetApiModel', () => {
  it('makes the given environment active and switches the database file', async () => {
    await ConfigApp.loadApiModel();
    const test = environment(-1);
    await ConfigApp.resetApiModel(test);
    // Compared by identity: the switch keeps the caller's own object, not a copy.
    expect(ConfigApp.apiModel).toBe(test);
    expect(store.db.name).toBe('tvxchat_database_test.db');
  });
});

describe('carrier pages', () => {
  const path = 'https://tt.example.cn';
  it.each([
    [1, path, '139201'],
    [0, `${path}:4430`, '139202'],
    [-1, `${path}:4430`, '139202'],
  ])('environment type %i: host %s, product %s', (type, root, product) => {
    // The host must be set before the URLs are read, since the getters build them at each read.
    // For type 0 the root gains port 4430 and the order URL gets product 139202; type 1 keeps the
    // default port and 139201.
    vi.stubEnv('VITE_TT_CARRIER_HOST', 'tt.example.cn');
    ConfigApp.apiModel = environment(type);
    expect(ConfigApp.kTtRechargeUrl).toBe(
      `${root}/ctmcss-web/carBusiness/carVerify?pageCode=DGJS_CHONGZHI&cqType=DGJS&token=`,
    );
    expect(ConfigApp.kTtOrderUrl).toBe(
      `${root}/ctmcss-web/carBusiness/carVerify?pageCode=DGJS_MALL_DETAIL&cqType=DGJS&prodId=${product}&token=`,
    );
  });
});
