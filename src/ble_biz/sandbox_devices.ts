import type { OtaFault } from '../../peer/devices/ota/ota_target';
import type { CallStats } from '../../peer/devices/satellite_calls';
import { buildSettings } from '../constant/build_settings';
import { simulatedCentral } from '../platform/ble/index.ts';
import { setSandboxNfcLabel } from '../platform/nfc/index.ts';

declare global {
  interface Window {
    /** The sandbox's simulated update targets, for a person or a test to look at and to break. */
    __TVX_OTA_TARGETS__?: {
      version(mac: string): string | null;
      fault(mac: string, fault: OtaFault | null): void;
    };
    /** The sandbox's simulated satellite terminals, for a person or a test to look at and to turn. */
    __TVX_SATELLITE__?: {
      state(
        mac: string,
      ): { mode: number; emergencyNumber: string; receipts: number[]; dialled: string[] } | null;
      /** The terminal stops (false) or resumes reporting its signal. */
      reportSignal(mac: string, on: boolean): void;
      /** A call comes in to the terminal from `from`; false when it cannot ring now. */
      ring(mac: string, from: string): boolean;
      /** The user answers the ringing call on the terminal itself. */
      answerOnTerminal(mac: string): boolean;
      /** The terminal loses the call it carries. */
      dropCall(mac: string): boolean;
      /** The terminal's call and what went through it. */
      call(mac: string): ({ state: 'none' | 'ringing' | 'talking' } & CallStats) | null;
    };
  }
}

/**
 * The sandbox build's devices: one simulator of each kind, on the simulated central, with the MACs
 * the local peer knows as bound to the sandbox account, and the targets the firmware update pages
 * can update. Test equipment, not a feature.
 */
export async function startSandboxDevices(): Promise<void> {
  const central = simulatedCentral();
  if (!central) return;
  const { startSandboxFleet } = await import('../../peer/devices/sandbox.ts');
  const { httpSatelliteNetwork } = await import('../../peer/devices/satellite_network_client.ts');
  const satelliteNetwork = httpSatelliteNetwork();
  startSandboxFleet(central, {
    km72DeviceProof: buildSettings.km72DeviceProof,
    trackerAuthCode: buildSettings.trackerAuthCode,
    otaAuthCode: buildSettings.otaAuthCode,
    satelliteNetwork,
  });
  // The simulated user holds the tracker's NFC tag to the phone when the NFC page reads.
  const { SANDBOX_TRACKER } = await import('../../peer/devices/fleet.ts');
  const { trackerLabel } = await import('../../peer/devices/k9_tracker.ts');
  setSandboxNfcLabel(() => trackerLabel(SANDBOX_TRACKER));
  if (!buildSettings.sandbox) return;
  const { startSandboxOtaTargets } = await import('../../peer/devices/ota/sandbox_targets.ts');
  const targets = startSandboxOtaTargets(central, buildSettings.otaAuthCode, {
    terminalCode: buildSettings.trackerAuthCode,
    network: satelliteNetwork,
  });
  window.__TVX_OTA_TARGETS__ = {
    version: (mac) => targets.get(mac)?.version ?? null,
    fault: (mac, fault) => {
      const target = targets.get(mac);
      if (target) target.fault = fault;
    },
  };
  const { SatelliteTerminal } = await import('../../peer/devices/satellite_terminal.ts');
  const terminal = (mac: string) => {
    const p = central.peripheral(mac);
    return p instanceof SatelliteTerminal ? p : null;
  };
  window.__TVX_SATELLITE__ = {
    state: (mac) => {
      const t = terminal(mac);
      return t
        ? {
            mode: t.mode,
            emergencyNumber: t.emergencyNumber,
            receipts: [...t.receipts],
            dialled: [...t.dialled],
          }
        : null;
    },
    reportSignal: (mac, on) => {
      const t = terminal(mac);
      if (t) t.reportingSignal = on;
    },
    ring: (mac, from) => terminal(mac)?.calls.ring(from) ?? false,
    answerOnTerminal: (mac) => terminal(mac)?.calls.answerHere() ?? false,
    dropCall: (mac) => terminal(mac)?.calls.drop() ?? false,
    call: (mac) => {
      const calls = terminal(mac)?.calls;
      return calls ? { state: calls.state, ...calls.stats } : null;
    },
  };
}
