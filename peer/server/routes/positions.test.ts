// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/kernel/clock.ts';
import { SANDBOX_MOBILE } from '../../devices/fleet.ts';
import type { Peer } from '../peer.ts';
import { peerForEachTest } from '../peer_fixture.ts';
import { apiCall, smsLoginToken } from '../testing.ts';
import { SANDBOX_GROUP_ID, SANDBOX_GROUP_TRACKERS } from './group_trackers.ts';

/**
 * Tests move the trackers by advancing this clock instead of waiting. The one object serves the
 * whole file, so expected times are worked out from clock.now() and not from the start date.
 */
const clock = new FakeClock(Date.UTC(2026, 0, 1, 2, 0));
let peer: Peer;
peerForEachTest({ clock, control: true }, (started) => {
  peer = started;
});

/**
 * Reads peer.url at the moment of the call, because peer is set only when a test's peer has
 * started.
 */
const call = (method: 'GET' | 'POST', path: string, token: string, body: object = {}) =>
  apiCall<Record<string, unknown>>(peer.url, method, path, body, token);

type Device = { id: number; gps_longitude: number; gps_latitude: number; on_line: number; timez: number };

describe('group positions', () => {
  it("the sandbox group's trackers walk their loops; the offline one keeps its old fix", async () => {
    const me = await smsLoginToken(peer.url, SANDBOX_MOBILE);
    // Asks again on each call, so the same question can be put before and after the clock moves.
    const at = async () =>
      (await call('GET', '/app/group/groupDevicePosition', me, { group_id: SANDBOX_GROUP_ID })).data
        .devices as Device[];
    const first = await at();
    // The order counts here: the reply must list the trackers in the order of
    // SANDBOX_GROUP_TRACKERS. The ids are turned into text because the IMEIs are kept as text.
    expect(first.map((d) => String(d.id))).toEqual(SANDBOX_GROUP_TRACKERS.map((t) => t.imei));
    // The clock counts milliseconds and timez whole seconds.
    const now = Math.trunc(clock.now() / 1000);
    expect(first[0]!.timez).toBe(now);
    // The offline tracker's fix is exactly an hour (3600 s) old, while the online one's carries
    // the current second.
    expect(first[1]!.timez).toBe(now - 3600);
    // The first reports integer millionths, the second real degrees.
    expect(Number.isInteger(first[0]!.gps_longitude)).toBe(true);
    expect(Number.isInteger(first[1]!.gps_longitude)).toBe(false);
    clock.advance(30_000);
    const later = await at();
    expect(later[0]!.gps_longitude).not.toBe(first[0]!.gps_longitude);
    // The whole entry is compared, so the offline tracker's timez must also stay at the same
    // absolute second although 30 s have passed.
    expect(later[1]).toEqual(first[1]);
    // About 400 m from its base, never far off.
    const lat = later[0]!.gps_latitude / 1e6;
    // 0.005 degrees of latitude is about 550 m, which leaves room for a loop of some 400 m. The
    // first tracker reports millionths, hence the division before comparing with a base in
    // degrees.
    expect(Math.abs(lat - SANDBOX_GROUP_TRACKERS[0].lat)).toBeLessThan(0.005);
  });

  it("another account reads neither the group's positions nor its points", async () => {
    const stranger = await smsLoginToken(peer.url, '13800000077');
    for (const path of [
      '/app/group/groupDevicePosition',
      '/app/group/groupPosition',
      '/app/mapMarket/getGroupBindList',
    ]) {
      // Membership is checked on all three roads, and each answers with the same code and message.
      const reply = await call('GET', path, stranger, { group_id: SANDBOX_GROUP_ID });
      expect([reply.code, reply.msg]).toEqual([0, '你已不在该群组']);
    }
  });

  // The ids go out as text. Forty nines are all digits but far beyond a 64-bit integer, so a check
  // for digits alone would not refuse them.
  it.each([['1 OR 1=1'], [''], ['-5'], ['9'.repeat(40)]])('refuses the group id %j', async (groupId) => {
    const me = await smsLoginToken(peer.url, SANDBOX_MOBILE);
    const reply = await call('GET', '/app/group/groupDevicePosition', me, { group_id: groupId });
    expect([reply.code, reply.msg]).toEqual([0, 'group_id参数错误']);
  });

  it('a device the account holds in the group counts it in, and reports its own moving fix', async () => {
    const me = await smsLoginToken(peer.url, '13800000055');
    await call('GET', '/app/device/list', me);
    await apiCall(
      peer.url,
      'POST',
      '/app/device/bind',
      { imei: '867530000010101', mac: 'AA', type: 10, product_id: 3 },
      me,
    );
    const runtime = { on_line: 1, gps_longitude: 113943721, gps_latitude: 22549382 };
    // Gives the tracker its starting fix in millionths of a degree; the positions read later are
    // measured against it.
    await apiCall(peer.url, 'POST', '/__control/devices/runtime', { imei: '867530000010101', runtime });
    // The tracker joins a riders' group by its number and code; its holder is no user of it.
    const joined = await call('POST', '/app/openApi/groupJoin', me, {
      imei: '867530000010101',
      group_id: 880003,
      group_code: '8967',
    });
    expect(joined.code).toBe(1);
    const at = async () =>
      (await call('GET', '/app/group/groupDevicePosition', me, { group_id: 880003 })).data
        .devices as Device[];
    const devices = await at();
    expect(devices.map((d) => String(d.id))).toEqual(['867530000010101']);
    // 5000 millionths are 0.005 degrees, about 550 m: the tracker may already be somewhere on its
    // loop, so an exact match would fail.
    expect(Math.abs(devices[0]!.gps_latitude - 22549382)).toBeLessThan(5000);
    clock.advance(30_000);
    expect((await at())[0]!.gps_longitude).not.toBe(devices[0]!.gps_longitude);
    // Its holder reads the group's positions, not the group itself.
    expect((await call('GET', '/app/group/info', me, { group_id: 880003 })).msg).toBe('你已不在该群组');
  });
});

describe('markers', () => {
  it('official markers come a page at a time with the total', async () => {
    const me = await smsLoginToken(peer.url, SANDBOX_MOBILE);
    const page = await call('GET', '/app/mapMarket/list', me, { page: 1, limit: '2' });
    // The count covers all the markers and not the page: three in total, two on this page and one
    // left for the next.
    expect(page.data.count).toBe(3);
    expect((page.data.list as { id: number; type: number }[]).map((m) => [m.id, m.type])).toEqual([
      [501, 1],
      [502, 1],
    ]);
    const next = await call('GET', '/app/mapMarket/list', me, { page: 2, limit: '2' });
    expect((next.data.list as unknown[]).length).toBe(1);
  });

  it("the group's bound points carry their current-point flag and the official id they copy", async () => {
    const me = await smsLoginToken(peer.url, SANDBOX_MOBILE);
    const list = (await call('GET', '/app/mapMarket/getGroupBindList', me, { group_id: SANDBOX_GROUP_ID }))
      .data.list as { map_market: { id: number }; is_current_point: number; map_market_id: number }[];
    // The group's own point 601 has map_market_id 0, while 501 names the official marker of the
    // same id. Only 601 is the current point.
    expect(list.map((e) => [e.map_market.id, e.is_current_point, e.map_market_id])).toEqual([
      [601, 1, 0],
      [501, 0, 501],
    ]);
  });
});
