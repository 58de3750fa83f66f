import type { SimCentral } from '../../../src/platform/ble/sim.ts';
import { SANDBOX_SPARE_SIM } from '../fleet.ts';
import { type SatelliteNetworkLink, SatelliteTerminal } from '../satellite_terminal.ts';
import { K9pFlashTarget } from './k9p_flash_target.ts';
import type { OtaTarget } from './ota_target.ts';
import { VadTarget } from './vad_target.ts';
import { Vqx425Target } from './vqx425_target.ts';

/** The update targets of the sandbox, each a version behind what the peer offers. */
const SANDBOX_OTA_TARGETS = [
  { kind: 'vqx425', name: 'VOXPIN-Y8', mac: 'C4:7F:0E:21:10:08', version: '2.0.3' },
  { kind: 'k9p', name: 'ZR64-J38', mac: 'C4:7F:0E:21:38:09', version: '2.0.3' },
  { kind: 'vad', name: 'VOXPIN-Y4', mac: 'C4:7F:0E:21:10:04', version: '2.0.3' },
] as const;

/** The VOXPIN-Y8 target is a satellite terminal bound to nobody, with a card that has no plan yet. */
export interface SandboxTerminalSetup {
  terminalCode: Uint8Array | null;
  network: SatelliteNetworkLink;
}

/** Hosts the update targets on `central` (once); answers them by MAC. */
export function startSandboxOtaTargets(
  central: SimCentral,
  authCode: Uint8Array | null,
  terminal: SandboxTerminalSetup | null = null,
): Map<string, OtaTarget> {
  const hosted = new Map<string, OtaTarget>();
  for (const entry of SANDBOX_OTA_TARGETS) {
    let target = central.peripheral(entry.mac) as OtaTarget | undefined;
    if (!target) {
      const options = {
        name: entry.name,
        remoteId: entry.mac,
        version: entry.version,
        authCode,
        replyLatencyMs: 8,
      };
      target =
        entry.kind === 'vqx425' && terminal
          ? new SatelliteTerminal({
              ...options,
              otaCode: authCode,
              imei: '867530000010808',
              sim: SANDBOX_SPARE_SIM,
              ...terminal,
            })
          : entry.kind === 'vqx425'
            ? new Vqx425Target(options)
            : entry.kind === 'k9p'
              ? new K9pFlashTarget(options)
              : new VadTarget(options);
      central.add(target);
    }
    hosted.set(entry.mac, target);
  }
  return hosted;
}
