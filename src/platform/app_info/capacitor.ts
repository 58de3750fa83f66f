/*
 * Asks the Capacitor plugins afresh on each call and keeps nothing between calls, so one instance
 * answers like another. What the plugins return is cut down to the fields the interface names.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { buildInfo } from './build_info.ts';
import type { AppInfo, AppInfoSource, DeviceInfo } from './index.ts';

/** @capacitor/device everywhere; @capacitor/app on the phone, the build settings on the web. */
export class CapacitorAppInfo implements AppInfoSource {
  async getDeviceInfo(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    // Any platform other than android or ios counts as web. sdkInt is null off Android, and also
    // on Android if the plugin gives no version.
    const platform = info.platform === 'android' || info.platform === 'ios' ? info.platform : 'web';
    return {
      platform,
      manufacturer: info.manufacturer,
      model: info.model,
      osVersion: info.osVersion,
      sdkInt: platform === 'android' ? (info.androidSDKVersion ?? null) : null,
      isPhysical: !info.isVirtual,
    };
  }

  async getAppInfo(): Promise<AppInfo> {
    // App.getInfo rejects as unimplemented on web.
    if (!Capacitor.isNativePlatform()) return { ...buildInfo };
    const { name, id, version, build } = await App.getInfo();
    return { name, id, version, build };
  }

  async getDeviceId(): Promise<string> {
    const { identifier } = await Device.getId();
    return identifier;
  }
}

CapacitorAppInfo satisfies new () => AppInfoSource;
