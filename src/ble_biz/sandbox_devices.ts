import { buildSettings } from '../constant/build_settings';
import { simulatedCentral } from '../platform/ble/index.ts';

/**
 * The sandbox build's devices: one simulator of each kind, on the simulated central, with the MACs
 * the local peer knows as bound to the sandbox account. Test equipment, not a feature.
 */
export async function startSandboxDevices(): Promise<void> {
  const central = simulatedCentral();
  if (!central) return;
  const { startSandboxFleet } = await import('../../peer/devices/sandbox.ts');
  startSandboxFleet(central, { km72DeviceProof: buildSettings.km72DeviceProof });
  // And the devices the firmware update page can update.
  (await import('../page/ota/sandbox_ota')).hostSandboxOtaTargets();
}
