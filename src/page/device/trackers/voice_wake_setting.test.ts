import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configToVadMode, type VoiceWakeConfig, vadModeToConfig } from '../../../api/voice_wake_service';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { BindDevice } from '../../../model/bind_device';
import { APIError } from '../../../tvx_lib/utils/hv_http';
import { VOICE_WAKE_POLL_MS, type VoiceWakeDeps, VoiceWakeState } from './voice_wake_setting_state';

const flush = () => new Promise((r) => setTimeout(r, 0));
let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock(0);
  setClock(clock);
});
afterEach(() => setClock(systemClock));

function tracker(online = true): BindDevice {
  const d = new BindDevice('', null, observable.box('K9'), 13, observable.box(0), 10, {
    imei: '867530000010101',
  });
  runInAction(() => d.online.set(online));
  return d;
}

/** A server whose "vad_status" is `vad` (or a failure), and whose writes land as asked. */
function server(vad: number | Error) {
  const calls = { reads: 0, writes: [] as number[] };
  const deps: VoiceWakeDeps = {
    fetch: async () => {
      calls.reads++;
      if (vad instanceof Error) throw vad;
      if (vad < 0 || vad > 2) throw new APIError(0, '获取语音唤醒状态失败');
      return vadModeToConfig(vad as 0 | 1 | 2);
    },
    save: async (enabled, _imei, mode) => {
      const target = configToVadMode(enabled, mode);
      calls.writes.push(target);
      vad = target;
      return { config: vadModeToConfig(target), confirmed: true };
    },
  };
  return { deps, calls };
}

describe('voice wake card', () => {
  it.each([
    [0, { enabled: false, mode: 0, hint: null }],
    [1, { enabled: true, mode: 0, hint: null }],
    [2, { enabled: true, mode: 1, hint: null }],
    [5, { enabled: false, mode: 0, hint: '获取语音唤醒状态失败' }],
    [new APIError(10000, 'x'), { enabled: false, mode: 0, hint: '设备不在线或无应答' }],
    [new APIError(20001, '设备离线'), { enabled: false, mode: 0, hint: '设备离线' }],
  ])('opening on "vad_status" %s shows %o', async (vad, shown) => {
    const s = new VoiceWakeState(tracker(), server(vad).deps);
    s.initState();
    await flush();
    expect({ enabled: s.enabled, mode: s.mode, hint: s.statusHint }).toEqual(shown);
    s.dispose();
  });

  it.each([
    ['switching off in conversation mode', 2, (s: VoiceWakeState) => s.flip(false), [0]],
    ['switching on in command mode', 0, (s: VoiceWakeState) => s.flip(true), [1]],
    ['choosing conversation mode while on', 1, (s: VoiceWakeState) => s.chooseMode(1), [2]],
    ['tapping the mode in use', 1, (s: VoiceWakeState) => s.chooseMode(0), []],
  ])('%s writes %j', async (_what, vad, act, writes) => {
    const { deps, calls } = server(vad);
    const s = new VoiceWakeState(tracker(), deps);
    s.initState();
    await flush();
    act(s);
    await flush();
    expect(calls.writes).toEqual(writes);
    s.dispose();
  });

  it('polls every 3 s only while the device is online and voice wake is on', async () => {
    const device = tracker();
    const { deps, calls } = server(1);
    const s = new VoiceWakeState(device, deps);
    s.initState();
    await flush();
    expect(s.isPolling).toBe(true);
    clock.advance(VOICE_WAKE_POLL_MS);
    await flush();
    expect(calls.reads).toBe(2);
    runInAction(() => device.online.set(false));
    expect(s.isPolling).toBe(false);
    runInAction(() => device.online.set(true));
    expect(s.isPolling).toBe(true);
    s.flip(false);
    await flush();
    expect(s.isPolling).toBe(false);
    s.dispose();
  });

  it('ignores a flip while a submit runs and says when the device has not confirmed', async () => {
    let release: (r: { config: VoiceWakeConfig; confirmed: boolean }) => void = () => {};
    const writes: boolean[] = [];
    const s = new VoiceWakeState(tracker(), {
      fetch: async () => ({ enabled: false, mode: 0 }),
      save: (enabled) => {
        writes.push(enabled);
        return new Promise((r) => {
          release = r;
        });
      },
    });
    s.initState();
    await flush();
    s.flip(true);
    s.flip(true);
    expect(writes).toEqual([true]);
    release({ config: { enabled: false, mode: 0 }, confirmed: false });
    await flush();
    expect([s.enabled, s.statusHint]).toEqual([false, '设置已下发，设备状态上报需要时间，请稍后重试']);
    s.dispose();
  });
});
