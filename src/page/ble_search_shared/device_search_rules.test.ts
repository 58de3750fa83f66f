/*
 * Checks which advertisements reach the search list: the name rules alone first, then the distance
 * gate, the distance formula and the sort. The cases for filterDevice start from an empty list and
 * use one prefix, so the outcome turns on name, MAC and RSSI.
 */
import { describe, expect, it } from 'vitest';
import {
  filterDevice,
  getDistance,
  type HvScanDevice,
  isNameListed,
  sortByRssi,
} from './device_search_rules';

describe('isNameListed', () => {
  // One old name is dropped by exact match, so VOXPIN-Y6A still passes; VOXPIN-Y8 names need a
  // prefix that itself starts with VOXPIN-Y8.
  it.each([
    ['VOXPIN-K9', 'VOXPIN', null, true],
    ['HV-BOX-1', 'VOXPIN', null, false],
    ['VOXPIN-Y6', 'VOXPIN', null, false],
    ['VOXPIN-Y6A', 'VOXPIN', null, true],
    ['VOXPIN-Y8-01', 'VOXPIN', null, false],
    ['VOXPIN-Y8-01', 'VOXPIN-Y8', null, true],
    ['VOXPIN-Y4', 'VOXPIN', ['VOXPIN-Y4', 'VOXPIN-Z'], false],
    ['voxpin-k9', 'VOXPIN', null, false],
    ['', '', null, true],
    ['anything', '', [], true],
  ] as const)('%s with prefix %s and exclusions %j: %s', (name, prefix, excluded, listed) => {
    expect(isNameListed(name, prefix, excluded)).toBe(listed);
  });
});

describe('filterDevice', () => {
  const sight = (mac: string, rssi: number, name = 'LE-TWK41-A') => ({ name, mac, rssi, device: mac });

  it.each([
    [-67, true],
    [-73, true],
    [-74, false],
    [-20, true],
  ])('a first sighting at %d dBm is listed: %s', (rssi, listed) => {
    const list: HvScanDevice<string>[] = [];
    filterDevice(list, sight('A', rssi), 'LE-TWK41', null);
    expect(list.length === 1).toBe(listed);
  });

  it('updates a listed MAC whatever its distance, and lists no far newcomer', () => {
    const list: HvScanDevice<string>[] = [];
    // A must be heard near first: at -90 dBm, about 14 m, it could not enter the list, as B shows.
    // C is near but fails the prefix.
    filterDevice(list, sight('A', -60), 'LE-TWK41', null);
    filterDevice(list, sight('A', -90), 'LE-TWK41', null);
    filterDevice(list, sight('B', -90), 'LE-TWK41', null);
    filterDevice(list, sight('C', -50, 'HV-BOX'), 'LE-TWK41', null);
    expect(list).toEqual([{ device: 'A', rssi: -90, mac: 'A' }]);
  });

  it('estimates 1 m at -67 dBm, about 2 m either side of -73.5 dBm', () => {
    expect(getDistance(-67)).toBe(1);
    expect(getDistance(-73)).toBeCloseTo(1.995, 3);
    expect(getDistance(-74)).toBeCloseTo(2.239, 3);
  });

  it('sorts strongest first with an absent RSSI as -100', () => {
    const list = [
      { device: 1, rssi: -70, mac: 'a' },
      { device: 2, rssi: null, mac: 'b' },
      { device: 3, rssi: -40, mac: 'c' },
      { device: 4, rssi: -101, mac: 'd' },
    ];
    // The null entry counts as -100, so it lands ahead of -101.
    expect(sortByRssi(list).map((d) => d.device)).toEqual([3, 1, 2, 4]);
  });
});
