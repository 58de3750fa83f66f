import { action, makeObservable, observable } from 'mobx';
import { LocusRefreshType, MyLocusRefreshEvent } from '../../../event/app_events';
import { clock, type Timer } from '../../../kernel/clock';
import { tr } from '../../../kernel/tr';
import { type BindDevice, type DeviceLink, GpsQueryException } from '../../../model/bind_device';
import { isJsonMap } from '../../../model/json_fields';
import type { LatLng, MapMarker, MapPolyline, MapView } from '../../../platform/map_view/types.ts';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { allInFrame, framingCamera } from '../../../widget/map/map_framing';
import { APP_LOCATION_ICON, APP_LOCATION_SMALL_ICON } from '../../map_shared/locus_controller';
import { MarkerKeys } from '../../map_shared/marker_keys';
import {
  kilometresText,
  type MicroPoint,
  microPointsOf,
  microToDegrees,
  trackFlag,
  trackPolyline,
  trackShape,
} from '../../map_shared/track_line';
import { boundDeviceOf } from './locus_devices';
import type { MyLocusModel } from './model/my_locus_model';
import { LOCUS_LIST_EVENT } from './my_locus_list_state';

/** The accent red of recording lines. */
const RECORDING_LINE_COLOR = '#B12028';
/** The page ticks this often while the recording runs. */
const TICK_MS = 3000;
/** Ticks counted down before a refetch: five, then the sixth fetches (every 18 s). */
const COUNTDOWN = 5;
/** The camera fits once the line is drawn. */
const FIT_DELAY_MS = 200;
/** After the phone's fix the camera moves there once its marker is drawn. */
const FIX_MOVE_DELAY_MS = 200;
const START_ZOOM = 18;
/**
 * What the whole track keeps clear of: the flags stand 32 px above their point and 22 px to its
 * right; the distance box holds the top right corner and the two buttons the right edge, 64 px in.
 */
export const TRACK_FRAME_PADDING = { top: 100, right: 88, bottom: 32, left: 32 } as const;
const PHONE_KEY = MarkerKeys.me('phone');

export interface AlertOptions {
  title: string;
  content: string;
  confirmTitle?: string;
  isSingleButton?: boolean;
  onConfirm?: () => void;
}

/** What the track map needs of the rest of the app. */
export interface PolylineDeps {
  polylineData(id: number): Promise<unknown>;
  stop(imei: string): Promise<unknown>;
  /** The logged-in user's cached points of a finished recording. */
  readCache(id: number): Promise<MicroPoint[] | null>;
  writeCache(id: number, points: readonly MicroPoint[]): Promise<void>;
  devices(): readonly BindDevice[];
  /** The product list, loaded when no page has loaded it yet. */
  ensureProducts(): Promise<unknown>;
  gpsSupported(productId: number | null): boolean | null;
  /** A connected device link for the tracker, or null. */
  connect(imei: string): Promise<DeviceLink | null>;
  resetInfoState(): void;
  getAppLocation(success: (position: LatLng) => void, named: { fail: () => void }): void;
  lastPhonePosition(): LatLng | null;
  defaultCenter(): LatLng;
  pixelRatio(): number;
  alert(options: AlertOptions): void;
  loading(text?: string): void;
  dismiss(): void;
  toast(text: string): void;
  showError(text: string): void;
  fire(event: MyLocusRefreshEvent): void;
  close(): void;
  sendEvent(name: string, content: Record<string, unknown>): void;
}

/** One recording on the map: its line and flags, the refresh while it runs, stop and the GPS check. */
export class MyLocusPolylineState {
  readonly record: MyLocusModel | null;
  distanceText = '--';
  /** Bumped on every redraw: the map reads `markers()` and `polylines()`. */
  version = 0;
  zoom = START_ZOOM;
  defaultLat: LatLng;
  countdownTime = COUNTDOWN;
  private readonly markerMap = new Map<string, MapMarker>();
  private line: MapPolyline | null = null;
  private view: MapView | null = null;
  /** A camera move asked for before the map was made. */
  private pendingMove: { target: LatLng; animated: boolean } | null = null;
  /** A line to frame once the map is there. */
  private pendingFrame: readonly LatLng[] | null = null;
  private timer: Timer | null = null;
  private readonly timers = new Set<Timer>();
  private isload = false;
  private alive = true;
  /** The device links this page opened; leaving ends these and no others. */
  private readonly ownLinks = new Map<BindDevice, DeviceLink>();

  constructor(
    record: MyLocusModel | null | undefined,
    private readonly deps: PolylineDeps,
  ) {
    this.record = record ?? null;
    this.defaultLat = deps.lastPhonePosition() ?? deps.defaultCenter();
    makeObservable<MyLocusPolylineState, 'redraw' | 'setDistance'>(this, {
      distanceText: observable,
      version: observable,
      redraw: action,
      setDistance: action,
    });
  }

  get running(): boolean {
    return this.record?.running ?? false;
  }

  markers(): MapMarker[] {
    void this.version;
    return [...this.markerMap.values()];
  }

  polylines(): MapPolyline[] {
    void this.version;
    return this.line ? [this.line] : [];
  }

  private redraw(): void {
    this.version++;
  }

  private setDistance(text: string): void {
    this.distanceText = text;
  }

  private event(action: string): void {
    if (this.record) this.deps.sendEvent(LOCUS_LIST_EVENT, { note_id: this.record.id, action });
  }

  private later(ms: number, run: () => void): void {
    const t = clock.timer(ms, () => {
      this.timers.delete(t);
      if (this.alive) run();
    });
    this.timers.add(t);
  }

  start(): void {
    const record = this.record;
    if (!record) return;
    this.event('polyline_enter');
    if (record.running) {
      void this.fetchPolylineData(true);
      this.timer = clock.periodic(TICK_MS, () => this.tick());
      return;
    }
    if (record.distance > 0) this.setDistance(kilometresText(record.distance));
    void this.checkLocalData();
  }

  /** Leaving: the timer stops and the device links this page opened end; other pages' links stay. */
  dispose(): void {
    if (!this.alive) return;
    this.event('polyline_leave');
    this.alive = false;
    this.timer?.cancel();
    this.timer = null;
    for (const t of this.timers) t.cancel();
    this.timers.clear();
    for (const [device, link] of this.ownLinks) {
      if (device.tcpClient === link) device.tcpClient = null;
      void Promise.resolve(link.destroy()).catch((e: unknown) =>
        debugPrint(`轨迹设备连接关闭失败 >>>> ${String(e)}`),
      );
    }
    this.ownLinks.clear();
    this.view = null;
  }

  onMapCreated(view: MapView): void {
    this.view = view;
    const pending = this.pendingMove;
    const frame = this.pendingFrame;
    this.pendingMove = null;
    this.pendingFrame = null;
    if (frame) this.frameTrack(frame, false);
    else if (pending) this.moveToPosition(pending.target, pending.animated);
  }

  tick(): void {
    if (this.countdownTime >= 1) {
      this.countdownTime -= 1;
      return;
    }
    this.countdownTime = COUNTDOWN;
    void this.fetchPolylineData(false);
  }

  refresh(): void {
    this.event('refresh');
    this.countdownTime = COUNTDOWN;
    void this.fetchPolylineData(true);
  }

  async checkLocalData(): Promise<void> {
    const record = this.record;
    if (!record) return;
    let cached: MicroPoint[] | null = null;
    try {
      cached = await this.deps.readCache(record.id);
    } catch (error) {
      debugPrint(`轨迹缓存读取失败: ${String(error)}`);
    }
    if (!this.alive) return;
    if (cached === null) await this.fetchPolylineData(true);
    else this.initLineDatas(cached, true);
  }

  /** Resolves once its answer is handled; never rejects. */
  async fetchPolylineData(showloading: boolean): Promise<void> {
    const record = this.record;
    if (!record) return;
    if (showloading) this.deps.loading();
    let data: unknown;
    try {
      data = await this.deps.polylineData(record.id);
    } catch (error) {
      if (this.alive) this.deps.toast(riderText(error));
      else if (showloading) this.deps.dismiss();
      return;
    }
    // Only its own overlay: a timer's answer must not end the GPS switch's wait.
    if (showloading) this.deps.dismiss();
    if (!this.alive) return;
    const points = microPointsOf(isJsonMap(data) ? data.sensor_data : null);
    if (record.running && !this.isload) {
      if (record.online) void this.fetchGpsData();
      else {
        this.deps.alert({
          title: tr('温馨提示'),
          content: tr('你的设备已离线，为了保证轨迹的连续性，请确保设备为在线状态！'),
          isSingleButton: true,
        });
      }
      this.isload = true;
    }
    if (!record.running) {
      await this.deps.writeCache(record.id, points).catch((error: unknown) => {
        debugPrint(`轨迹缓存写入失败: ${String(error)}`);
      });
      if (!this.alive) return;
    }
    this.initLineDatas(points, showloading);
  }

  initLineDatas(points: readonly MicroPoint[], fit: boolean): void {
    const record = this.record;
    if (!record) return;
    const shape = trackShape(points.map(microToDegrees));
    if (!shape) {
      if (!record.running) {
        this.deps.toast(tr('暂无轨迹数据'));
        this.getLocation();
      }
      return;
    }
    if (record.distance === 0) this.setDistance(kilometresText(shape.distance));
    // A refresh while the rider follows the whole line keeps it whole on screen as it grows.
    const followed = this.line !== null && this.view !== null && this.inFrame(this.line.points);
    const first = shape.line[0]!;
    this.addMarker(first, true);
    if (!record.running) this.addMarker(shape.line[shape.line.length - 1]!, false);
    this.defaultLat = shape.centre;
    this.line = trackPolyline(shape.line, RECORDING_LINE_COLOR, 4);
    this.redraw();
    if (fit) this.later(FIT_DELAY_MS, () => this.frameTrack(shape.line, false));
    else if (followed && !this.inFrame(shape.line)) this.frameTrack(shape.line, true);
  }

  private inFrame(points: readonly LatLng[]): boolean {
    return this.view !== null && allInFrame(this.view, points, TRACK_FRAME_PADDING);
  }

  /**
   * The whole line and both flags on screen, no closer than the page's first zoom. The distance
   * table's zoom does not do it: a track of 1 km opened at 18, where the screen spans 200 m.
   */
  private frameTrack(line: readonly LatLng[], animated: boolean): void {
    if (!this.view) {
      this.pendingFrame = line;
      return;
    }
    const camera = framingCamera(this.view, line, TRACK_FRAME_PADDING, START_ZOOM);
    if (!camera) {
      this.moveToPosition(this.defaultLat, animated);
      return;
    }
    this.zoom = camera.zoom;
    this.defaultLat = camera.target;
    this.moveToPosition(camera.target, animated);
  }

  private addMarker(position: LatLng, isStart: boolean): void {
    const flag = trackFlag(position, isStart, () => this.moveToPosition(position, true));
    this.markerMap.set(flag.key, flag);
  }

  moveToPosition(target: LatLng, animated: boolean): void {
    if (!this.view) {
      this.pendingMove = { target, animated };
      return;
    }
    this.view.moveCamera({ target, zoom: this.zoom, bearing: 0, tilt: 0 }, { animated });
  }

  myLocation(): void {
    this.moveToPosition(this.defaultLat, true);
  }

  getLocation(): void {
    this.deps.resetInfoState();
    this.deps.getAppLocation(
      (position) => {
        if (!this.alive) return;
        this.defaultLat = position;
        this.addUserMarker();
        this.later(FIX_MOVE_DELAY_MS, () => this.moveToPosition(this.defaultLat, true));
      },
      { fail: () => {} },
    );
  }

  private addUserMarker(): void {
    if (!this.alive) return;
    const position = this.defaultLat;
    this.markerMap.set(PHONE_KEY, {
      key: PHONE_KEY,
      position,
      icon: this.deps.pixelRatio() === 2 ? APP_LOCATION_SMALL_ICON : APP_LOCATION_ICON,
      zIndex: 3,
      onTap: () => this.moveToPosition(position, true),
    });
    this.redraw();
  }

  confirmStop(): void {
    const record = this.record;
    if (!record) return;
    this.deps.alert({
      title: tr('停止轨迹记录'),
      content: tr('确定停止轨迹记录吗？'),
      onConfirm: () => {
        this.event('stop');
        this.deps.loading();
        this.deps.stop(record.imei).then(
          () => {
            this.deps.dismiss();
            this.deps.fire(new MyLocusRefreshEvent(LocusRefreshType.update, record.id));
            if (this.alive) this.deps.close();
          },
          (error: unknown) => this.deps.toast(riderText(error)),
        );
      },
    });
  }

  /** Once per opening, for a running recording of an online tracker: is its satellite fix on? */
  async fetchGpsData(): Promise<void> {
    const record = this.record;
    if (!record) return;
    const device = boundDeviceOf(this.deps.devices(), record.imei);
    if (!device) return;
    await this.deps.ensureProducts();
    if (!this.alive || this.deps.gpsSupported(device.productId) !== true) return;
    if (!(await this.ensureGpsConnection(device))) return;
    if (this.alive && device.gpsOn.get() === false) this.openGps(device);
  }

  /** False when the page closed meanwhile; a link that cannot be had or read ends quietly. */
  private async ensureGpsConnection(device: BindDevice): Promise<boolean> {
    try {
      if (!device.tcpClient) {
        const link = await this.deps.connect(device.imei ?? '');
        if (!this.alive) {
          if (link) await link.destroy();
          return false;
        }
        if (!link) return true;
        device.tcpClient = link;
        this.ownLinks.set(device, link);
      }
      await device.refreshGps();
    } catch (error) {
      debugPrint(`轨迹页 GPS 检查失败: ${String(error)}`);
    }
    return this.alive;
  }

  private openGps(device: BindDevice): void {
    this.deps.alert({
      title: tr('温馨提示'),
      content: tr('你的设备已关闭北斗定位，为了保证轨迹的准确性，建议打开该设置！'),
      confirmTitle: tr('打开'),
      onConfirm: () => void this.switchGpsOn(device),
    });
  }

  async switchGpsOn(device: BindDevice): Promise<void> {
    this.deps.loading(tr('正在打开GPS...'));
    let message: string | null = null;
    const provider = device.gpsProvider;
    if (!provider) message = tr('设备通道未连接，请重试');
    else {
      try {
        const answer = await provider.setGpsState(true);
        if (answer === null) message = tr('设置失败，请重试');
        else {
          device.confirmGpsOn(answer);
          if (!answer) message = tr('设备未采纳本次设置，请稍后重试');
        }
      } catch (error) {
        message = error instanceof GpsQueryException ? tr('设备当前不在线') : riderText(error);
      }
    }
    this.deps.dismiss();
    if (message) this.deps.showError(message);
  }
}
