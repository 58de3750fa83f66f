// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/kernel/clock.ts';
import { NodeTcp } from '../../../src/platform/tcp/node.ts';
import { DazChatClient, deviceSessionId } from '../../../src/tvx_tcp/hv_device_tcp.ts';
import type { Peer } from '../peer.ts';
import { peerForEachTest } from '../peer_fixture.ts';
import { apiCall, smsLoginToken } from '../testing.ts';
import { trackerState } from '../transport/device_tcp.ts';

// 2026-01-01 10:00 in China.
const clock = new FakeClock(Date.UTC(2026, 0, 1, 2, 0));
/**
 * Assigned by the fixture's callback, so the helpers below read it when they are called; a copy of
 * its url taken while the module loads would have nothing to read.
 */
let peer: Peer;
// The control option goes with the fault test, which posts to a path under /__control/. The fake
// clock fixes the present, so the expected reminder times can be written as constants.
peerForEachTest({ clock, control: true }, (started) => {
  peer = started;
});

/**
 * The reply's data is unknown, so each test casts what it reads. A refusal comes back as a reply
 * with a message, not as an exception, which is why the tests compare msg.
 */
const call = (method: 'GET' | 'POST', path: string, token: string, body: object = {}) =>
  apiCall<unknown>(peer.url, method, path, body, token);

const login = (mobile: string) => smsLoginToken(peer.url, mobile);

const IMEI = '867530000010101';

/**
 * Binds the IMEI to the first account alone; the second is logged in but holds nothing, so it
 * plays the stranger in the refusal tests. The returned id is what the listen-group calls take in
 * place of the IMEI.
 */
async function tracker(): Promise<{ alice: string; bob: string; id: number }> {
  const alice = await login('13800000011');
  const bob = await login('13800000012');
  const reply = await call('POST', '/app/device/bind', alice, {
    imei: IMEI,
    mac: 'AA:BB:CC',
    type: 10,
    product_id: 3,
  });
  // Checked here so that a failed bind stops the test at its set-up, not later as a puzzling
  // refusal.
  expect(reply.code).toBe(1);
  return { alice, bob, id: (reply.data as { id: number }).id };
}

describe("tracker calls are the holder's alone", () => {
  it.each([
    ['GET', '/app/device/linkCardExpire', { imei: IMEI, iccid: '' }],
    ['GET', '/app/aiConfig/get', { imei: IMEI }],
    ['GET', '/app/device/groupList', { imei: IMEI }],
    ['POST', '/app/deviceAlarms/save', { imei: IMEI, is_repeat: 1, hour: '08', minute: '00', content: 'x' }],
  ] as const)('%s %s refuses another account', async (method, path, body) => {
    const { bob } = await tracker();
    expect((await call(method, path, bob, body)).msg).toBe('无权操作该设备');
  });

  // This call names the device by its id and its handler checks the holder through heldDeviceById,
  // not through deviceScoped, so the table above does not cover it.
  it('refuses listen groups of a device another account holds', async () => {
    const { bob, id } = await tracker();
    expect((await call('GET', '/app/group/deviceListenGroupList', bob, { device_id: String(id) })).msg).toBe(
      '无权操作该设备',
    );
  });
});

describe('reminders', () => {
  it('keeps reminders with their next firing in China time, and refuses what it cannot keep', async () => {
    const { alice } = await tracker();
    const save = (body: object) => call('POST', '/app/deviceAlarms/save', alice, { imei: IMEI, ...body });
    expect((await save({ is_repeat: 1, hour: '08', minute: '30', content: '吃药' })).code).toBe(1);
    expect(
      (await save({ is_repeat: 0, hour: '09', minute: '00', content: '开会', date: '2026-01-02' })).code,
    ).toBe(1);
    // A save answers only the id, so the computed times are read back through the settings call.
    const list = (
      (await call('GET', '/app/aiConfig/get', alice, { imei: IMEI })).data as {
        alarm_list: { next_trigger_time: number; content: string }[];
      }
    ).alarm_list;
    // 08:30 already passed today at 10:00: tomorrow; the one-off at its own date.
    expect(list.map((a) => [a.content, a.next_trigger_time])).toEqual([
      ['吃药', Date.UTC(2026, 0, 2, 0, 30) / 1000],
      ['开会', Date.UTC(2026, 0, 2, 1, 0) / 1000],
    ]);
    // Nine o'clock on the previous day is far beyond the one minute of grace a one-off gets.
    // Content may be absent, so the date is what is refused.
    expect((await save({ is_repeat: 0, hour: '09', minute: '00', date: '2025-12-31' })).msg).toBe(
      '提醒时间已过，请重新选择',
    );
    // 24 has the two digits the pattern wants and fails on the range, which ends at 23.
    expect((await save({ is_repeat: 1, hour: '24', minute: '00' })).msg).toBe('hour参数错误');
    // Eleven characters, one more than a reminder's text may have.
    expect(
      (await save({ is_repeat: 1, hour: '08', minute: '00', content: '一二三四五六七八九十十' })).msg,
    ).toBe('提醒事项参数错误');
    // No reminder has received id 99, so this is an edit of one that is gone. It has its own code,
    // which the app tells apart from an ordinary refusal.
    const gone = await save({ id: 99, is_repeat: 1, hour: '08', minute: '00' });
    expect([gone.code, gone.msg]).toEqual([512, '该提醒已不存在']);
  });

  it('holds at most ten reminders', async () => {
    const { alice } = await tracker();
    // The minutes run from 10 to 19, so each is two digits as text; a one-digit string would be
    // refused, since only numbers are padded.
    for (let i = 0; i < 10; i++) {
      await call('POST', '/app/deviceAlarms/save', alice, {
        imei: IMEI,
        is_repeat: 1,
        hour: '08',
        minute: String(10 + i),
      });
    }
    const eleventh = await call('POST', '/app/deviceAlarms/save', alice, {
      imei: IMEI,
      is_repeat: 1,
      hour: '09',
      minute: '00',
    });
    expect(eleventh.msg).toBe('日程提醒已达上限');
  });
});

describe('groups of a tracker', () => {
  it('listens to known groups with their code, not to the current one, twice or beyond the limit', async () => {
    const { alice, id } = await tracker();
    const join = (group_id: string, group_code: string) =>
      call('POST', '/app/group/deviceJoinListenGroup', alice, { device_id: id, group_id, group_code });
    expect((await join('880001', '0000')).msg).toBe('群密码错误');
    expect((await join('123456', '0000')).msg).toBe('群组不存在');
    expect((await join('880001', '0427')).data).toEqual({ group_id: '880001', name: '骑行一队' });
    expect((await join('880001', '0427')).msg).toBe('你已收听该群');
    expect((await join('880002', '1234')).code).toBe(1);
    // The code is right and the group is new to this tracker, so only the two groups already held
    // can cause the refusal.
    expect((await join('880003', '8967')).msg).toBe('已达数量上限');
    // The id is sent as a number here although joining stored it as text; the handler brings it to
    // text before comparing.
    await call('POST', '/app/group/deviceQuitListenGroup', alice, { device_id: id, group_id: 880001 });
    const list = await call('GET', '/app/group/deviceListenGroupList', alice, { device_id: String(id) });
    expect(list.data).toEqual({ group_list: [{ group_id: '880002', name: '滑雪小分队' }] });
  });

  it('keeps the newest three history entries, renames and deletes them', async () => {
    const { alice, bob, id } = await tracker();
    for (const g of ['880001', '880002', '880003', '880004']) {
      // Entries are stamped in whole seconds, so one second between them gives each its own time
      // and the order checked below is that of the times.
      clock.advance(1000);
      await call('POST', '/app/device/addGroup', alice, {
        device_id: id,
        group_id: g,
        group_code: '12',
        imei: IMEI,
      });
    }
    let list = (await call('GET', '/app/device/groupList', alice, { imei: IMEI })).data as {
      _id: string;
      group_id: string;
    }[];
    // Four were added and three are kept: 880001, the oldest, has dropped out.
    expect(list.map((e) => e.group_id)).toEqual(['880004', '880003', '880002']);
    // The call carries no device, so the server looks for the entry among the caller's own
    // trackers and finds none.
    expect(
      (await call('POST', '/app/device/updateGroup', bob, { _id: list[0]!._id, group_name: 'x' })).msg,
    ).toBe('无权操作该设备');
    await call('POST', '/app/device/updateGroup', alice, {
      _id: list[0]!._id,
      group_name: '周末',
      group_id: '880004',
    });
    // The second entry is 880003. Its id comes from the list read before the rename, which leaves
    // ids unchanged.
    await call('POST', '/app/device/delGroup', alice, { _id: list[1]!._id, imei: IMEI });
    list = (await call('GET', '/app/device/groupList', alice, { imei: IMEI })).data as {
      _id: string;
      group_id: string;
    }[];
    expect(list.map((e) => [e.group_id, (e as unknown as { group_name: string }).group_name])).toEqual([
      ['880004', '周末'],
      ['880002', ''],
    ]);
  });
});

describe('device server', () => {
  let client: DazChatClient | null = null;
  // The optional call covers a test that ended before it opened a link.
  afterEach(() => {
    client?.destroy();
    client = null;
  });

  async function link(imei = IMEI): Promise<DazChatClient> {
    // Stored before connecting, so afterEach can destroy the client even when connect rejects.
    client = new DazChatClient('127.0.0.1', peer.devicePort, deviceSessionId(imei)!, new NodeTcp().connect);
    await client.connect();
    return client;
  }

  it("answers a bound tracker's configuration and switches, and keeps what was written", async () => {
    await tracker();
    const c = await link();
    await c.getDevInfo();
    expect(c.appConfig.get()?.online).toBe(1);
    expect(c.appConfig.get()?.fields.imei).toBe(IMEI);
    const state = await c.getDeviceState();
    expect([state?.gps, state?.lowDelay]).toEqual([false, true]);
    const after = await c.setDeviceState(state!.copyWith(true));
    expect([after?.gps, after?.lowDelay]).toEqual([true, true]);
    // Read from the peer's own state, which shows that the write was stored and not merely echoed
    // to the client.
    expect(trackerState(peer, IMEI).gpsType).toBe(1);
  });

  // Nobody has bound this IMEI: the configuration call still completes and reports it offline,
  // while the state comes back as null.
  it('answers no state for a tracker nobody holds', async () => {
    const c = await link('867530000099999');
    await c.getDevInfo();
    expect(c.appConfig.get()?.online).toBe(0);
    expect(await c.getDeviceState()).toBeNull();
  });

  it('drops the link on an armed write without applying it, and the next write goes through', async () => {
    await tracker();
    const c = await link();
    // Read before the fault is armed, so the write below is the first to meet it.
    const state = (await c.getDeviceState())!;
    await fetch(`${peer.url}/__control/trackers/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ imei: IMEI, fault: 'drop-on-write' }),
    });
    await expect(c.setDeviceState(state.copyWith(true))).rejects.toThrow('网络错误，请重试');
    expect(trackerState(peer, IMEI).gpsType).toBe(0);
    // The same client writes again after the drop, and the fault has been used up by the first
    // write.
    expect((await c.setDeviceState(state.copyWith(true)))?.gps).toBe(true);
  });

  it('survives garbage and frames before auth', async () => {
    await tracker();
    const raw = await new NodeTcp().connect('127.0.0.1', peer.devicePort);
    // A repeating byte pattern that wraps at 256: index 36 gives 252 and index 37 gives 3. It goes
    // out on a raw connection that has not authenticated.
    raw.write(Uint8Array.from({ length: 300 }, (_, i) => (i * 7) & 0xff));
    raw.close();
    // A proper session afterwards shows that the server still serves others.
    const c = await link();
    expect(await c.getDeviceState()).not.toBeNull();
  });
});
