import { ConfigApp } from '../../../api/config_app';
import type { MapWebController } from '../../../app_state/map_web_controller';
import { ShareManager } from '../../../app_state/share_manager';
import { mapDevRoot, mapWebRoot } from '../../../constant/build_settings';
import { TalkingAnimationEvent } from '../../../event/app_events';
import { isJsonMap } from '../../../model/json_fields';
import type { StreamSubscription } from '../../../tvx_lib/utils/hv_event_bus_util';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { isPageAt } from '../../../utils/page_url';
import { sendUserEvent } from '../../../utils/user_event_util';
import type { GroupMemberData } from '../../group_shared/model/group_member_data';

/** The JavaScript channel the group map page reports on. */
export const MAP_CHANNEL = 'onMapMessage';
/** The page element whose touch handling the chat screen turns off while its list scrolls. */
const LINE_CONTAINER = 'line-container';
/** The online environment (its maker's web host); every other one uses the development server. */
const ONLINE = 1;

/** The "line" view of the maker's map pages for the active environment. */
export function groupMapPageUrl(type: number | undefined = ConfigApp.apiModel?.type): string {
  return type === ONLINE ? `${mapWebRoot()}/map/#/line` : `${mapDevRoot()}/#/line`;
}

export interface WebviewMapProps {
  /** Once, when the page is loaded or found already loaded. */
  onLoaded?: () => void;
  /** The page's map is ready: the host sends its member data. */
  onMapReady: () => void;
  /** The group list's view; the chat screen's (shared with the campaign map) otherwise. */
  isListView: boolean;
}

export interface WebviewMapDeps {
  controllerFor: (isListView: boolean) => MapWebController;
  pageUrl: () => string;
}

const defaultDeps: WebviewMapDeps = {
  controllerFor: (isListView) => {
    const share = ShareManager.getInstance();
    return isListView ? share.groupListWebController : share.mapWebController;
  },
  pageUrl: () => groupMapPageUrl(),
};

/**
 * The state of one group map web view. The page behind it belongs to a controller that outlives
 * every view (ShareManager's): a view reuses the page the controller shows and loads it only
 * otherwise. Page messages go to the view made last while it is mounted.
 */
export class WebviewMapState {
  /** Controllers already given the map channel (a controller keeps its channels). */
  static readonly _channelBoundControllers = new Set<MapWebController>();
  /** The state made last; page messages reach it only while it is mounted. */
  static current: WebviewMapState | null = null;

  readonly controller: MapWebController;
  loaded = false;
  mounted = false;
  private talking: StreamSubscription | null = null;

  constructor(
    private readonly props: WebviewMapProps,
    private readonly deps: WebviewMapDeps = defaultDeps,
  ) {
    this.controller = deps.controllerFor(props.isListView);
  }

  /** Tests: forget the process-wide bookkeeping. */
  static resetForTests(): void {
    WebviewMapState._channelBoundControllers.clear();
    WebviewMapState.current = null;
  }

  /** Starts the view in `container` (the element the page is shown in). */
  initState(container: HTMLElement | null): void {
    sendUserEvent('webview_map_enter');
    this.mounted = true;
    WebviewMapState.current = this;
    const controller = this.controller;
    if (!WebviewMapState._channelBoundControllers.has(controller)) {
      WebviewMapState._channelBoundControllers.add(controller);
      controller.addJavaScriptChannel(MAP_CHANNEL, (message) => WebviewMapState.onChannel(message));
    }
    controller.onPageFinished = (url) => {
      debugPrint(`群组地图加载完成: ${url}`);
      this._notifyLoaded();
    };
    if (!controller.attachedTo(container)) controller.attach(container);
    this._ensureLoaded();
    this.talking = EventBusUtil.eventBus.on(TalkingAnimationEvent, (event) => {
      if (event.isTalking) this.showSpeakingAnimation(event.groupId, event.imei);
      else this.clearSpeakingAnimation(event.groupId, event.imei);
    });
  }

  dispose(container: HTMLElement | null): void {
    if (!this.mounted) return;
    this.mounted = false;
    sendUserEvent('webview_map_leave');
    this.talking?.cancel();
    this.talking = null;
    // The page stays with its controller: the next view shows no members until it sends its own.
    this.handleRender('[]');
    if (WebviewMapState.current === this) WebviewMapState.current = null;
    if (this.controller.attachedTo(container)) this.controller.detach();
  }

  _ensureLoaded(): void {
    const page = this.deps.pageUrl();
    if (isPageAt(this.controller.currentUrl, page)) {
      this._notifyLoaded();
      return;
    }
    this.controller.loadUrl(page).catch((error: unknown) => debugPrint(`群组地图加载失败: ${String(error)}`));
  }

  _notifyLoaded(): void {
    if (this.loaded) return;
    this.loaded = true;
    this.props.onLoaded?.();
  }

  handleRender(text: string): void {
    this.controller.callPage('handleRender', [text]);
  }

  sendGroupDataToWebView(list: readonly GroupMemberData[]): void {
    try {
      this.handleRender(JSON.stringify(list.map((d) => d.toJson())));
    } catch (error) {
      debugPrint(`Error sending group data to webview: ${String(error)}`);
    }
  }

  showSpeakingAnimation(groupId: number | bigint, senderId: number | bigint): void {
    this.controller.callPage('handleAnimation', [String(groupId), String(senderId)]);
  }

  clearSpeakingAnimation(groupId: number | bigint, senderId: number | bigint): void {
    this.controller.callPage('handleAnimationClear', [String(groupId), String(senderId)]);
  }

  enableWebViewInteraction(): void {
    this.controller.setPointerEvents(LINE_CONTAINER, 'auto');
  }

  async disableWebViewInteraction(): Promise<void> {
    this.controller.setPointerEvents(LINE_CONTAINER, 'none');
  }

  /** What the page posts on its channel: JSON objects; only "mapReady" is acted on. */
  static onChannel(text: string): void {
    const state = WebviewMapState.current;
    if (!state?.mounted) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch (error) {
      debugPrint(`onMapMessage: not JSON ${text}: ${String(error)}`);
      return;
    }
    if (!isJsonMap(message)) return;
    debugPrint(`onMapMessage: ${text}`);
    if (message.type === 'mapReady') state.props.onMapReady();
  }
}
