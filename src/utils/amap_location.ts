import { AMapLocationFront } from '../location_front/amap_location_front';
import { debugPrint } from '../tvx_lib/utils/hv_logger';

/** The process's one location front, and the plug-in's keys and privacy state. */
export class LocationService {
  private static instance: LocationService | null = null;
  readonly location = new AMapLocationFront();

  private constructor() {}

  static getInstance(): LocationService {
    LocationService.instance ??= new LocationService();
    return LocationService.instance;
  }

  /** Tests: the next `getInstance` makes a new service. */
  static resetForTests(): void {
    LocationService.instance = null;
  }

  /**
   * The map keys of the server configuration, then the privacy state. The state is the user's
   * stored agreement (the agreement page holds the location terms), never a blanket yes: before
   * the user agreed, the plug-in does not locate.
   */
  async init(keys: { androidKey: string; iosKey: string }, agreed: () => Promise<boolean>): Promise<void> {
    AMapLocationFront.setApiKey(keys.androidKey, keys.iosKey);
    const hasAgree = await agreed();
    AMapLocationFront.updatePrivacyAgree(hasAgree);
    AMapLocationFront.updatePrivacyShow(hasAgree);
    debugPrint(`[定位] 隐私状态已设置 agreed=${hasAgree}`);
  }
}
