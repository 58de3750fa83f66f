/*
 * Checks the tracker page's icon limits and group code text as plain function calls, then drives
 * the page state through a failed place lookup and its retry. The second part swaps the HTTP
 * transport for a function that answers by URL and by a flag, so one state object meets first a
 * broken connection and then a good answer.
 */
import { observable } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { networkErrorInterceptor } from '../../../api/http_client';
import { BindDevice } from '../../../model/bind_device';
import { DeviceRuntimeInfo } from '../../../model/device_runtime_info';
import { HvHttp, setHttpTransportForTests, TransportFailure } from '../../../tvx_lib/utils/hv_http';
import { Group } from '../../../tvx_tcp/tcp_payload';
import { batteryIcon, DeviceDazDetailState, groupCodeText, signalIcon } from './device_daz_detail_state';

describe('tracker page rules', () => {
  // The values sit on both sides of each limit (9 and 10, 14 and 15, 24 and 25), so a shifted
  // comparison fails here.
  it.each([
    [9, 'ic_signal_1'],
    [10, 'ic_signal_2'],
    [14, 'ic_signal_2'],
    [15, 'ic_signal_3'],
    [24, 'ic_signal_3'],
    [25, 'ic_signal_4'],
  ])('signal quality %i shows %s', (csq, icon) => {
    expect(signalIcon(DeviceRuntimeInfo.fromJson({ on_line: 1, csq }), false)).toBe(icon);
  });

  it('shows no signal offline or without runtime', () => {
    // A quality of 30 alone would give ic_signal_4; the offline argument has to win over it.
    expect(signalIcon(DeviceRuntimeInfo.fromJson({ csq: 30 }), true)).toBe('ic_no_signal');
    expect(signalIcon(null, false)).toBe('ic_no_signal');
  });

  it.each([
    [20, 'ic_battery_low'],
    [21, 'ic_battery_mid'],
    [79, 'ic_battery_mid'],
    [80, 'ic_battery_full'],
  ])('battery %i shows %s', (battery, icon) => {
    expect(batteryIcon(battery)).toBe(icon);
  });

  it('masks the group code until the eye is tapped, online or not', () => {
    const g = new Group(880001, 7);
    expect(groupCodeText(g, false)).toBe('****');
    expect(groupCodeText(g, true)).toBe('0007');
    expect(groupCodeText(null, true)).toBe('--');
  });
});

describe('the last location', () => {
  afterEach(() => {
    setHttpTransportForTests(null);
    HvHttp.resetForTests();
  });

  it.each<[string, Record<string, number>]>([
    ['no satellite fix', {}],
    // The fix shows on the map; only its place has no words.
    ['a satellite fix', { gps_longitude: 113_943_720, gps_latitude: 22_520_280 }],
  ])('whose place cannot be had, with %s, says why with a retry; the retry finds it', async (_case, fix) => {
    HvHttp.instance.addInterceptor(networkErrorInterceptor);
    let down = true;
    setHttpTransportForTests((req) => {
      // Other requests, such as the SIM lookup that runs alongside, get an empty success.
      if (!req.url.includes('/position')) return { body: { code: 1, msg: 'ok', data: {} } };
      if (down) throw new TransportFailure('connectionError', 'socket hang up');
      return {
        body: {
          status: '1',
          infocode: '10000',
          result: { location: '113.94,22.54', desc: '广东省 深圳市 南山区' },
        },
      };
    });
    // The IMEI must be all digits, or the lookup returns before it sends a request.
    const device = new BindDevice('R', null, observable.box('K9 Pro'), 11, observable.box(0), 10, {
      imei: '861234567890123',
    });
    // The device list's runtime: online, on a cell.
    device.refreshRuntimeInfo({ on_line: 1, csq: 20, mccmnc: 46000, tac: 9, ci: 7, ...fix });
    // The runtime stored just above lets load() skip the server refresh and go on to the place
    // lookup.
    const state = new DeviceDazDetailState(device);
    await state.initState();
    // The description is null for two reasons: without a fix there is no lastLocation, with one
    // its desc is null.
    expect([state.lastLocation?.desc ?? null, state.locationFailure]).toEqual([
      null,
      '网络错误，请检查网络设置',
    ]);

    down = false;
    await state.retryLocation();
    expect([state.lastLocation?.desc, state.locationFailure]).toEqual(['广东省 深圳市 南山区', null]);
    state.dispose();
  });
});
