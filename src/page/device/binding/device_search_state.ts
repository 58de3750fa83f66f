/*
 * Takes a tapped search result to an online bind. A tap on an unbound device stops the scan and
 * opens a numbered attempt; once the link reports the connection, the product type decides whether
 * to bind at once, authenticate first, or exchange frames whose replies arrive through the data
 * subscription. Late callbacks are told apart by two shared counters: an attempt is open while its
 * number equals connectAttempt and handledAttempt differs from it. Dialogs, links and handlers
 * come in through SearchDeps, so the flow itself touches no concrete screen or radio.
 */
import { observable } from 'mobx';
import { Km72Handler } from '../../../ble_biz/core/command_handler/km72_handler';
import { buildSettings } from '../../../constant/build_settings';
import { clock, type Timer } from '../../../kernel/clock';
import { tr } from '../../../kernel/tr';
import { BindDevice } from '../../../model/bind_device';
import type { Product } from '../../../model/product';
import { haptics } from '../../../platform/haptics/index.ts';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { sendUserEvent } from '../../../utils/user_event_util';
import {
  type BleSearchDeps,
  BleSearchState,
  defaultBleSearchDeps,
  type SearchDevice,
} from '../../ble_search_shared/ble_search_state';
import { DeviceManager } from '../../device_shared/device_manager';
import { linkOf } from '../device_link';
import type { DeviceLink, Subscription } from '../device_ports';
import { DeviceBind } from './device_bind';

/**
 * Covers the connection and both replies together: it starts before connectToDevice is called, so
 * a slow connection shortens the time left for the frames.
 */
export const TRACKER_GUARD_MS = 60_000;
/**
 * First byte of a tracker frame in both directions: the phone writes it to ask, the reply repeats
 * it, and a second byte of 0 in the reply means success.
 */
const BIND_REQUEST = 0x00;
const DEVICE_INFO = 0x01;

/** What a search shows on screen while it runs: the connecting sheet, the control box's sheets, the alert. */
export interface SearchDialogs {
  showConnecting(kind: number): void;
  closeConnecting(): void;
  showKm72Tip(): void;
  closeKm72Tip(): void;
  /**
   * The callback here starts a new scan, while the one of showFailed connects to the same selected
   * device again.
   */
  showKm72Failed(onSearchAgain: () => void): void;
  showFailed(onRetry: () => void): void;
}

export interface SearchDeps extends BleSearchDeps {
  dialogs: SearchDialogs;
  manager(): DeviceManager;
  linkOf(device: BindDevice): DeviceLink;
  createKm72(): Pick<Km72Handler, 'authLegacy' | 'dispose'>;
  /**
   * Trackers pass their information frame; the other kinds bind without one and pass null.
   */
  onlineBindDevice(device: BindDevice, frame: Uint8Array | null): Promise<void>;
  goToDetail(device: BindDevice): Promise<unknown>;
  /** The tracker's two-byte bind code of the build. */
  bindCode(): Uint8Array | null;
}

export function defaultSearchDeps(dialogs: SearchDialogs, close: () => void): SearchDeps {
  return {
    ...defaultBleSearchDeps(close),
    dialogs,
    manager: () => DeviceManager.getInstance(),
    linkOf,
    createKm72: () => new Km72Handler(),
    onlineBindDevice: (device, frame) =>
      DeviceBind.onlineBindDevice(device, { bluetoothData: frame, isFromSearch: true }),
    goToDetail: (device) => DeviceBind.goToDetail(device, { isFromSearch: true }),
    bindCode: () => buildSettings.trackerAuthCode,
  };
}

const isTracker = (kind: number) => kind === 5 || kind === 10;

/**
 * The BLE search of one product: a 30 s scan of the devices close to the phone, and the attempts to
 * connect and bind one of them, numbered so that one attempt ends in at most one bind or one alert.
 */
export class DeviceSearchPageState extends BleSearchState {
  selectedDevice: SearchDevice | null = null;
  connectAttempt = 0;
  /**
   * Number of the last attempt closed by an alert or a tracker's bind. It starts at -1 to differ
   * from connectAttempt's initial 0. With connectAttempt at 3, a value of 2 means attempt 3 is
   * still open, and 3 means it is closed.
   */
  handledAttempt = -1;
  private dataSubscription: Subscription | null = null;
  private bindTimer: Timer | null = null;
  private onConnected: (() => void) | null = null;
  private onConnectedLink: DeviceLink | null = null;

  constructor(
    product: Product | null,
    private readonly deps: SearchDeps,
  ) {
    super(product, deps);
  }

  get title(): string {
    return tr('搜索设备');
  }

  get subTitle(): string {
    return tr('正在搜索附近的设备...');
  }

  /** Whether a listed device is already bound to the user. */
  isBound(entry: SearchDevice): boolean {
    return this.deps.manager().devices.some((d) => d.mac === entry.mac);
  }

  tapEntry(entry: SearchDevice): void {
    const bound = this.deps.manager().devices.find((d) => d.mac === entry.mac);
    sendUserEvent('device_search_item_click', { action: bound ? 'bound' : 'new' });
    if (bound) {
      void this.deps.goToDetail(bound);
      return;
    }
    // A phone that cannot buzz refuses the tap's feel; the search goes on the same.
    void haptics.impact('light').catch(() => {});
    this.stopScanDevice();
    // Must be set before the call below, which reads it at once; it also stays set afterwards so
    // that the alert's retry can reach the same device.
    this.selectedDevice = entry;
    void this.showConnectingDialog();
  }

  private unresolved(attempt: number): boolean {
    return attempt === this.connectAttempt && this.handledAttempt !== this.connectAttempt;
  }

  async showConnectingDialog(): Promise<void> {
    const selected = this.selectedDevice;
    const product = this.product;
    if (!selected) {
      ToastUtil.showToast(tr('请选择要连接的设备'));
      return;
    }
    if (!product) return;
    // Raising the number retires the previous attempt, whose callbacks still carry the old one. It
    // comes after the early returns, so a call without a selection leaves a running attempt alone.
    const attempt = ++this.connectAttempt;
    const candidate = new BindDevice(
      selected.device.remoteId,
      selected.mac,
      observable.box(product.name),
      product.productId,
      observable.box(0),
      product.type,
    );
    const link = this.deps.linkOf(candidate);
    this.deps.dialogs.showConnecting(product.type);
    if (isTracker(product.type)) {
      this.bindTimer?.cancel();
      // A tracker's bind waits for frames after the connection, and a silent device would
      // otherwise leave the connecting sheet open.
      this.bindTimer = clock.timer(TRACKER_GUARD_MS, () => {
        this.deps.dialogs.closeConnecting();
        this.showFailedDialog();
      });
      this.listenTo(candidate, attempt);
    }
    // The earlier callback has to come off the link it was added to, which can belong to another
    // device than the new one.
    if (this.onConnected && this.onConnectedLink)
      this.onConnectedLink.removeOnDeviceConnected(this.onConnected);
    const onConnected = () => void this.connectedCallback(candidate, attempt);
    this.onConnected = onConnected;
    this.onConnectedLink = link;
    link.addOnDeviceConnected(onConnected);
    const up = await link.connectToDevice();
    // showFailedDialog closes whichever attempt is current, so without this comparison a late
    // refusal of attempt 1 would shut the sheet of attempt 2 and mark that one as failed.
    if (!up && attempt === this.connectAttempt) {
      this.deps.dialogs.closeConnecting();
      this.showFailedDialog();
    }
  }

  private async connectedCallback(candidate: BindDevice, attempt: number): Promise<void> {
    if (!this.unresolved(attempt)) return;
    const kind = candidate.type;
    if (kind === 2) {
      const handler = this.deps.createKm72();
      this.deps.dialogs.closeConnecting();
      this.deps.dialogs.showKm72Tip();
      const bound = await handler.authLegacy();
      this.deps.dialogs.closeKm72Tip();
      handler.dispose();
      if (bound) await this.deps.onlineBindDevice(candidate, null);
      else this.deps.dialogs.showKm72Failed(() => this.searchAgain());
      return;
    }
    if (isTracker(kind)) {
      const code = this.deps.bindCode();
      const written = code ? await candidate.bleSend(Uint8Array.of(BIND_REQUEST, ...code)) : false;
      // Asked again after the write, because the guard may have fired or a new attempt begun
      // meanwhile. A missing bind code counts as a failed write; after a good one the sheet stays
      // open and handleDazData carries on.
      if (!written && this.unresolved(attempt)) {
        this.deps.dialogs.closeConnecting();
        this.showFailedDialog();
      }
      return;
    }
    this.deps.dialogs.closeConnecting();
    await this.deps.onlineBindDevice(candidate, null);
  }

  private listenTo(candidate: BindDevice, attempt: number): void {
    this.dataSubscription?.cancel();
    this.dataSubscription = candidate.dataReceivedStream.listen((frame) => {
      if (frame.length === 0) return;
      void this.handleDazData(candidate, frame, attempt);
    });
  }

  /**
   * Second half of a tracker's bind. A reply of 00 00 makes the phone write 01 to ask for the
   * information; a reply starting 01 00 is passed on to the bind, and 01 with any other second
   * byte ends in the alert.
   */
  private async handleDazData(candidate: BindDevice, frame: Uint8Array, attempt: number): Promise<void> {
    if (frame[0] === BIND_REQUEST) {
      // A refused bind request is left to the 60 s guard.
      if (frame.length >= 2 && frame[1] === 0 && this.unresolved(attempt)) {
        await candidate.bleSend(Uint8Array.of(DEVICE_INFO));
      }
      return;
    }
    if (frame[0] !== DEVICE_INFO || frame.length < 2 || !this.unresolved(attempt)) return;
    this.bindTimer?.cancel();
    this.bindTimer = null;
    this.deps.dialogs.closeConnecting();
    this.dataSubscription?.cancel();
    this.dataSubscription = null;
    if (frame[1] !== 0) {
      // Has to run while the attempt is still unhandled, since showFailedDialog returns silently
      // once the numbers match.
      this.showFailedDialog();
      return;
    }
    // Set before the await, so a connected event or guard arriving during the bind finds the
    // attempt closed.
    this.handledAttempt = this.connectAttempt;
    await this.deps.onlineBindDevice(candidate, frame);
  }

  /** At most once an attempt. */
  showFailedDialog(): void {
    if (this.handledAttempt === this.connectAttempt) return;
    this.handledAttempt = this.connectAttempt;
    this.bindTimer?.cancel();
    this.bindTimer = null;
    this.deps.dialogs.showFailed(() => void this.showConnectingDialog());
  }

  searchAgain(): void {
    this.clearData();
    this.searchDevice();
  }

  /**
   * The guard has to go too, or it would raise an alert for a page already left.
   */
  override dispose(): void {
    super.dispose();
    this.bindTimer?.cancel();
    this.dataSubscription?.cancel();
    if (this.onConnected && this.onConnectedLink)
      this.onConnectedLink.removeOnDeviceConnected(this.onConnected);
  }
}
