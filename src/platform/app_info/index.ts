import { SimAppInfo } from './sim.ts';

export interface DeviceInfo {
  platform: 'android' | 'ios' | 'web';
  manufacturer: string;
  model: string;
  osVersion: string;
  /** Android API level; null elsewhere. */
  sdkInt: number | null;
  isPhysical: boolean;
}

export interface AppInfo {
  name: string;
  id: string;
  version: string;
  build: string;
}

export interface AppInfoSource {
  getDeviceInfo(): Promise<DeviceInfo>;
  getAppInfo(): Promise<AppInfo>;
  /** Stable for this install. */
  getDeviceId(): Promise<string>;
}

let impl: AppInfoSource = new SimAppInfo();

export const appInfo: AppInfoSource = {
  getDeviceInfo: () => impl.getDeviceInfo(),
  getAppInfo: () => impl.getAppInfo(),
  getDeviceId: () => impl.getDeviceId(),
};

export function setAppInfo(next: AppInfoSource): void {
  impl = next;
}

export { SimAppInfo };
