import { action, makeObservable, observable } from 'mobx';
import { ConfigApp } from '../../api/config_app';
import type { MapWebController } from '../../app_state/map_web_controller';
import { ShareManager } from '../../app_state/share_manager';
import { mapDevRoot, mapWebRoot } from '../../constant/build_settings';
import { tr } from '../../kernel/tr';
import { isJsonMap, type JsonMap } from '../../model/json_fields';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { riderText } from '../../tvx_lib/utils/rider_text';
import { isPageAt } from '../../utils/page_url';
import { sendUserEvent } from '../../utils/user_event_util';

/** The JavaScript channel the box map page posts its messages on. */
export const BOX_MAP_CHANNEL = 'onBoxMapMessage';
/** The page's request for its own short-lived token (the user agent carries none). */
const MAP_TOKEN_REQUEST = 'getMapToken';
const ONLINE = 1;
/** The map pages' development server serves the box view on its own port. */
const DEV_BOX_PORT = 5273;

/** The box view of the maker's map pages for the active environment. */
export function boxMapPageUrl(type: number | undefined = ConfigApp.apiModel?.type): string {
  if (type === ONLINE) return `${mapWebRoot()}/map/#/box`;
  let host = '127.0.0.1';
  try {
    host = new URL(mapDevRoot()).hostname;
  } catch {
    // A malformed setting falls back to this machine.
  }
  return `http://${host}:${DEV_BOX_PORT}/#/box`;
}

/** What the box map page may call back; the owner gives them. */
export interface WebviewBoxMapProps {
  onLoaded: () => void;
  /**
   * The page said "mapReady"; `page` names the document that said it, so a page that started over
   * (the shared view reloads it) is told apart from one repeating itself. A page whose bridge names
   * no document gets a new name each time: it may have started over.
   */
  onMapReady?: (page: string) => void;
  onTotalCount: (total: number) => void;
  onSelectEndPoint: (point: PickedPoint) => void;
  onSelectVoicePoint?: (id: number) => void;
  onStopMoveAnimation?: () => void;
  /** The map could not be shown (true) or shows again (false): the owner hides what counts on it. */
  onFailure?: (failed: boolean) => void;
}

/** A token the page may use for its own reads of the campaign's boxes, and until when. */
export interface MapToken {
  token: string;
  expires_at: number;
}

export interface WebviewBoxMapDeps {
  controller: () => MapWebController;
  pageUrl: () => string;
  /** A fresh token scoped to the campaign's map, from the server. */
  mapToken: (campaignBoxId: number) => Promise<MapToken>;
}

export const defaultBoxMapDeps = (mapToken: WebviewBoxMapDeps['mapToken']): WebviewBoxMapDeps => ({
  controller: () => ShareManager.getInstance().mapWebController,
  pageUrl: () => boxMapPageUrl(),
  mapToken,
});

/** A picked point, [longitude, latitude]; null where the page gave no coordinate. */
export type PickedPoint = (number | null)[];

/**
 * The JSON of a picked point: [longitude, latitude], either of which may be missing (null, or a
 * list of one), or an empty list for no point. A point with neither coordinate is no point; any
 * other value drops the message.
 */
function readPoint(value: unknown): PickedPoint | null {
  if (!Array.isArray(value) || value.length > 2) return null;
  const point: PickedPoint = [];
  for (const n of [value[0], value[1]]) {
    if (n === undefined || n === null) point.push(null);
    else if (typeof n === 'number' && Number.isFinite(n)) point.push(n);
    else return null;
  }
  return point.every((n) => n === null) ? [] : point;
}

/** A box as the page takes it (see `BoxModel.toMap`). */
export type BoxMapJson = JsonMap;

/**
 * The state of the box map web view: it shows the maker's box page in the shared map controller,
 * takes the page's messages on "onBoxMapMessage" and calls the page's functions. The frame bridge
 * hands each argument over as text, never as script source, so any quote, backslash, line
 * separator or "</script>" in a name reaches the page exactly as the JSON text holds it.
 */
export class WebviewBoxMapState {
  readonly controller: MapWebController;
  loaded = false;
  /** Why the page or its boxes could not be had; the view shows it over the map with a retry. */
  failure: string | null = null;
  /** What the retry asks again: the page itself, or the token it reads the boxes with. */
  private failedStep: 'page' | 'token' | null = null;
  mounted = false;
  /** The campaign whose map token the page may ask for; none before the owner names it. */
  campaignBoxId: number | null = null;
  private unnamedPages = 0;

  constructor(
    private readonly props: WebviewBoxMapProps,
    private readonly deps: WebviewBoxMapDeps,
  ) {
    this.controller = deps.controller();
    makeObservable<WebviewBoxMapState, 'setFailure'>(this, {
      loaded: observable,
      failure: observable,
      markLoaded: action,
      setFailure: action,
    });
  }

  private setFailure(step: 'page' | 'token' | null, text: string | null): void {
    this.failedStep = step;
    this.failure = text;
    this.props.onFailure?.(text !== null);
  }

  /** Asks again for what failed. */
  retry(): void {
    const step = this.failedStep;
    this.setFailure(null, null);
    if (step === 'page') this.loadPage();
    else if (step === 'token') this.giveMapToken();
  }

  private loadPage(): void {
    this.controller.loadUrl(this.deps.pageUrl()).catch((error: unknown) => {
      debugPrint(`盲盒地图加载失败: ${String(error)}`);
      // Without the page there is no map and no count: "0 boxes published" would be untrue.
      if (this.mounted) this.setFailure('page', tr('网络错误，请检查网络设置'));
    });
  }

  markLoaded(): void {
    this.loaded = true;
  }

  initState(container: HTMLElement | null): void {
    this.mounted = true;
    const controller = this.controller;
    controller.onPageFinished = (url) => {
      debugPrint(`console 盲盒地图加载成功: ${url}`);
      if (!this.mounted || this.loaded) return;
      this.markLoaded();
      this.props.onLoaded();
    };
    controller.addJavaScriptChannel(BOX_MAP_CHANNEL, (message, page) => this.onMessage(message, page));
    if (!controller.attachedTo(container)) controller.attach(container);
    this.loadPage();
  }

  dispose(container: HTMLElement | null): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.controller.removeJavaScriptChannel(BOX_MAP_CHANNEL);
    this.controller.onPageFinished = null;
    if (this.controller.attachedTo(container)) this.controller.detach();
  }

  /** A message the page posted; anything malformed ends where it stops making sense. */
  onMessage(text: string, page: string | null = null): void {
    if (!this.mounted) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch (error) {
      debugPrint(`盲盒地图消息读不出: ${String(error)}`);
      return;
    }
    if (!isJsonMap(message)) return;
    const data = isJsonMap(message.data) ? message.data : null;
    switch (message.type) {
      case 'selectEndPoint': {
        const point = readPoint(data?.endPosition);
        if (point) this.props.onSelectEndPoint(point);
        return;
      }
      case 'selectVoicePoint': {
        const id = data?.id;
        sendUserEvent('box_map_marker_click', { box_id: id ?? null });
        if (typeof id === 'number' && Number.isSafeInteger(id)) this.props.onSelectVoicePoint?.(id);
        return;
      }
      case 'mapReady':
        this.props.onMapReady?.(page ?? `unnamed-${++this.unnamedPages}`);
        return;
      case 'getTotalCount': {
        const total = data?.total;
        if (typeof total === 'number' && Number.isSafeInteger(total)) this.props.onTotalCount(total);
        return;
      }
      case 'stopMoveAnimation':
        this.props.onStopMoveAnimation?.();
        return;
      case MAP_TOKEN_REQUEST:
        this.giveMapToken();
        return;
    }
  }

  /**
   * The page reads the campaign's boxes with a token of its own: short-lived, good for that map
   * only, and handed only to the box page the app loaded (the frame bridge speaks with that origin
   * alone, and a page the view was sent to since gets nothing).
   */
  private giveMapToken(): void {
    const id = this.campaignBoxId;
    if (id === null || !isPageAt(this.controller.currentUrl, this.deps.pageUrl())) return;
    this.deps.mapToken(id).then(
      (token) => {
        if (!this.mounted || !isPageAt(this.controller.currentUrl, this.deps.pageUrl())) return;
        this.controller.callPage('handleMapToken', [
          JSON.stringify({ token: token.token, expires_at: token.expires_at, campaign_box_id: id }),
        ]);
      },
      (error: unknown) => {
        debugPrint(`盲盒地图令牌获取失败: ${String(error)}`);
        // The page asks once: without the token it stays an empty map.
        if (this.mounted) this.setFailure('token', riderText(error));
      },
    );
  }

  /** The page's first data: type 1 for the campaign map, 2 for one place. */
  handleInit(map: JsonMap, type = 1): void {
    // The map carries signed picture addresses: the log names only what is in it.
    debugPrint(`handleInit>>>>>>>>>>>>>>>>>>>: type=${type} keys=${Object.keys(map).join(',')}`);
    this.controller.callPage('handleInit', [JSON.stringify(map), String(type)]);
  }

  /** The flight line to the drop point; no argument without a point. */
  startLittle8Animation(point?: readonly number[] | null): void {
    this.controller.callPage('handleRebuildLine', point ? [JSON.stringify(point)] : []);
  }

  stopLittle8Animation(box: BoxMapJson): void {
    debugPrint(`small8Animation: id=${String(box.id)}`);
    this.controller.callPage('stopMoveAnimation', [JSON.stringify(box)]);
  }

  stopLittle8AnimationImmediately(): void {
    this.controller.callPage('stopMoveAnimationImmediately', []);
  }

  closeDialog(): void {
    this.controller.callPage('handleCloseWindow', []);
  }
}
