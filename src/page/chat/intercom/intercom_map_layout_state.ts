import { action, makeObservable, observable } from 'mobx';
import { API } from '../../../api/api';
import { type LatLng, ShareManager } from '../../../app_state/share_manager';
import { PhonePosition } from '../../../constant/phone_position';
import { clock, type Timer } from '../../../kernel/clock';
import { appNavigator } from '../../../kernel/navigator';
import { App } from '../../../model/app_session';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import type { GroupMemberData } from '../../group_shared/model/group_member_data';
import type { ChatLayoutSlots } from './group_chat_state';
import type { PanelHeight } from './group_widget/scroll_top_widget';

/** What the map page's state offers the layout (`WebviewMapState`). */
export interface GroupMapHandle {
  sendGroupDataToWebView(list: readonly GroupMemberData[]): void;
  enableWebViewInteraction(): void;
  disableWebViewInteraction(): Promise<void> | void;
}

/** What the layout reads and moves of the chat page's state. */
export interface MapLayoutPage {
  readonly memberData: GroupMemberData | null;
  readonly panelHeight: number;
  setPanelHeight(height: number): void;
}

export interface MapLayoutDeps {
  /** One position of the phone, without alerts; it is stored as the last phone position first. */
  getAppLocation(success: (position: LatLng) => void, fail: (error: unknown) => void): void;
  reportDeviceLocation(latitude: number, longitude: number): Promise<void>;
  ownUserId(): string;
}

const defaultDeps: MapLayoutDeps = {
  getAppLocation: (success, fail) =>
    ShareManager.getInstance().getAppLocation(success, { fail, showAlert: false }),
  reportDeviceLocation: (latitude, longitude) => API.app.reportDeviceLocation(latitude, longitude),
  ownUserId: () => String(App.session?.userinfo.id ?? ''),
};

/** The map gets its touches back this long after the panel is let go, or after the list stopped. */
const RELEASE_ENABLE_MS = 200;
const SCROLL_END_ENABLE_MS = 100;

/**
 * The map layout of the group chat page: the group's map fills the body, the message list lies in
 * a panel over it, and the map can go full screen. While a finger is on the panel or the list
 * scrolls, the map page ignores touches, so dragging the panel never pans the map.
 */
export class IntercomMapLayout implements ChatLayoutSlots {
  notFullScreen = true;
  /** The page's panel height, as the panel moves it. */
  readonly panelHeight: PanelHeight;
  isListScrolling = false;
  /** The map page's state while its view is mounted. */
  map: GroupMapHandle | null = null;
  private pendingEnable: Timer | null = null;
  private stopBackGuard: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly page: MapLayoutPage,
    private readonly deps: MapLayoutDeps = defaultDeps,
  ) {
    makeObservable<IntercomMapLayout, 'setNotFullScreen'>(this, {
      notFullScreen: observable,
      setNotFullScreen: action,
    });
    this.panelHeight = { get: () => page.panelHeight, set: (height) => page.setPanelHeight(height) };
  }

  /** The page's member data of the group; none when the group had none at opening. */
  private memberData(): GroupMemberData | null {
    return this.page.memberData;
  }

  /** At opening: a back in full screen leaves full screen instead of the page. */
  initState(): void {
    const depth = appNavigator.stack.length;
    this.stopBackGuard = appNavigator.addBackInterceptor(() => {
      // Only while the chat page is the one on top.
      if (this.notFullScreen || appNavigator.stack.length !== depth) return false;
      this.setNotFullScreen(true);
      return true;
    });
  }

  /** The page opened with member data. */
  reportPosition(): void {
    this._getAppLocation();
  }

  membersChanged(): void {
    this.sendMemberData();
  }

  dispose(): void {
    this.disposed = true;
    this.pendingEnable?.cancel();
    this.pendingEnable = null;
    this.stopBackGuard?.();
    this.stopBackGuard = null;
    this.map = null;
  }

  private setNotFullScreen(value: boolean): void {
    this.notFullScreen = value;
  }

  toggleFullScreen(): void {
    this.setNotFullScreen(!this.notFullScreen);
  }

  setMap(map: GroupMapHandle | null): void {
    this.map = map;
  }

  /** The map is ready, or the members changed: the map gets the group's data while both exist. */
  sendMemberData(): void {
    const data = this.memberData();
    if (data && this.map) this.map.sendGroupDataToWebView([data]);
  }

  onTouch(): void {
    this.lockMap();
  }

  onRelease(): void {
    this.unlockMapLater(RELEASE_ENABLE_MS, () => true);
  }

  onScrollStart(): void {
    this.isListScrolling = true;
    this.lockMap();
  }

  onScrollEnd(): void {
    this.isListScrolling = false;
    this.unlockMapLater(SCROLL_END_ENABLE_MS, () => !this.isListScrolling);
  }

  private lockMap(): void {
    // A new touch soon after a release keeps the map locked: the release's unlock is dropped.
    this.pendingEnable?.cancel();
    this.pendingEnable = null;
    void this.map?.disableWebViewInteraction();
  }

  private unlockMapLater(ms: number, stillFree: () => boolean): void {
    this.pendingEnable?.cancel();
    this.pendingEnable = clock.timer(ms, () => {
      this.pendingEnable = null;
      if (stillFree()) this.map?.enableWebViewInteraction();
    });
  }

  /**
   * The phone's position goes to the server, then onto the user's own member of the map. The
   * position keeps its signs (south and west are negative), as the server stores them.
   */
  _getAppLocation(): void {
    this.deps.getAppLocation(
      () => {
        const latitude = PhonePosition.lastPhoneLatitude;
        const longitude = PhonePosition.lastPhoneLongitude;
        if (latitude === null || longitude === null) return;
        this.deps.reportDeviceLocation(latitude, longitude).then(
          () => {
            if (this.disposed) return;
            const data = this.memberData();
            if (!data) return;
            const me = this.deps.ownUserId();
            for (const member of data.members) {
              if (!member.isApp || member.userId !== me) continue;
              member.latitude = String(latitude);
              member.longitude = String(longitude);
            }
            this.sendMemberData();
          },
          (error: unknown) => debugPrint(`上报手机位置失败: ${String(error)}`),
        );
      },
      (error) => debugPrint(`获取手机位置失败: ${String(error)}`),
    );
  }
}
