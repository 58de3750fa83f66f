/*
 * Checks that the sandbox devices can be reached by MAC and type, and that the box binds with a
 * matching proof.
 */
import { afterEach, expect, it } from 'vitest';
import { linkTo, resetLink } from '../../src/ble_biz/ble_biz_test_kit.ts';
import { BleConnectionManager } from '../../src/ble_biz/core/ble_connection_manager.ts';
import { Km72Handler } from '../../src/ble_biz/core/command_handler/km72_handler.ts';
import { bleTestKit } from '../../src/tvx_ble/ble_test_kit.ts';
import { SANDBOX_FLEET, SANDBOX_SATELLITE, SANDBOX_TRACKER } from './fleet.ts';
import { startSandboxFleet } from './sandbox.ts';

const kit = bleTestKit();
afterEach(() => resetLink());

/**
 * The bytes 0, 7, 14 up to 105, given to both the box and the handler so that the two sides agree.
 */
const PROOF = Uint8Array.from({ length: 16 }, (_, i) => i * 7);

it('hosts one device of each kind that the link finds by the MAC and kind the peer lists', async () => {
  startSandboxFleet(kit.world, { km72DeviceProof: PROOF });
  // The second start must add nothing, as MACs already hosted are skipped; the count below would
  // show duplicates.
  startSandboxFleet(kit.world, { km72DeviceProof: PROOF });
  // The fleet, the tracker that nobody holds yet and the satellite terminal.
  expect(kit.world.all).toHaveLength(SANDBOX_FLEET.length + 2);
  for (const device of [...SANDBOX_FLEET, SANDBOX_TRACKER, SANDBOX_SATELLITE]) {
    await linkTo(kit, device.mac, device.type);
    expect(BleConnectionManager.instance.currentConfig?.blePrefix).toBeTruthy();
    expect(kit.world.peripheral(device.mac)!.isConnected).toBe(true);
  }
  // The box takes the proof of the build and binds once its key press comes by itself.
  const box = SANDBOX_FLEET.find((d) => d.type === 2)!;
  await linkTo(kit, box.mac, 2);
  const handler = new Km72Handler(() => PROOF);
  let bound: boolean | undefined;
  // Not awaited, because the binding only moves on while the kit's clock is run below.
  void handler.authLegacy().then((v) => {
    bound = v;
  });
  // Runs past the 2000 ms after which the box presses its own key.
  await kit.run(3000, 100);
  expect(bound).toBe(true);
  handler.dispose();
});
