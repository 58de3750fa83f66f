/*
 * Pins the steps at which a tracker's signal and battery icons change and how its group code is
 * written, by calling the three functions directly with no page drawn.
 */
import { describe, expect, it } from 'vitest';
import { DeviceRuntimeInfo } from '../../model/device_runtime_info';
import { Group } from '../../tvx_tcp/tcp_payload';
import { batteryIcon, groupCodeText, signalIcon } from './device_daz_detail_state';

describe('tracker page rules', () => {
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
    // Quality 30 lies past the last step of 25, so an icon chosen by quality alone would be
    // ic_signal_4 here.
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
    // The second number, 7, is padded with zeros to four digits.
    expect(groupCodeText(g, true)).toBe('0007');
    expect(groupCodeText(null, true)).toBe('--');
  });
});
