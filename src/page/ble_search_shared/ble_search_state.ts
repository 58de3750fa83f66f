/*
 * Runs the device search behind the BLE screens. `initState` asks for permission and then starts
 * `searchDevice`, which looks up the already connected devices and scans at the same time; both
 * feed the one observable list through `publish`. Since either may answer after the screen is
 * gone, callbacks check `mounted` before they publish. `dispose` ends the scan and takes the
 * scanner holder out of the shared registry.
 */
import { action, makeObservable, observableShallow } from 'mobx';
import { DeviceConfig } from '../../ble_biz/config/device_config';
import { BleDeviceScanner } from '../../ble_biz/core/ble_device_scanner';
import { clock } from '../../kernel/clock';
import { controllers } from '../../kernel/controllers';
import type { StreamSubscription } from '../../kernel/stream';
import type { Product } from '../../model/product';
import type { BleDevice } from '../../platform/ble/index.ts';
import { BleLogger } from '../../tvx_ble/src/ble_logger';
import { BleManager } from '../../tvx_ble/src/ble_manager';
import { HvPathManager } from '../../tvx_lib/utils/hv_path_manager';
import { hvPermission } from '../../tvx_lib/utils/hv_permission';
import { sendUserEvent } from '../../utils/user_event_util';
import { filterDevice, type HvScanDevice, type ScanSighting, sortByRssi } from './device_search_rules';

const SEARCH_SECONDS = 30;
const CLOSE_REFUSED_MS = 300;

/** The scanner a search screen owns; its filters are cleared when it closes. */
class BleScannerHolder {
  readonly scanner = new BleDeviceScanner();

  onClose(): void {
    this.scanner.clearFilters();
  }
}

export type SearchDevice = HvScanDevice<BleDevice>;

/** What every BLE search screen needs from the phone. */
export interface BleSearchDeps {
  /** Resolves true when Bluetooth may be used, false when the user refuses. */
  requestBle(): Promise<boolean>;
  connectedDevices(serviceUuids: readonly string[]): Promise<BleDevice[]>;
  /**
   * Asked only when the product carries no name prefix of its own.
   */
  prefixOf(kind: number): string;
  /** Leaves the screen. */
  close(): void;
}

export function defaultBleSearchDeps(close: () => void): BleSearchDeps {
  return {
    // The permission flow answers through a callback, so the promise settles only once `tapBlock`
    // is called.
    requestBle: async () => {
      await HvPathManager.getInstance().initPath();
      return new Promise((resolve) => void hvPermission.requestBlePermission({ tapBlock: resolve }));
    },
    connectedDevices: (uuids) => BleManager.instance.systemDevices(uuids),
    prefixOf: (kind) => DeviceConfig.fromBindDeviceType(kind).blePrefix,
    close,
  };
}

/**
 * What the BLE search screens share (binding, firmware update): the permission, the devices the
 * phone already holds connected, a 30 s scan passed through `filterDevice`, strongest first. A
 * connected device does not advertise, so it stays in every list of its search.
 */
export class BleSearchState {
  devices: SearchDevice[] = [];
  readonly holder = new BleScannerHolder();
  /**
   * Turns false in `dispose` and never back, so a state object serves one visit of the screen.
   */
  protected mounted = true;
  private scanSubscription: StreamSubscription | null = null;
  /**
   * Kept apart from the scan results, because every sighting rebuilds the shown list from those
   * results alone.
   */
  private connected: SearchDevice[] = [];

  constructor(
    readonly product: Product | null,
    private readonly searchDeps: BleSearchDeps,
  ) {
    // `publish` is private and so not among the class's public keys; the second type argument is
    // what lets it be named here.
    makeObservable<BleSearchState, 'publish'>(this, { devices: observableShallow, publish: action });
  }

  async initState(): Promise<void> {
    sendUserEvent('device_search_enter');
    controllers.put(BleScannerHolder, this.holder);
    if (await this.searchDeps.requestBle()) {
      // The user may leave while the permission question is open; no scan may start then.
      if (this.mounted) this.searchDevice();
    } else {
      clock.timer(CLOSE_REFUSED_MS, () => this.mounted && this.searchDeps.close());
    }
  }

  searchDevice(): void {
    const product = this.product;
    this.connected = [];
    if (product) {
      // Not awaited, so the scan starts at once; a failed lookup is ignored and costs only the
      // connected entries.
      void this.searchDeps.connectedDevices([product.serviceUuid]).then(
        (list) => {
          for (const device of list) {
            if (this.devices.some((d) => d.mac === device.remoteId)) continue;
            const entry = { device, rssi: null, mac: device.remoteId };
            this.connected.push(entry);
            if (this.mounted) this.publish([...this.devices, entry]);
          }
        },
        () => undefined,
      );
    }
    const prefix = product ? (product.blePrefix ?? this.searchDeps.prefixOf(product.type)) : '';
    const excluded = product?.excludePrefixes ?? null;
    // Ends the scan of an earlier search first, or two listeners would publish rival lists in
    // turn.
    this.scanSubscription?.cancel();
    // Local to this search, so a repeated search begins with no sightings from the one before.
    const results: SearchDevice[] = [];
    const scanner = this.holder.scanner;
    scanner.clearFilters();
    this.scanSubscription = scanner.scan(SEARCH_SECONDS).listen(
      (sighting) => {
        // Returns nothing: the filter changes `results` in place, and the next line publishes what
        // it left there.
        this.filterDevice(results, sighting, prefix, excluded);
        if (this.mounted) this.publish(this.withConnected(sortByRssi(results)));
      },
      {
        onDone: () => {
          // Needed when the scan saw nothing: without a sighting, this is the scan's only publish,
          // and it replaces what an earlier search had listed.
          if (this.mounted) this.publish(this.withConnected(sortByRssi(results)));
        },
        onError: (error) => BleLogger.error('扫描失败', 'DeviceSearch', { error }),
      },
    );
  }

  /** Which results are listed: by default the product's name prefix, its exclusions, and near. */
  protected filterDevice(
    list: SearchDevice[],
    sighting: ScanSighting<BleDevice>,
    prefix: string,
    excluded: readonly string[] | null,
  ): void {
    // Calls the imported function of the same name, not this method; a subclass overrides the
    // method to list by other rules.
    filterDevice(list, sighting, prefix, excluded);
  }

  private withConnected(list: SearchDevice[]): SearchDevice[] {
    // A device both scanned and connected is listed once, by its scan entry: scanned A and B with
    // connected B and C give A, B, C. The extras go last, as they have no signal strength to sort
    // by.
    const extra = this.connected.filter((c) => !list.some((d) => d.mac === c.mac));
    return [...list, ...extra];
  }

  private publish(list: SearchDevice[]): void {
    this.devices = list;
  }

  clearData(): void {
    // Emptied too, or the next sighting would bring the connected devices back. A running scan
    // keeps its own results and fills the list again.
    this.connected = [];
    this.publish([]);
  }

  stopScanDevice(): void {
    this.scanSubscription?.cancel();
    this.scanSubscription = null;
  }

  dispose(): void {
    // Comes first, so that nothing arriving during the teardown is published.
    this.mounted = false;
    sendUserEvent('device_search_leave');
    this.stopScanDevice();
    // Another search screen may have registered its own holder under this key meanwhile; only this
    // screen's holder is removed.
    if (controllers.maybeFind(BleScannerHolder) === this.holder) controllers.delete(BleScannerHolder);
  }
}
