import { buildSettings, rootFromSetting } from '../constant/build_settings';
import { ApiModel } from './api_model';

/** Outside the online environment the carrier serves the same host on port 4430. */
function carrierRoot(type: number): string {
  const url = new URL(rootFromSetting(buildSettings.carrierHost, 'https'));
  if (type !== 1) url.port = '4430';
  return url.origin;
}

/** The database code comes with its first opening, not with start-up's first page. */
async function openDatabaseOf(model: ApiModel): Promise<void> {
  await (await import('./db_service')).DbService.initDb(model.type);
}

function activeType(): number {
  const model = ConfigApp.apiModel;
  if (!model) throw new Error('No active environment');
  return model.type;
}

export interface ConfigAppShape {
  /** The active server environment; null until start-up loads it, then never null. */
  apiModel: ApiModel | null;
  loadApiModel(): Promise<void>;
  resetApiModel(model: ApiModel): Promise<void>;
  openDatabase(): Promise<void>;
  readonly kTtRechargeUrl: string;
  readonly kTtOrderUrl: string;
}

/** Process-wide configuration: the active environment and the URLs that depend on it. */
export const ConfigApp: ConfigAppShape = {
  apiModel: null,

  /** Start-up: the stored environment (the online one stored on first start), then its database. */
  async loadApiModel(): Promise<void> {
    const model = await ApiModel.checkLocalData();
    ConfigApp.apiModel = model;
    await openDatabaseOf(model);
  },

  /** After a switch on the environment pages: later messages, persons and drafts go to its file. */
  async resetApiModel(model: ApiModel): Promise<void> {
    ConfigApp.apiModel = model;
    await openDatabaseOf(model);
  },

  /** The database of the active environment (a no-op when it is the one already open). */
  async openDatabase(): Promise<void> {
    const model = ConfigApp.apiModel;
    if (!model) throw new Error('No active environment: load it before opening the database');
    await openDatabaseOf(model);
  },

  /** The caller appends the carrier token, then "&accNum=" and the account number. */
  get kTtRechargeUrl(): string {
    return `${carrierRoot(activeType())}/ctmcss-web/carBusiness/carVerify?pageCode=DGJS_CHONGZHI&cqType=DGJS&token=`;
  },

  /** The caller appends the carrier token. Product 139201 is the online plan, 139202 the test one. */
  get kTtOrderUrl(): string {
    const type = activeType();
    const product = type === 1 ? 139201 : 139202;
    return `${carrierRoot(type)}/ctmcss-web/carBusiness/carVerify?pageCode=DGJS_MALL_DETAIL&cqType=DGJS&prodId=${product}&token=`;
  },
};
