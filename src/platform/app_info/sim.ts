/*
 * Answers from values fixed at construction, so a test knows what it will get.
 */
import { buildInfo } from './build_info.ts';
import type { AppInfo, AppInfoSource, DeviceInfo } from './index.ts';

const simDevice: DeviceInfo = {
  platform: 'android',
  manufacturer: 'Simulated',
  model: 'SIM-1',
  osVersion: '14',
  sdkInt: 34,
  isPhysical: false,
};

export class SimAppInfo implements AppInfoSource {
  private readonly device: DeviceInfo;
  private readonly app: AppInfo;

  constructor(
    device: Partial<DeviceInfo> = {},
    app: Partial<AppInfo> = {},
    private readonly deviceId = 'sim-device-0001',
  ) {
    // Overrides are laid over the defaults field by field: giving only platform 'ios' keeps sdkInt
    // at 34, so pass sdkInt null along with it.
    this.device = { ...simDevice, ...device };
    this.app = { ...buildInfo, ...app };
  }

  async getDeviceInfo(): Promise<DeviceInfo> {
    // A copy, so a caller that changes the answer doesn't change the next one.
    return { ...this.device };
  }

  async getAppInfo(): Promise<AppInfo> {
    return { ...this.app };
  }

  async getDeviceId(): Promise<string> {
    return this.deviceId;
  }
}

SimAppInfo satisfies new () => AppInfoSource;
