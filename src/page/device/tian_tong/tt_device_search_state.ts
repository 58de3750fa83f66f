import { observable } from 'mobx';
import { BindDevice } from '../../../model/bind_device';
import type { BleDevice } from '../../../platform/ble/index.ts';
import { sendUserEvent } from '../../../utils/user_event_util';
import {
  type BleSearchDeps,
  BleSearchState,
  type SearchDevice,
} from '../../ble_search_shared/ble_search_state';
import type { ScanSighting } from '../../ble_search_shared/device_search_rules';

const TERMINAL_PREFIXES = ['VOXPIN-Y4', 'VOXPIN-Y8'] as const;
/** The settings page takes a found terminal as a device with a satellite module. */
const FOUND_PRODUCT_ID = 17;
const FOUND_KIND = 10;

function isTerminalName(name: string): boolean {
  const upper = name.toUpperCase();
  return TERMINAL_PREFIXES.some((p) => upper.startsWith(p));
}

export interface TtSearchDeps extends BleSearchDeps {
  /** The MACs of the account's own devices. */
  boundMacs(): readonly string[];
  /** Opens the settings page for the terminal; resolves when it closes. */
  openSettings(device: BindDevice): Promise<unknown>;
}

/**
 * The nearby satellite terminals, at any distance, for the settings page. The account's own
 * terminals show as connected and are left to their own page; the app cannot tell a terminal bound
 * to another account from an unbound one before it connects, which the terminal allows anyone with
 * the family's code to do.
 */
export class TtDeviceSearchState extends BleSearchState {
  constructor(private readonly deps: TtSearchDeps) {
    super(null, deps);
  }

  override async initState(): Promise<void> {
    sendUserEvent('tt_device_search_enter');
    await super.initState();
  }

  protected override filterDevice(list: SearchDevice[], sighting: ScanSighting<BleDevice>): void {
    if (!isTerminalName(sighting.name)) return;
    const known = list.find((entry) => entry.mac === sighting.mac);
    if (known) known.rssi = sighting.rssi;
    else list.push({ device: sighting.device, rssi: sighting.rssi, mac: sighting.mac });
  }

  isBound(entry: SearchDevice): boolean {
    return this.deps.boundMacs().includes(entry.mac);
  }

  async connectAndNavigate(entry: SearchDevice): Promise<void> {
    if (this.isBound(entry)) return;
    sendUserEvent('tt_device_search_click');
    this.stopScanDevice();
    const device = new BindDevice(
      entry.device.remoteId,
      entry.mac,
      observable.box('天通设备'),
      FOUND_PRODUCT_ID,
      observable.box(0),
      FOUND_KIND,
    );
    await this.deps.openSettings(device);
    if (this.mounted) this.deps.close();
  }
}
