/*
 * Covers the label format and, on top of it, the devices tab's narrower rule. Most texts are built
 * around one 15-digit IMEI, so a three-character product code in front gives exactly the 18
 * characters field 2 needs.
 */
import { describe, expect, it } from 'vitest';
import { type DeviceLabel, labelForDeviceTab, parseDeviceLabel } from './device_label';

const IMEI = '861234567890123';

describe('parseDeviceLabel', () => {
  it.each([
    [
      'a full label',
      `KVDX 10 ZEP${IMEI} AA:BB:CC:DD:EE:FF`,
      { kind: 10, productCode: 'ZEP', imei: IMEI, mac: 'AA:BB:CC:DD:EE:FF' },
    ],
    [
      'extra fields ignored',
      `KVDX 5 N5A${IMEI}99 AA:BB extra more`,
      { kind: 5, productCode: 'N5A', imei: IMEI, mac: 'AA:BB' },
    ],
    ['a signed kind', `KVDX +10 ZEP${IMEI} M`, { kind: 10, productCode: 'ZEP', imei: IMEI, mac: 'M' }],
  ] as const)('%s', (_name, text, label) => {
    expect(parseDeviceLabel(text)).toEqual({ ok: true, label });
  });

  // Checks run in order, and the first failure names the reason. A double blank splits into an
  // empty field 1, hence `badKind`; dropping one IMEI digit leaves 3 + 14 = 17 characters.
  it.each([
    ['no magic word', `XKVDX 10 ZEP${IMEI} M`, 'notLabel'],
    ['three fields', `KVDX 10 ZEP${IMEI}`, 'notLabel'],
    ['empty text', '', 'notLabel'],
    ['a kind that is no integer', `KVDX ten ZEP${IMEI} M`, 'badKind'],
    ['a kind of 1.0', `KVDX 1.0 ZEP${IMEI} M`, 'badKind'],
    ['double blank leaves an empty kind', `KVDX  10 ZEP${IMEI} M`, 'badKind'],
    ['field 2 of 17 characters', `KVDX 10 ZEP${IMEI.slice(1)} M`, 'shortField'],
  ] as const)('refuses %s', (_name, text, reason) => {
    expect(parseDeviceLabel(text)).toEqual({ ok: false, reason });
  });
});

describe('labelForDeviceTab', () => {
  // The last row has the right kind but only 16 characters, so the format itself refuses it.
  it.each([
    [`KVDX 10 ZEP${IMEI} M`, true],
    [`KVDX 5 N5A${IMEI} M`, false],
    [`KVDX 2 BOX${IMEI} M`, false],
    [`KVDX 10 Y6A${IMEI} M`, false],
    [`KVDX 10 Y6B${IMEI} M`, true],
    [`KVDX 10 ZEP${IMEI.slice(2)} M`, false],
  ])('%s taken: %s', (text, taken) => {
    const label: DeviceLabel | null = labelForDeviceTab(text);
    expect(label !== null).toBe(taken);
  });
});
