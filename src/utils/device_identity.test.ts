/*
 * Pins the canonical spellings of MACs and IMEIs, first on the two pure functions, then where
 * identities enter the app: a bound device's constructor and setter, and a parsed label. Each
 * table pairs a written form with the one expected.
 */
import { describe, expect, it } from 'vitest';
import { BindDevice } from '../model/bind_device';
import { canonicalImei, canonicalMac } from './device_identity';
import { parseDeviceLabel } from './device_label';

/** The same digits in their full-width forms, as some keyboards type them. */
const wide = (digits: string) => digits.replace(/\d/g, (d) => String.fromCharCode(0xff10 + Number(d)));

describe('device identities in one spelling', () => {
  it.each([
    ['C4:7F:0E:21:84:01', 'C4:7F:0E:21:84:01'],
    ['c4:7f:0e:21:84:01', 'C4:7F:0E:21:84:01'],
    ['C4-7F-0E-21-84-01', 'C4:7F:0E:21:84:01'],
    [' c47f0e218401 ', 'C4:7F:0E:21:84:01'],
    // No MAC (a browser's own device id, a short test id): kept as written, trimmed.
    ['AbCdEf0123456789==', 'AbCdEf0123456789=='],
    ['AA:BB', 'AA:BB'],
    ['', ''],
  ])('MAC %j is %j', (text, canonical) => {
    expect(canonicalMac(text)).toBe(canonical);
  });

  // Full-width digits become ASCII through NFKC normalisation, and blanks inside the number go as
  // well as those around it. A serial with letters is only upper-cased.
  it.each([
    ['867530000084011', '867530000084011'],
    [' 86753 0000084011\t', '867530000084011'],
    [wide('867530000084011'), '867530000084011'],
    ['k9a-sn', 'K9A-SN'],
  ])('IMEI %j is %j', (text, canonical) => {
    expect(canonicalImei(text)).toBe(canonical);
  });

  it('holds in a bound device whoever writes it, and in a label as printed in lower case', () => {
    const device = new BindDevice(
      '',
      'c4:7f:0e:21:10:0a',
      { get: () => 'x' } as never,
      null,
      {} as never,
      10,
      {
        imei: ' 867530000010101',
      },
    );
    expect([device.mac, device.imei]).toEqual(['C4:7F:0E:21:10:0A', '867530000010101']);
    // Assigning later must normalise just as construction does, or one device could end up with
    // two spellings.
    device.mac = 'c4-7f-0e-21-10-0b';
    expect(device.mac).toBe('C4:7F:0E:21:10:0B');
    const label = parseDeviceLabel('KVDX 10 K9A867530000010101 c4:7f:0e:21:10:0a');
    expect(label.ok && label.label.mac).toBe('C4:7F:0E:21:10:0A');
  });
});
