import { facility } from '../facility.ts';
import { loadedOnFirstUse } from '../first_use.ts';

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

// @capacitor/device answers on the phone and in a browser alike; fetched at the first question.
const impl = facility<AppInfoSource>('app info', () =>
  loadedOnFirstUse(async () => new (await import('./capacitor.ts')).CapacitorAppInfo()),
);

export const appInfo: AppInfoSource = {
  getDeviceInfo: () => impl().getDeviceInfo(),
  getAppInfo: () => impl().getAppInfo(),
  getDeviceId: () => impl().getDeviceId(),
};

export function setAppInfo(next: AppInfoSource): void {
  impl.set(next);
}

export { SimAppInfo } from './sim.ts';
