import { type BleScanResult, sameUuid } from '../../platform/ble/index.ts';

const hex = (b: number) => b.toString(16).padStart(2, '0');

export const BleUtils = {
  /**
   * The MAC text of a scan result: the devices put their address in the first manufacturer-data
   * block (after the company id), last byte first. Without one, the remote id.
   */
  extractMac(result: BleScanResult): string {
    const first = result.manufacturerData[0];
    const mac = first ? BleUtils._extractMacFromBytes(first.data) : '';
    return mac !== '' ? mac : result.device.remoteId;
  },

  /** Six or seven bytes give bytes 5..0 as upper-case hex pairs joined by ":"; other lengths nothing. */
  _extractMacFromBytes(bytes: Uint8Array): string {
    if (bytes.length !== 6 && bytes.length !== 7) return '';
    return [5, 4, 3, 2, 1, 0]
      .map((i) => hex(bytes[i]!))
      .join(':')
      .toUpperCase();
  },

  /** Equal as full 128-bit texts ignoring case; short forms of base UUIDs are expanded first. */
  uuidsMatch(a: string, b: string): boolean {
    return sameUuid(a, b);
  },
};
