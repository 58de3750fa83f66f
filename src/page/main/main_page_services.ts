import { readAgreeState } from '../../model/app_session';
import { appInfo } from '../../platform/app_info/index.ts';
import { preferences } from '../../platform/preferences/index.ts';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { featureKey } from '../discovery/feature/feature_key';

/** The map keys and privacy flags the map SDK is given before any map view is made. */
export interface MapSdkKeys {
  iosKey: string;
  androidKey: string;
}

/**
 * The device manager comes with the first call: the manager alone, not the device pages' layer,
 * whose bind screens, dialogs and swipe rows no start draws.
 */
const deviceManager = () =>
  import('../device_shared/device_manager').then((m) => m.DeviceManager.getInstance());

function logged(name: string, task: Promise<unknown>): void {
  task.catch((e: unknown) =>
    debugPrint(`MainPageServices.${name} 失败: ${e instanceof Error ? e.message : String(e)}`),
  );
}

/**
 * What the main page and the session teardown call in the features they do not load themselves
 * (device list, feed player, map and location SDKs): each slot fetches its feature's chunk on first
 * use, and a failure is logged, not thrown into the page.
 */
export const MainPageServices = {
  /** The device cards take their devices' BLE data themselves, so nothing waits on the list. */
  loadDevices(): void {
    logged(
      'loadDevices',
      deviceManager().then((manager) => manager.loadDevices()),
    );
  },
  /** On the network coming back. */
  pollDeviceInfos(): void {
    logged(
      'pollDeviceInfos',
      deviceManager().then((manager) => manager._pollDeviceInfos()),
    );
  },
  async destroyDevices(): Promise<void> {
    (await import('../device_shared/device_manager')).DeviceManager.destroy();
  },
  /** The feed's one playing video, when another tab is tapped. */
  stopFeedVideo(): void {
    // The feed's player comes with the discovery tab; the main page does not carry it.
    void import('../discovery/manager/video_player_manager').then((m) =>
      m.VideoPlayerManager._getInstance().stop(),
    );
  },
  /** The map SDK's keys and privacy statement (contains the map clause, shown, agreed). */
  initMapSdk(keys: MapSdkKeys): void {
    // Whether the keys are there, never the keys themselves.
    debugPrint(
      `MainPageServices.initMapSdk >>>> ios=${keys.iosKey !== ''} android=${keys.androidKey !== ''}`,
    );
  },
  /** The same keys for the location plug-in, with the user's stored privacy consent. */
  initLocation(keys: MapSdkKeys): void {
    void import('../../utils/amap_location').then(({ LocationService }) =>
      LocationService.getInstance().init(keys, () => readAgreeState()),
    );
  },
  /** `AppFeature.removeFeature()`: the new-feature pages show again after the next login. */
  async removeFeature(): Promise<void> {
    const { build } = await appInfo.getAppInfo();
    await preferences.remove(featureKey(build));
  },
};
