/*
 * Pins the bind type table by value. Each known bind type is looked up, and its member, name
 * prefix and UUIDs are compared with literals written out here instead of the production
 * constants, while the log must stay empty. Bind types outside the table must give the box profile
 * and exactly one log line.
 */
import { describe, expect, it } from 'vitest';
import { bleTestKit } from '../../tvx_ble/ble_test_kit';
import { DeviceConfig, deviceTypeText } from './device_config';

const kit = bleTestKit();

/**
 * Service first, then the single characteristic that serves both write and notify.
 */
const HELMET = ['00001100-d102-11e1-9b23-00025b00eedd', '00001101-d102-11e1-9b23-00025b00eedd'];
/**
 * Service, write, notify: the write UUID (…0004) stands before the notify UUID (…0003), so the
 * order is not numeric.
 */
const BOX = [
  '53e00001-a16d-4ddc-b2a6-bf49171fef88',
  '53e00004-a16d-4ddc-b2a6-bf49171fef88',
  '53e00003-a16d-4ddc-b2a6-bf49171fef88',
];
const RADIO = ['a1002200-d102-11e1-9b23-00025b00eedd', 'a1012200-d102-11e1-9b23-00025b00eedd'];

describe('DeviceConfig.fromBindDeviceType', () => {
  it.each([
    [1, 'pv84', 'Hi-TVXSports-12BPG00', HELMET[0], HELMET[1], HELMET[1], null],
    [6, 'pv96d', 'Hi-TVXSports-12BPG00', HELMET[0], HELMET[1], HELMET[1], null],
    [2, 'y4Vqx425', 'HV-BOX', BOX[0], BOX[1], BOX[2], null],
    [3, 'quillaW6', 'LE-TWK41', RADIO[0], RADIO[1], RADIO[1], null],
    [4, 'twk72v', 'LE-TWK72V', RADIO[0], RADIO[1], RADIO[1], null],
    [5, 'twk72m', 'LE-TWK72M', RADIO[0], RADIO[1], RADIO[1], null],
    [10, 'daz', 'VOXPIN', RADIO[0], RADIO[1], RADIO[1], 'a1002203-0000-1000-8000-00805f9b34fb'],
    [16, 'zr64j38', 'ZR64-', RADIO[0], RADIO[1], RADIO[1], null],
  ])('bind type %i is %s', (type, member, prefix, service, write, notify, satellite) => {
    const c = DeviceConfig.fromBindDeviceType(type);
    expect([c.deviceType, c.blePrefix, c.serviceUuid, c.writeUuid, c.notifyUuid, c.satelliteUuid]).toEqual([
      member,
      prefix,
      service,
      write,
      notify,
      satellite,
    ]);
    expect(kit.logs).toEqual([]);
  });

  it.each([7, 0, -1, 99])('bind type %i falls back to the box profile with one line', (type) => {
    const c = DeviceConfig.fromBindDeviceType(type);
    // Identity, not equality: profiles are built once in a static map, so the fallback is the same
    // object bind type 2 returns.
    expect(c).toBe(DeviceConfig.fromBindDeviceType(2));
    expect(deviceTypeText(c.deviceType)).toBe('DeviceType.y4Vqx425');
    expect(kit.logs).toEqual([`DeviceConfig: unknown device type (${type}), using y4Vqx425 as fallback`]);
  });

  it('names each primary service once', () => {
    // Eight profiles share three services, and sorting both sides keeps the table's order out of
    // the comparison.
    expect(DeviceConfig.serviceUuids.sort()).toEqual([HELMET[0], BOX[0], RADIO[0]].sort());
  });
});
