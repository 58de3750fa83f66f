import { type IObservableArray, observable, runInAction } from 'mobx';
import { ApiModel, ROOT_URL_KEY } from '../../api/api';
import { ConfigApp } from '../../api/config_app';
import { buildSettings, tcpHostFromSetting } from '../../constant/build_settings';
import { preferences as defaultPreferences, type Preferences } from '../../platform/preferences/index.ts';

/** The five intranet host preferences, in the editor's order. */
export const INTRANET_KEYS = [
  'kAppRootHost',
  'kGroupRootHost',
  'kAppTcpHost',
  'kDeviceTcpHost',
  'kWebSocketHost',
] as const;
export type IntranetKey = (typeof INTRANET_KEYS)[number];
export type IntranetHosts = Record<IntranetKey, string>;

/** The intranet TCP servers and its H5 root are fixed; no page edits them. */
const INTRANET_TCP_PORT = 60000;
const TEST_TCP_PORT = 60000;

function lanWebSocket(): string {
  return `ws://${buildSettings.lanHost1}:9500/ws/app`;
}

/** What the switch page shows for a key nobody has stored. */
export function switchPageDefaults(): IntranetHosts {
  return {
    kAppRootHost: `http://${buildSettings.lanHost1}:8001`,
    kGroupRootHost: `http://${buildSettings.lanHost1}:9500`,
    kAppTcpHost: buildSettings.testIntercomHost,
    kDeviceTcpHost: tcpHostFromSetting(buildSettings.onlineDeviceHost),
    kWebSocketHost: lanWebSocket(),
  };
}

/** What the editor fills in for a key nobody has stored (a second LAN host, unlike the list's). */
export function editorDefaults(): IntranetHosts {
  return {
    kAppRootHost: `http://${buildSettings.lanHost2}:8001`,
    kGroupRootHost: `http://${buildSettings.lanHost2}:9501`,
    kAppTcpHost: buildSettings.testIntercomHost,
    kDeviceTcpHost: buildSettings.testDeviceHost,
    kWebSocketHost: lanWebSocket(),
  };
}

export async function readIntranetHosts(prefs: Preferences, defaults: IntranetHosts): Promise<IntranetHosts> {
  const values = await Promise.all(INTRANET_KEYS.map((key) => prefs.get(key)));
  const hosts = { ...defaults };
  INTRANET_KEYS.forEach((key, i) => {
    const value = values[i];
    if (value !== null && value !== undefined) hosts[key] = value;
  });
  return hosts;
}

function intranetModel(hosts: IntranetHosts): ApiModel {
  return new ApiModel({
    title: '内网环境',
    h5RootUrl: ApiModel.onlineModel().h5RootUrl,
    appRootUrl: hosts.kAppRootHost,
    groupRootUrl: hosts.kGroupRootHost,
    appSocketUrl: hosts.kAppTcpHost,
    deviceSocketUrl: hosts.kDeviceTcpHost,
    webSocketUrl: hosts.kWebSocketHost,
    appTcpPort: INTRANET_TCP_PORT,
    deviceTcpPort: INTRANET_TCP_PORT,
    type: -1,
  });
}

function testModel(): ApiModel {
  return new ApiModel({
    title: '测试环境',
    h5RootUrl: ApiModel.onlineModel().h5RootUrl,
    appRootUrl: `https://${buildSettings.testAppHost}:9999`,
    groupRootUrl: `https://${buildSettings.testGroupHost}:9999`,
    appSocketUrl: buildSettings.testIntercomHost,
    deviceSocketUrl: buildSettings.testDeviceHost,
    webSocketUrl: lanWebSocket(),
    appTcpPort: TEST_TCP_PORT,
    deviceTcpPort: TEST_TCP_PORT,
    type: 0,
  });
}

/** Stores the choice and makes it active; the database of its type opens with it. */
async function activate(prefs: Preferences, model: ApiModel): Promise<void> {
  await prefs.set(ROOT_URL_KEY, model.toJson());
  await ConfigApp.resetApiModel(model);
}

/** The switch page's rows and their selection. */
export class ChangeApiStore {
  readonly items: IObservableArray<ApiModel> = observable.array([], { deep: false });

  constructor(private readonly prefs: Preferences = defaultPreferences) {}

  /**
   * Builds the three rows from the stored hosts. After an edit (`isEdit`) an active intranet
   * environment takes the new hosts at once, without waiting for "保存".
   */
  async loadData(named: { isEdit?: boolean } = {}): Promise<void> {
    const activeType = ConfigApp.apiModel?.type;
    const hosts = await readIntranetHosts(this.prefs, switchPageDefaults());
    const intranet = intranetModel(hosts);
    intranet.isSelected = activeType === -1;
    if (named.isEdit && intranet.isSelected) await activate(this.prefs, intranet);
    const test = testModel();
    test.isSelected = activeType === 0;
    const online = ApiModel.onlineModel();
    online.isSelected = activeType === 1;
    runInAction(() => this.items.replace([intranet, test, online]));
  }

  /** Rows are told apart by their app API root: rows sharing the tapped one's go with it. */
  select(row: ApiModel): void {
    runInAction(() => {
      for (const item of this.items) item.isSelected = item.appRootUrl === row.appRootUrl;
      // The models are plain objects: replacing the list redraws the rows.
      this.items.replace([...this.items]);
    });
  }

  /** Stores and activates the first selected row; false when none is selected. */
  async save(): Promise<boolean> {
    const chosen = this.items.find((item) => item.isSelected);
    if (!chosen) return false;
    await activate(this.prefs, chosen);
    return true;
  }
}

/** The editor's save: false (nothing stored) unless the four host fields are filled. */
export async function saveIntranetHosts(prefs: Preferences, fields: IntranetHosts): Promise<boolean> {
  const trimmed = Object.fromEntries(INTRANET_KEYS.map((key) => [key, fields[key].trim()])) as IntranetHosts;
  // The WebSocket may stay empty: the intranet servers can run without one.
  if (INTRANET_KEYS.slice(0, 4).some((key) => trimmed[key] === '')) return false;
  for (const key of INTRANET_KEYS) await prefs.set(key, trimmed[key]);
  return true;
}
