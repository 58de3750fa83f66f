/*
 * Runs the search page's logic: asks for Bluetooth, scans, and takes one chosen device through
 * connecting and binding. `initState` starts the scan, whose sightings are filtered, sorted and
 * published to the observable `devices`. A tap stops the scan and opens a numbered attempt, and
 * late callbacks compare their number with the current one before they act. Trackers need two
 * frame exchanges under a guard timer, while other kinds bind once the link is up or their own
 * handler has authorised them. `dispose` must run when the page goes, to drop the scan, the timer
 * and the listeners.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { DeviceConfig } from '../../ble_biz/config/device_config';
import { BleDeviceScanner } from '../../ble_biz/core/ble_device_scanner';
import { Km72Handler } from '../../ble_biz/core/command_handler/km72_handler';
import { buildSettings } from '../../constant/build_settings';
import { clock, type Timer } from '../../kernel/clock';
import { controllers } from '../../kernel/controllers';
import { tr } from '../../kernel/tr';
import { BindDevice } from '../../model/bind_device';
import type { Product } from '../../model/product';
import type { BleDevice } from '../../platform/ble/index.ts';
import { haptics } from '../../platform/haptics/index.ts';
import { BleManager } from '../../tvx_ble/src/ble_manager';
import { HvPathManager } from '../../tvx_lib/utils/hv_path_manager';
import { hvPermission } from '../../tvx_lib/utils/hv_permission';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { DeviceBind } from './device_bind';
import { deviceEvent } from './device_events';
import { linkOf } from './device_link';
import type { DeviceLink, Subscription } from './device_ports';
import { filterDevice, type HvScanDevice, sortByRssi } from './device_search_rules';
import { DeviceManager } from './manager/device_manager';

export const SEARCH_SECONDS = 30;
/**
 * Counted from the start of the attempt, so the time spent connecting uses up part of it.
 */
export const TRACKER_GUARD_MS = 60_000;
const CLOSE_REFUSED_MS = 300;
/**
 * First byte of a tracker frame, the same in a request and in its reply. In a reply the second
 * byte is the status, where 0 means success.
 */
const BIND_REQUEST = 0x00;
const DEVICE_INFO = 0x01;

/** The scanner the search page owns; its filters are cleared when it closes. */
export class BleScannerHolder {
  readonly scanner = new BleDeviceScanner();

  onClose(): void {
    this.scanner.clearFilters();
  }
}

export type SearchDevice = HvScanDevice<BleDevice>;

/** What a search shows on screen while it runs: the connecting sheet, the control box's sheets, the alert. */
export interface SearchDialogs {
  showConnecting(kind: number): void;
  closeConnecting(): void;
  showKm72Tip(): void;
  closeKm72Tip(): void;
  showKm72Failed(onSearchAgain: () => void): void;
  showFailed(onRetry: () => void): void;
}

/**
 * What the search reaches through injection: dialogs, permission, system BLE lookups and the bind
 * calls. A test can replace these without a phone.
 */
export interface SearchDeps {
  dialogs: SearchDialogs;
  /**
   * A function rather than a value, so the manager is looked up at each use.
   */
  manager(): DeviceManager;
  linkOf(device: BindDevice): DeviceLink;
  /** Resolves true when Bluetooth may be used, false when the user refuses. */
  requestBle(): Promise<boolean>;
  connectedDevices(serviceUuids: readonly string[]): Promise<BleDevice[]>;
  prefixOf(kind: number): string;
  createKm72(): Pick<Km72Handler, 'authLegacy' | 'dispose'>;
  /**
   * `frame` is the tracker's complete device info reply; kinds that bind without such a reply pass
   * null.
   */
  onlineBindDevice(device: BindDevice, frame: Uint8Array | null): Promise<void>;
  goToDetail(device: BindDevice): Promise<unknown>;
  /** The tracker's two-byte bind code of the build. */
  bindCode(): Uint8Array | null;
  close(): void;
}

export function defaultSearchDeps(dialogs: SearchDialogs, close: () => void): SearchDeps {
  return {
    dialogs,
    manager: () => DeviceManager.getInstance(),
    linkOf,
    // The path setup is awaited before the permission is asked for. The answer arrives through
    // `tapBlock`, which is the promise's own `resolve`.
    requestBle: async () => {
      await HvPathManager.getInstance().initPath();
      return new Promise((resolve) => void hvPermission.requestBlePermission({ tapBlock: resolve }));
    },
    connectedDevices: (uuids) => BleManager.instance.systemDevices(uuids),
    prefixOf: (kind) => DeviceConfig.fromBindDeviceType(kind).blePrefix,
    createKm72: () => new Km72Handler(),
    onlineBindDevice: (device, frame) =>
      DeviceBind.onlineBindDevice(device, { bluetoothData: frame, isFromSearch: true }),
    goToDetail: (device) => DeviceBind.goToDetail(device, { isFromSearch: true }),
    bindCode: () => buildSettings.trackerAuthCode,
    close,
  };
}

/**
 * Kinds that are bound by writing a code and waiting for replies, and so need the data listener
 * and the guard timer.
 */
const isTracker = (kind: number) => kind === 5 || kind === 10;

/**
 * The BLE search of one product: a 30 s scan of the devices close to the phone, and the attempts to
 * connect and bind one of them, numbered so that one attempt ends in at most one bind or one alert.
 */
export class DeviceSearchPageState {
  devices: SearchDevice[] = [];
  selectedDevice: SearchDevice | null = null;
  /**
   * Grows by one with each connect, retries included. It is compared with `handledAttempt` to tell
   * whether the current attempt still awaits its outcome.
   */
  connectAttempt = 0;
  /**
   * Starts at -1 so that it differs from the initial `connectAttempt` of 0.
   */
  handledAttempt = -1;
  readonly holder: BleScannerHolder;
  private scanSubscription: Subscription | null = null;
  private dataSubscription: Subscription | null = null;
  private bindTimer: Timer | null = null;
  /**
   * Kept together with its link: removal needs the very function that was added, and each attempt
   * creates a new one.
   */
  private onConnected: (() => void) | null = null;
  private onConnectedLink: DeviceLink | null = null;
  /** Devices the phone already holds connected: they do not advertise, so they stay in every list. */
  private connected: SearchDevice[] = [];
  /**
   * Turned off by `dispose`; asynchronous results check it before they publish to a page that has
   * gone.
   */
  private mounted = true;

  constructor(
    readonly product: Product | null,
    private readonly deps: SearchDeps,
  ) {
    this.holder = new BleScannerHolder();
    // `publish` is private, so it has to be named in the type argument before MobX's typings
    // accept it as a key. The list is observed shallowly: replacing it notifies observers, while
    // changes inside an entry do not.
    makeObservable<DeviceSearchPageState, 'publish'>(this, { devices: observableShallow, publish: action });
  }

  get title(): string {
    return tr('搜索设备');
  }

  get subTitle(): string {
    return tr('正在搜索附近的设备...');
  }

  async initState(): Promise<void> {
    deviceEvent('device_search_enter');
    controllers.put(BleScannerHolder, this.holder);
    if (await this.deps.requestBle()) {
      // The permission dialog can outlive the page, so the scan starts only if the page is still
      // there.
      if (this.mounted) this.searchDevice();
    } else {
      clock.timer(CLOSE_REFUSED_MS, () => this.deps.close());
    }
  }

  searchDevice(): void {
    const product = this.product;
    if (product) {
      // Not awaited, so the scan below starts without it. A failed lookup is swallowed and costs
      // only these extra entries.
      void this.deps.connectedDevices([product.serviceUuid]).then(
        (list) => {
          for (const device of list) {
            if (this.devices.some((d) => d.mac === device.remoteId)) continue;
            // No advertisement was received for this device, hence no signal strength.
            const entry = { device, rssi: null, mac: device.remoteId };
            this.connected.push(entry);
            if (this.mounted) this.publish([...this.devices, entry]);
          }
        },
        () => undefined,
      );
    }
    // The product's own prefix wins; the one configured for its type is used only when that is
    // null or undefined.
    const prefix = product ? (product.blePrefix ?? this.deps.prefixOf(product.type)) : '';
    const excluded = product?.excludePrefixes ?? null;
    // Ends the previous scan's subscription first, so that two scans do not publish by turns.
    this.scanSubscription?.cancel();
    // A fresh array for each scan. `filterDevice` works on it in place, so sightings add up here
    // and `devices` gets a sorted result each time.
    const results: SearchDevice[] = [];
    this.scanSubscription = this.holder.scanner.scan(SEARCH_SECONDS).listen(
      (sighting) => {
        filterDevice(results, sighting, prefix, excluded);
        if (this.mounted) this.publish(this.withConnected(sortByRssi(results)));
      },
      {
        onDone: () => {
          if (this.mounted) this.publish(this.withConnected(sortByRssi(results)));
        },
      },
    );
  }

  private withConnected(list: SearchDevice[]): SearchDevice[] {
    // An entry from the scan wins over the connected one with the same `mac`, which keeps its
    // signal strength. With A and B scanned and B and C connected, the result is A, B, C.
    const extra = this.connected.filter((c) => !list.some((d) => d.mac === c.mac));
    return [...list, ...extra];
  }

  /**
   * The one place that assigns `devices` after construction. It is a MobX action because its
   * callers run in promise and scan callbacks, outside any action.
   */
  private publish(list: SearchDevice[]): void {
    this.devices = list;
  }

  clearData(): void {
    this.publish([]);
  }

  stopScanDevice(): void {
    this.scanSubscription?.cancel();
    this.scanSubscription = null;
  }

  /** Whether a listed device is already bound to the user. */
  isBound(entry: SearchDevice): boolean {
    return this.deps.manager().devices.some((d) => d.mac === entry.mac);
  }

  tapEntry(entry: SearchDevice): void {
    const bound = this.deps.manager().devices.find((d) => d.mac === entry.mac);
    deviceEvent('device_search_item_click', { action: bound ? 'bound' : 'new' });
    // A bound device needs no new bind, so its detail page opens and the scan is left running.
    if (bound) {
      void this.deps.goToDetail(bound);
      return;
    }
    // Vibration is a nicety: a rejected call must not surface or hold up the connect.
    void haptics.impact('light').catch(() => {});
    // Stopped before connecting, so no further sightings reorder the list during the attempt.
    this.stopScanDevice();
    this.selectedDevice = entry;
    void this.showConnectingDialog();
  }

  /**
   * True while this is the newest attempt and it has no recorded outcome. After a retry moves the
   * counter from 1 to 2, a late callback of attempt 1 gets false; once attempt 2 has failed, its
   * own callbacks get false as well.
   */
  private unresolved(attempt: number): boolean {
    return attempt === this.connectAttempt && this.handledAttempt !== this.connectAttempt;
  }

  async showConnectingDialog(): Promise<void> {
    // Reads the stored selection, which lets the failure alert call this method again to retry the
    // same device.
    const selected = this.selectedDevice;
    const product = this.product;
    if (!selected) {
      ToastUtil.showToast(tr('请选择要连接的设备'));
      return;
    }
    if (!product) return;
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
      // A retry replaces the guard of the attempt before, whose timer would otherwise end the new
      // attempt early.
      this.bindTimer?.cancel();
      this.bindTimer = clock.timer(TRACKER_GUARD_MS, () => {
        this.deps.dialogs.closeConnecting();
        this.showFailedDialog();
      });
      // Subscribed before connecting, so the first reply cannot arrive unheard.
      this.listenTo(candidate, attempt);
    }
    // Takes the former attempt's callback off the link it was added to; otherwise callbacks would
    // pile up with each retry.
    if (this.onConnected && this.onConnectedLink)
      this.onConnectedLink.removeOnDeviceConnected(this.onConnected);
    const onConnected = () => void this.connectedCallback(candidate, attempt);
    this.onConnected = onConnected;
    this.onConnectedLink = link;
    // Registered before `connectToDevice`, because the link may run its callbacks before that
    // promise resolves.
    link.addOnDeviceConnected(onConnected);
    const up = await link.connectToDevice();
    // A failure reported after a newer attempt began is dropped, so it cannot close that attempt's
    // sheet.
    if (!up && attempt === this.connectAttempt) {
      this.deps.dialogs.closeConnecting();
      this.showFailedDialog();
    }
  }

  private async connectedCallback(candidate: BindDevice, attempt: number): Promise<void> {
    if (!this.unresolved(attempt)) return;
    const kind = candidate.type;
    if (kind === 2) {
      // This kind authorises itself through its own handler: the connecting sheet gives way to the
      // tip for as long as `authLegacy` runs. The handler is disposed before the online bind. A
      // refusal offers a new search instead of a reconnect.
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
      // The request is the type byte followed by the code, three bytes for a two-byte code. A
      // build without a code counts as a failed write, so the alert comes at once instead of after
      // the guard time.
      const written = code ? await candidate.bleSend(Uint8Array.of(BIND_REQUEST, ...code)) : false;
      if (!written && this.unresolved(attempt)) {
        this.deps.dialogs.closeConnecting();
        this.showFailedDialog();
      }
      // A successful write only starts the exchange; `handleDazData` carries on when the reply
      // arrives.
      return;
    }
    this.deps.dialogs.closeConnecting();
    await this.deps.onlineBindDevice(candidate, null);
  }

  private listenTo(candidate: BindDevice, attempt: number): void {
    this.dataSubscription?.cancel();
    this.dataSubscription = candidate.dataReceivedStream.listen((frame) => {
      // The handler reads the first byte, so empty frames are dropped here.
      if (frame.length === 0) return;
      void this.handleDazData(candidate, frame, attempt);
    });
  }

  /**
   * Second half of a tracker bind. The reply 00 00 accepts the code and makes this method request
   * the device info; the reply 01 00 followed by data then completes the bind. Other first bytes
   * are ignored.
   */
  private async handleDazData(candidate: BindDevice, frame: Uint8Array, attempt: number): Promise<void> {
    if (frame[0] === BIND_REQUEST) {
      // A refused bind request is left to the 60 s guard.
      if (frame.length >= 2 && frame[1] === 0 && this.unresolved(attempt)) {
        // The guard timer is still running here, so a request that gets no answer ends in the
        // failure alert.
        await candidate.bleSend(Uint8Array.of(DEVICE_INFO));
      }
      return;
    }
    if (frame[0] !== DEVICE_INFO || frame.length < 2 || !this.unresolved(attempt)) return;
    // The answer has come, so the guard is stopped before the online bind, which may take longer
    // than the time left.
    this.bindTimer?.cancel();
    this.bindTimer = null;
    this.deps.dialogs.closeConnecting();
    // Unsubscribed before the bind, so that a repeated info frame does not start a second one.
    this.dataSubscription?.cancel();
    this.dataSubscription = null;
    if (frame[1] !== 0) {
      this.showFailedDialog();
      return;
    }
    // Set only after the status check, because `showFailedDialog` does nothing once the attempt is
    // marked as handled.
    this.handledAttempt = this.connectAttempt;
    await this.deps.onlineBindDevice(candidate, frame);
  }

  /** At most once an attempt. */
  showFailedDialog(): void {
    // Several paths can report the same failure, such as the guard timer and a refused connect;
    // the first one marks the attempt and the rest return here. A retry raises `connectAttempt`,
    // which allows one alert again.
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

  dispose(): void {
    this.mounted = false;
    deviceEvent('device_search_leave');
    this.stopScanDevice();
    this.bindTimer?.cancel();
    this.dataSubscription?.cancel();
    if (this.onConnected && this.onConnectedLink)
      this.onConnectedLink.removeOnDeviceConnected(this.onConnected);
    // Removes the registration only if it is still this page's holder, so one put there by another
    // page survives.
    if (controllers.maybeFind(BleScannerHolder) === this.holder) controllers.delete(BleScannerHolder);
  }
}
