// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { injectFault, PEER_USER, peerEnvironment, resetPeer } from '../../../peer/server/app_fixture.ts';
import type { Peer } from '../../../peer/server/peer.ts';
import { postJson } from '../../../peer/server/testing.ts';
import { LocusService, type Position } from './locus_service';

let peer: Peer;
let close: () => Promise<void>;
// One peer serves every test here: `peer` and `close` are filled before the first test reads them,
// and `close` runs after the last.
beforeAll(async () => {
  ({ peer, close } = await peerEnvironment());
});
afterAll(() => close());
beforeEach(() => resetPeer(peer));

/**
 * Turns the callback pair into one value: success resolves with the list, fail with 'failed'. The
 * service's own promise is dropped because it carries no outcome, so a failure has to come through
 * the callback to be seen.
 */
function fetch(groupId: number): Promise<Position[] | 'failed'> {
  return new Promise((resolve) => {
    void LocusService.fetchAllDevicesLocationInGroup(groupId, resolve, { fail: () => resolve('failed') });
  });
}

describe('group positions from the server', () => {
  it('reads both coordinate forms the trackers send, ids exact', async () => {
    await postJson(peer.url, '/__control/locus/group', {
      group_id: 4321,
      mobile: PEER_USER.mobile,
      trackers: 4,
      lat: 22.54,
      lng: 113.94,
      spread: 0.02,
    });
    const list = await fetch(4321);
    // Narrows the union, so the lines below can read the result as positions.
    if (list === 'failed') throw new Error('the fetch failed');
    expect(list.map((p) => p.id)).toEqual([
      868000000000000n,
      868000000000001n,
      868000000000002n,
      868000000000003n,
    ]);
    // Integer millionths and real degrees alike land near the group's point, in degrees.
    for (const p of list) {
      // Millionths taken for degrees would give about 22540000 here and miss the bound by far.
      expect(Math.abs(p.gpsLatitude - 22.54)).toBeLessThan(0.02);
      expect(Math.abs(p.gpsLongitude - 113.94)).toBeLessThan(0.04);
    }
  });

  it("fails on a group the account is not in, and on the server's failure", async () => {
    expect(await fetch(999)).toBe('failed');
    // The group is set up first, so the failure expected below comes from the injected 500 and not
    // from an absent group, as with 999.
    await postJson(peer.url, '/__control/locus/group', {
      group_id: 4321,
      mobile: PEER_USER.mobile,
      trackers: 1,
    });
    await injectFault(peer, {
      method: 'GET',
      path: '/app/group/groupDevicePosition',
      kind: 'code',
      code: 500,
    });
    expect(await fetch(4321)).toBe('failed');
  });
});
