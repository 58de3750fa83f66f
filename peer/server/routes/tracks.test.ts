// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/kernel/clock.ts';
import { SANDBOX_BOUND_TRACKER, SANDBOX_MOBILE } from '../../devices/fleet.ts';
import type { Peer } from '../peer.ts';
import { peerForEachTest } from '../peer_fixture.ts';
import { apiCall, smsLoginToken } from '../testing.ts';
import { SAMPLE_S } from './tracks.ts';

/**
 * One clock serves the whole file and nothing here turns it back, so a test must work from elapsed
 * time or `clock.now()`, not from a fixed date. Server time reaches the recordings through this
 * clock, which is why `clock.advance` makes them grow without real waiting.
 */
const clock = new FakeClock(Date.UTC(2026, 0, 1, 2, 0));
let peer: Peer;
peerForEachTest({ clock, control: true }, (started) => {
  peer = started;
});

type Row = Record<string, unknown>;
/**
 * The GET routes read `ctx.query`, so for a GET the `body` object travels as the query. `peer.url`
 * is read at call time because `peer` is assigned after this helper is defined.
 */
const call = (method: 'GET' | 'POST', path: string, token: string, body: object = {}) =>
  apiCall<Row>(peer.url, method, path, body, token);
const IMEI = SANDBOX_BOUND_TRACKER.imei;

/** The sandbox account with its devices bound (they are bound on its first device list). */
async function sandbox(): Promise<string> {
  const token = await smsLoginToken(peer.url, SANDBOX_MOBILE);
  await call('GET', '/app/device/list', token);
  return token;
}

/**
 * Listing also has an effect: the route first brings the caller's running recordings up to the
 * present, whatever `status` is asked for.
 */
const list = async (token: string, status: number, page = 1) =>
  (await call('GET', '/app/track/list', token, { page, limit: 100, status })).data as {
    list: Row[];
    count: number;
  };
/**
 * Points are filled in when a recording is read, not by a timer, so this call itself adds those
 * due since the last look.
 */
const points = async (token: string, id: unknown) =>
  ((await call('GET', '/app/track/detail', token, { id })).data as { sensor_data: number[][] }).sensor_data;

describe('track recordings', () => {
  it('a started recording grows with its tracker walking its loop until it is stopped', async () => {
    const me = await sandbox();
    const started = await call('POST', '/app/track/save', me, { imei: IMEI, type: 3 });
    expect(started.code).toBe(1);
    const id = started.data.id;

    const running = (await list(me, 2)).list;
    expect(running).toHaveLength(1);
    expect(running[0]).toMatchObject({ id, imei: IMEI, device_name: 'K9 Pro', type: 3, end_time: null });
    // The length is measured by the stop, so a running recording still reads 0.
    expect(running[0]!.distance).toBe(0);
    // The start stores the tracker's position as point 0, and no time has passed to add another.
    expect(await points(me, id)).toHaveLength(1);

    // Six samples of 5 s are 30 s: points at 5, 10, 15, 20, 25 and 30 s join the one at the start,
    // which makes 7.
    clock.advance(6 * SAMPLE_S * 1000);
    const grown = await points(me, id);
    expect(grown).toHaveLength(7);
    // Millionths of a degree, a few hundred metres about the tracker's base in Shenzhen.
    for (const [lng, lat] of grown) {
      expect(Number.isInteger(lng)).toBe(true);
      expect(Math.abs(lng! / 1e6 - 113.943721)).toBeLessThan(0.01);
      expect(Math.abs(lat! / 1e6 - 22.549382)).toBeLessThan(0.01);
    }
    // Pairs are joined to strings because a Set compares arrays by identity. Seven different
    // strings show that the tracker moved between samples.
    expect(new Set(grown.map((p) => p.join())).size).toBe(7);

    expect((await call('POST', '/app/track/stop', me, { imei: IMEI })).code).toBe(1);
    clock.advance(60_000);
    // A recording with an end time is skipped by the catch-up, so the extra minute adds nothing.
    expect(await points(me, id)).toHaveLength(7);
    const done = (await list(me, 3)).list;
    expect(done.map((r) => r.id)).toEqual([id]);
    // The end is the moment of the stop, 60 s before the clock's present reading.
    expect(done[0]!.end_time).toBe(Math.trunc(clock.now() / 1000) - 60);
    // About 30 s along a loop of 2.5 km in 300 s.
    expect(done[0]!.distance).toBeGreaterThan(150);
    expect(done[0]!.distance).toBeLessThan(300);
    expect((await list(me, 2)).count).toBe(0);
    expect((await list(me, 0)).count).toBe(1);
  });

  it('refuses a second start, a kind outside the table and a device that cannot record', async () => {
    const me = await sandbox();
    // A type is one digit below 6: 6 has the right shape but is out of range, while 1.5 fails the
    // one-digit pattern.
    expect((await call('POST', '/app/track/save', me, { imei: IMEI, type: 6 })).msg).toBe('type参数错误');
    expect((await call('POST', '/app/track/save', me, { imei: IMEI, type: 1.5 })).msg).toBe('type参数错误');
    expect((await call('POST', '/app/track/save', me, { imei: IMEI, type: 0 })).code).toBe(1);
    expect((await call('POST', '/app/track/save', me, { imei: IMEI, type: 0 })).msg).toBe(
      '该设备正在记录轨迹',
    );
    // The helmet of the sandbox is no tracker.
    const helmet = await call('POST', '/app/track/save', me, { imei: '867530000084011', type: 0 });
    // Type 0 is valid, so the refusal comes from the device's kind or product, not from the type.
    expect(helmet.msg).toBe('该设备不支持轨迹功能');
    // Stopping a device that runs nothing still succeeds.
    await call('POST', '/app/track/stop', me, { imei: IMEI });
    expect((await call('POST', '/app/track/stop', me, { imei: IMEI })).code).toBe(1);
  });

  it('an offline tracker neither starts nor adds points', async () => {
    const me = await sandbox();
    await call('POST', '/app/track/save', me, { imei: IMEI, type: 2 });
    const id = (await list(me, 2)).list[0]!.id;
    // The position stays in the runtime, so `on_line: 0` alone makes the tracker report nothing.
    await apiCall(peer.url, 'POST', '/__control/devices/runtime', {
      imei: IMEI,
      runtime: { on_line: 0, gps_longitude: 113943721, gps_latitude: 22549382 },
    });
    clock.advance(30_000);
    // The missed samples are not made up later: the catch-up moves `sampled_to` past them even
    // when no point is stored.
    expect(await points(me, id)).toHaveLength(1);
    await call('POST', '/app/track/stop', me, { imei: IMEI });
    // The start checks that the tracker is online before it looks for a running recording.
    expect((await call('POST', '/app/track/save', me, { imei: IMEI, type: 2 })).msg).toBe('设备已离线');
  });

  it('pages the list newest first with the total of its status', async () => {
    const me = await sandbox();
    for (let i = 0; i < 3; i++) {
      // A tracker runs one recording at a time, so each is stopped before the next; the type
      // doubles as a label for the order of creation.
      await call('POST', '/app/track/save', me, { imei: IMEI, type: i });
      clock.advance(10_000);
      await call('POST', '/app/track/stop', me, { imei: IMEI });
    }
    const first = await call('GET', '/app/track/list', me, { page: 1, limit: 2, status: 3 });
    const second = await call('GET', '/app/track/list', me, { page: 2, limit: 2, status: 3 });
    const types = (r: typeof first) => (r.data.list as Row[]).map((x) => x.type);
    // Ids descend, so page 1 holds types 2 and 1 and page 2 skips two rows to reach 0. The count
    // ignores the page limit and stays 3.
    expect([types(first), types(second), first.data.count]).toEqual([[2, 1], [0], 3]);
    expect((await call('GET', '/app/track/list', me, { status: 1 })).msg).toBe('status参数错误');
  });

  it('another account neither sees, reads, stops nor deletes the recordings, nor starts one on the tracker', async () => {
    const me = await sandbox();
    await call('POST', '/app/track/save', me, { imei: IMEI, type: 3 });
    const id = (await list(me, 0)).list[0]!.id;
    const stranger = await smsLoginToken(peer.url, '13800000077');
    expect((await list(stranger, 0)).count).toBe(0);
    // Someone else's recording and a missing one get the same answer, so the reply does not tell
    // whether the id exists.
    expect((await call('GET', '/app/track/detail', stranger, { id })).msg).toBe('轨迹不存在');
    expect((await call('POST', '/app/track/delete', stranger, { id })).msg).toBe('轨迹不存在');
    // Stop and save name a device instead of a recording, so the refusal here is about holding the
    // device.
    expect((await call('POST', '/app/track/stop', stranger, { imei: IMEI })).msg).toBe('无权操作该设备');
    expect((await call('POST', '/app/track/save', stranger, { imei: IMEI, type: 1 })).msg).toBe(
      '无权操作该设备',
    );
    // The owner asks here, so the ids themselves cause the refusal: one that cannot be parsed ends
    // in the same message as one that matches no row.
    for (const bad of ['1 OR 1=1', '-1', '', '9'.repeat(30)]) {
      expect((await call('GET', '/app/track/detail', me, { id: bad })).msg).toBe('轨迹不存在');
    }
    // Status 2 shows that the recording is not just present but still running after the stranger's
    // stop.
    expect((await list(me, 2)).list.map((r) => r.id)).toEqual([id]);
  });

  it('a deleted recording and a deleted account take their points with them', async () => {
    const me = await sandbox();
    await call('POST', '/app/track/save', me, { imei: IMEI, type: 3 });
    clock.advance(20_000);
    await call('POST', '/app/track/stop', me, { imei: IMEI });
    await call('POST', '/app/track/save', me, { imei: IMEI, type: 4 });
    // The list is newest first, so the later recording comes out first.
    const [second, first] = (await list(me, 0)).list.map((r) => r.id);
    expect((await call('POST', '/app/track/delete', me, { id: first })).code).toBe(1);
    expect((await call('GET', '/app/track/detail', me, { id: first })).msg).toBe('轨迹不存在');
    expect((await list(me, 0)).list.map((r) => r.id)).toEqual([second]);

    // The tables are counted directly because points left without their recording would not show
    // through the routes.
    const counts = () =>
      [
        peer.db.prepare('SELECT COUNT(*) FROM track_records').pluck().get(),
        peer.db.prepare('SELECT COUNT(*) FROM track_points').pluck().get(),
      ].map(Number);
    expect(counts()[0]).toBe(1);
    // The second recording is still running, so the account's removal must also clear one that was
    // never stopped.
    await call('POST', '/app/user/delete', me);
    expect(counts()).toEqual([0, 0]);
  });
});
