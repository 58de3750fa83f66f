/*
 * Covers the two readers that fill the same device fields from differently keyed maps. The app
 * API's positions arrive in millionths and pass through unchanged, while the open API's degrees
 * are scaled to that unit. In both, a missing value takes its default and a value of the wrong
 * kind throws.
 */
import { describe, expect, it } from 'vitest';
import { parseLossless } from '../tvx_lib/utils/lossless_json';
import { DeviceRuntimeInfo } from './device_runtime_info';

const json = (text: string) => parseLossless(text) as Record<string, unknown>;

describe('DeviceRuntimeInfo.fromJson (app API)', () => {
  it('reads every snake_case key', () => {
    const info = DeviceRuntimeInfo.fromJson(
      json(`{"on_line": 1, "product": 10, "csq": 25, "batt": 80, "remote_control": 1, "group_id": 9,
        "group_code": 1234, "iccid": "89860012345678901234", "imsi": 460001234567890, "mccmnc": 46000,
        "tac": 6400, "ci": 123456789, "gps_longitude": 113900000, "gps_latitude": 22500000,
        "gps_attitude": 35, "last_s": 1700000000}`),
    );
    // Spreading gives a plain object of the model's own fields, and toEqual then also fails on a
    // field that is not listed here.
    expect({ ...info }).toEqual({
      onLine: 1,
      product: 10,
      csq: 25,
      battery: 80,
      remoteControl: 1,
      groupId: 9,
      groupCode: 1234,
      iccid: '89860012345678901234',
      // a 15-digit number keeps its exact digits
      imsi: '460001234567890',
      mccmnc: 46000,
      tac: 6400,
      ci: 123456789,
      gpsLongitude: 113900000,
      gpsLatitude: 22500000,
      gpsAltitude: 35,
      lastSeen: 1700000000,
    });
  });

  it('gives the defaults for an empty map: 255 for battery and remote control', () => {
    expect({ ...DeviceRuntimeInfo.fromJson({}) }).toMatchObject({
      onLine: 0,
      battery: 255,
      remoteControl: 255,
      iccid: '',
      imsi: '',
      gpsLongitude: 0,
      lastSeen: 0,
    });
    // An explicit null counts as missing, so it gives 255 and not 0.
    expect(DeviceRuntimeInfo.fromJson({ batt: null }).battery).toBe(255);
  });

  it('takes the text form of a numeric iccid', () => {
    expect(DeviceRuntimeInfo.fromJson(json('{"iccid": 8986}')).iccid).toBe('8986');
  });

  // 7.0 is refused because its spelling survives parsing; JSON.parse would turn it into a plain 7
  // that passes.
  it.each([
    ['a fraction', '{"batt": 80.5}'],
    ['an integral real', '{"csq": 7.0}'],
    ['a text', '{"on_line": "1"}'],
    ['a truth value', '{"group_id": true}'],
  ])('fails the whole read on %s in an integer field', (_case, text) => {
    // One bad field throws before any model exists, so a caller never receives a half-filled
    // state.
    expect(() => DeviceRuntimeInfo.fromJson(json(text))).toThrow(TypeError);
  });
});

describe('DeviceRuntimeInfo.fromOpenApiJson (open API)', () => {
  it('reads the PascalCase keys and never product or altitude', () => {
    // product and gps_attitude are put in under their app API keys to show that this table ignores
    // them: both fields are fixed at 0.
    const info = DeviceRuntimeInfo.fromOpenApiJson(
      json(`{"OnLine": 1, "Csq": 20, "BatteryLevel": 55, "RemoteControl": 0, "GroupId": 3, "GroupCode": 42,
        "IccId": 8986001, "Imsi": "460", "MccMnc": 46011, "Tac": 1, "Ci": 2, "GpsLongitude": 113.9,
        "GpsLatitude": 22.5, "LoginOutTime": 1700000001, "product": 10, "gps_attitude": 9}`),
    );
    expect(info).toMatchObject({
      onLine: 1,
      csq: 20,
      battery: 55,
      remoteControl: 0,
      groupId: 3,
      groupCode: 42,
      iccid: '8986001',
      imsi: '460',
      mccmnc: 46011,
      gpsLongitude: 113900000,
      gpsLatitude: 22500000,
      lastSeen: 1700000001,
      product: 0,
      gpsAltitude: 0,
    });
  });

  // Rounding works on the decimal digits: 129.6843535 shifted six places is 129684353.5, which
  // goes up to 129684354, and the negative mirrors it. Exponents count too, so 1.5e-6 becomes 1.5
  // and then 2.
  it.each([
    ['22.5', 22500000],
    ['113.9', 113900000],
    // seventh decimal 5: away from zero on both sides; 129.6843535 * 1e6 is 129684353.49999999 in binary
    ['129.6843535', 129684354],
    ['-129.6843535', -129684354],
    ['-113.1234565', -113123457],
    ['22.1234564', 22123456],
    ['0.0000005', 1],
    ['1.5e-6', 2],
    ['114', 114000000],
  ])('turns %s degrees into %d millionths', (degrees, expected) => {
    // The degrees go into the JSON unquoted, so their digits reach the scaling as written.
    // Latitude uses the same reader, so one axis is enough here.
    expect(DeviceRuntimeInfo.fromOpenApiJson(json(`{"GpsLongitude": ${degrees}}`)).gpsLongitude).toBe(
      expected,
    );
  });

  it('reads a missing position as 0 and fails on a text position', () => {
    expect(DeviceRuntimeInfo.fromOpenApiJson({}).gpsLatitude).toBe(0);
    // A plain JS number is accepted beside the lossless form, but quoted text is refused even when
    // it spells a valid number.
    expect(DeviceRuntimeInfo.fromOpenApiJson({ GpsLatitude: 22.5 }).gpsLatitude).toBe(22500000);
    expect(() => DeviceRuntimeInfo.fromOpenApiJson({ GpsLatitude: '22.5' })).toThrow(TypeError);
  });
});
