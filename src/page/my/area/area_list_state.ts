import { action, makeObservable, observable, observableShallow } from 'mobx';
import { type LatLng, ShareManager } from '../../../app_state/share_manager';
import { clock, type Timer } from '../../../kernel/clock';
import { controllers } from '../../../kernel/controllers';
import { tr } from '../../../kernel/tr';
import { App } from '../../../model/app_session';
import type { AreaModel } from '../../../model/common';
import { geocoder } from '../../../platform/geocoder/index.ts';
import { AppConfigController, defaultMapKeys } from '../../../service/app_config_controller';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { sendUserEvent } from '../../../utils/user_event_util';
import type { AreaListArguments } from '../../route_args';
import { popUntil, toNamed } from '../../routes';
import { saveProfile } from '../profile_save';

/**
 * A locator that never reports (no usable fix) must not leave "正在定位..." up for good: after this
 * long the attempt counts as failed and a tap tries again.
 */
export const LOCATE_TIMEOUT_MS = 30_000;

export interface AreaListDeps {
  share: ShareManager;
  /** The position's place as "province city", or null when no name comes back. */
  placeName: (position: LatLng) => Promise<string | null>;
}

/** The first placemark's area and locality, joined by a blank. */
async function reverseGeocodeName(position: LatLng): Promise<string | null> {
  const key = controllers.maybeFind(AppConfigController)?.mapApiKey ?? defaultMapKeys.api;
  const [first] = await geocoder.placemarkFromCoordinates(position.latitude, position.longitude, { key });
  return first ? `${first.administrativeArea} ${first.locality}` : null;
}

/** One level of the region tree, with the row of the phone's own place on the first level. */
export class AreaListState {
  areas: AreaModel[] = [];
  showLocation = true;
  locationText = '';
  locating = true;
  located = true;
  /** Counts attempts, so a late answer of an attempt given up on changes nothing. */
  private attempt = 0;
  private timeout: Timer | null = null;
  private readonly deps: AreaListDeps;

  constructor(deps: Partial<AreaListDeps> = {}) {
    this.deps = { share: ShareManager.getInstance(), placeName: reverseGeocodeName, ...deps };
    makeObservable<AreaListState, 'setLocation' | 'append'>(this, {
      areas: observableShallow,
      locationText: observable,
      locating: observable,
      located: observable,
      setLocation: action,
      append: action,
      initState: action,
      getAddress: action,
    });
  }

  initState(args: AreaListArguments | undefined): void {
    const share = this.deps.share;
    if (args?.area) {
      this.areas = [...args.area];
    } else if (share.areaList.length === 0) {
      share.fetchAreas({ succ: (list) => this.append(list) });
    } else {
      this.areas = [...share.areaList];
    }
    this.showLocation = args?.show_location ?? false;
    if (this.showLocation) this.getAddress();
    sendUserEvent('my_area_list_enter');
  }

  dispose(): void {
    this.attempt++;
    this.timeout?.cancel();
    sendUserEvent('my_area_list_leave');
  }

  private append(list: readonly AreaModel[]): void {
    this.areas.push(...list);
  }

  /** The reload view's tap: the tree again, added to this level. */
  reload(): void {
    this.deps.share.fetchAreas({ succ: (list) => this.append(list) });
  }

  private setLocation(text: string, locating: boolean, located: boolean): void {
    this.locationText = text;
    this.locating = locating;
    this.located = located;
  }

  getAddress(named: { userInitiated?: boolean } = {}): void {
    const attempt = ++this.attempt;
    this.setLocation(tr('正在定位...'), true, this.located);
    const current = () => attempt === this.attempt;
    const failed = () => {
      if (!current()) return;
      this.attempt++;
      this.timeout?.cancel();
      this.setLocation(tr('获取定位失败'), false, false);
    };
    this.timeout?.cancel();
    this.timeout = clock.timer(LOCATE_TIMEOUT_MS, failed);
    this.deps.share.getAppLocation(
      (position) => {
        if (!current()) return;
        this.timeout?.cancel();
        // A position without a name is no usable answer either: the row says so and a tap retries.
        this.deps.placeName(position).then(
          (name) => {
            if (!current()) return;
            if (name === null) failed();
            else this.setLocation(name, false, true);
          },
          (error: unknown) => {
            debugPrint(`逆地理编码失败 ${String(error)}`);
            failed();
          },
        );
      },
      { userInitiated: named.userInitiated ?? false, fail: failed },
    );
  }

  tapLocation(): void {
    if (this.locating) return;
    if (this.located) {
      const id = this.deps.share.areaFromCityname(this.locationText);
      if (id !== 0) void this.saveArea(id);
      return;
    }
    this.getAddress({ userInitiated: true });
  }

  tapArea(index: number): void {
    const area = this.areas[index];
    if (!area) return;
    if (area.children && area.children.length > 0) {
      sendUserEvent('my_area_list_item_click', { index, name: area.name });
      void toNamed('/areaList', { area: area.children, show_location: false });
      return;
    }
    sendUserEvent('edit_area_select', { index, name: area.name });
    void this.saveArea(area.id);
  }

  isSelected(area: AreaModel): boolean {
    return this.deps.share.isSelectArea(area);
  }

  /** Saved, stored with its names, then every level of the list closes back to the area page. */
  async saveArea(id: number): Promise<void> {
    if (!(await saveProfile({ areaId: id }, { status: tr('保存中') }))) return;
    App.updateLocalUserInfo({ area: this.deps.share.decompileArea(id), areaId: id });
    popUntil('/editArea');
  }
}
