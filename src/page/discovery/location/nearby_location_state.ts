/*
 * Holds the data and control flow of the place picker. start() asks for the position, a position
 * triggers the search for page 1, and loadMore() raises the page number and searches again around
 * the same position. Failures and empty answers set finished, while each non-empty answer is
 * appended. choosePlace() and noPlace() both end in leave(), which acts once.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { API } from '../../../api/api';
import { type LatLng, ShareManager } from '../../../app_state/share_manager';
import { tr } from '../../../kernel/tr';
import type { PioModel } from '../../../model/common';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../../utils/user_event_util';
import type { RefreshOutcome } from '../../../widget/refresh_page_state';
import type { ChoosePlace } from '../../route_args';

export interface NearbyLocationDeps {
  locate(success: (position: LatLng) => void, fail: () => void): void;
  areaRound(page: number, latitude: number, longitude: number): Promise<PioModel[]>;
  close(): void;
}

/**
 * The real services, looked up only when called, so a test that replaces locate and areaRound does
 * not touch them.
 */
const appDeps = (close: () => void): NearbyLocationDeps => ({
  locate: (success, fail) => ShareManager.getInstance().getAppLocation(success, { fail }),
  areaRound: (page, latitude, longitude) => API.common.areaRound(page, latitude, longitude),
  close,
});

/** The place picker: the places around the phone, page by page. */
export class NearbyLocationState {
  places: PioModel[] = [];
  page = 1;
  /** Set once a search ended empty or failed, or the phone could not be located; stays set. */
  finished = false;
  /**
   * Written once the phone is located and reused for each page, so all pages are measured from one
   * point.
   */
  private position: LatLng | null = null;
  private closed = false;
  private readonly deps: NearbyLocationDeps;

  constructor(
    private readonly choose: ChoosePlace | null,
    deps: Partial<NearbyLocationDeps> & Pick<NearbyLocationDeps, 'close'>,
  ) {
    // Later spreads win: whatever the caller passes replaces the app's own version, and close must
    // always be passed.
    this.deps = { ...appDeps(deps.close), ...deps };
    // The type argument names the two private methods, which makeObservable's typing would
    // otherwise reject. They are actions because they change observed fields after an await or
    // inside a callback.
    makeObservable<NearbyLocationState, 'finish' | 'append'>(this, {
      places: observableShallow,
      finished: observable,
      finish: action,
      append: action,
    });
  }

  start(): void {
    sendUserEvent('discovery_nearby_location_enter');
    LoadingUtil.loading();
    this.deps.locate(
      (position) => {
        this.position = position;
        void this.searchNearby();
      },
      () => {
        LoadingUtil.dismiss();
        ToastUtil.showToast(tr('获取定位失败'));
        this.finish();
      },
    );
  }

  dispose(): void {
    sendUserEvent('discovery_nearby_location_leave');
  }

  private finish(): void {
    this.finished = true;
  }

  private append(list: readonly PioModel[]): void {
    this.places = [...this.places, ...list];
  }

  /** How the search ended, as the list's footer says it. */
  async searchNearby(): Promise<RefreshOutcome> {
    const position = this.position;
    // Without a position nothing is requested, and the footer is told that there is no more.
    if (!position) return 'noMore';
    try {
      const list = await this.deps.areaRound(this.page, position.latitude, position.longitude);
      LoadingUtil.dismiss();
      if (list.length === 0) {
        this.finish();
        return 'noMore';
      }
      // Only a non-empty page gets here, so an empty one leaves the array untouched and causes no
      // redraw of the rows.
      this.append(list);
      return 'done';
    } catch (error) {
      ToastUtil.showToast(riderText(error));
      // With no places yet, this brings up the page's empty view; places already loaded stay
      // listed.
      this.finish();
      return 'failed';
    }
  }

  /** The list's footer: always one more page. */
  loadMore(): Promise<RefreshOutcome> {
    // Raised before the search because searchNearby() reads the field: the first call after
    // start() asks for page 2.
    this.page += 1;
    return this.searchNearby();
  }

  /** A place's row: the page closes and the composer takes the place. */
  choosePlace(place: PioModel): void {
    sendUserEvent('discovery_nearby_location_item_click', { name: place.name });
    this.leave(place);
  }

  /** "不显示位置"'s close icon. */
  noPlace(): void {
    this.leave(null);
  }

  private leave(place: PioModel | null): void {
    if (this.closed) return;
    // Set before the callbacks run, so a second tap, or a call made from within close(), does
    // nothing. The page closes first, then the composer gets the place, or null for none.
    this.closed = true;
    this.deps.close();
    this.choose?.(place);
  }
}
