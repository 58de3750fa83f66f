import type { OtaFault, OtaTarget } from '../../../peer/devices/ota/ota_target';
import { startSandboxOtaTargets } from '../../../peer/devices/ota/sandbox_targets';
import { buildSettings } from '../../constant/build_settings';
import { simulatedCentral } from '../../platform/ble/index.ts';

declare global {
  interface Window {
    /** The sandbox's simulated update targets, for a person or a test to look at and to break. */
    __TVX_OTA_TARGETS__?: {
      version(mac: string): string | null;
      fault(mac: string, fault: OtaFault | null): void;
    };
  }
}

/** In the sandbox build the update screens find simulated devices to update. */
export async function hostSandboxOtaTargets(): Promise<void> {
  if (!buildSettings.sandbox) return;
  const central = simulatedCentral();
  if (!central) return;
  const { httpSatelliteNetwork } = await import('../../../peer/devices/satellite_network_client');
  const targets: Map<string, OtaTarget> = startSandboxOtaTargets(central, buildSettings.otaAuthCode, {
    terminalCode: buildSettings.trackerAuthCode,
    network: httpSatelliteNetwork(),
  });
  window.__TVX_OTA_TARGETS__ = {
    version: (mac) => targets.get(mac)?.version ?? null,
    fault: (mac, fault) => {
      const target = targets.get(mac);
      if (target) target.fault = fault;
    },
  };
}
