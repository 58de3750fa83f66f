import type { SimCentral } from '../../src/platform/ble/sim.ts';
import { SANDBOX_FLEET, SANDBOX_SATELLITE, SANDBOX_TRACKER } from './fleet.ts';
import { K9Tracker } from './k9_tracker.ts';
import { Km72Box } from './km72_box.ts';
import { Pv84Helmet } from './pv84_helmet.ts';
import { type SatelliteNetworkLink, SatelliteTerminal } from './satellite_terminal.ts';
import { W6Radio } from './w6_radio.ts';

export interface FleetSecrets {
  /** The box's device proof, the same build setting the app sends. */
  km72DeviceProof: Uint8Array | null;
  /** The tracker's bind code, likewise; the satellite terminal's authentication takes it too. */
  trackerAuthCode?: Uint8Array | null;
  /** The firmware update's code, which the satellite terminal also takes. */
  otaAuthCode?: Uint8Array | null;
  /** Where the satellite terminal sends its SMS and collects the replies. */
  satelliteNetwork?: SatelliteNetworkLink | null;
}

/** One simulator of each kind of the fleet, hosted on `central`; the phone's id of each is its MAC. */
export function startSandboxFleet(central: SimCentral, secrets: FleetSecrets): void {
  for (const device of SANDBOX_FLEET) {
    const common = { mac: device.mac, name: device.advertisedName };
    if (central.peripheral(device.mac)) continue;
    if (device.type === 1) central.add(new Pv84Helmet(common));
    else if (device.type === 2) {
      central.add(new Km72Box({ ...common, deviceProof: secrets.km72DeviceProof, autoPressMs: 2000 }));
    } else central.add(new W6Radio(common));
  }
  if (!central.peripheral(SANDBOX_TRACKER.mac)) {
    central.add(
      new K9Tracker({
        mac: SANDBOX_TRACKER.mac,
        imei: SANDBOX_TRACKER.imei,
        name: SANDBOX_TRACKER.advertisedName,
        authCode: secrets.trackerAuthCode ?? null,
      }),
    );
  }
  const s = SANDBOX_SATELLITE;
  if (!central.peripheral(s.mac)) {
    central.add(
      new SatelliteTerminal({
        name: s.advertisedName,
        remoteId: s.mac,
        version: '2.0.3',
        imei: s.imei,
        terminalCode: secrets.trackerAuthCode ?? null,
        otaCode: secrets.otaAuthCode ?? null,
        sim: s.sim,
        network: secrets.satelliteNetwork ?? null,
        replyLatencyMs: 8,
        satelliteOnAuth: true,
      }),
    );
  }
}
