/*
 * Checks a firmware release from JSON to model and back, its defaults for missing values, its
 * strictness about wrong ones, and the texts and date worked out from it. Most cases start from
 * `release` or from a tiny record that leaves the other fields to their defaults.
 */
import { describe, expect, it } from 'vitest';
import { parseLossless, stringifyLossless } from '../tvx_lib/utils/lossless_json';
import { FirmwareInfo, OtaFile } from './firmware_info';

const json = (text: string) => parseLossless(text) as Record<string, unknown>;

const release = `{"main": 1, "sub": 2, "patch": 3, "id": 40, "product_id": 10, "version": "1.2.3", "file_id": 77,
  "valid": 1, "release": 1, "desc": "修复", "upgrade_time": 1700000000, "createtime": 1699999999,
  "size": 1536, "firmware_type": 2, "file": {"id": 77, "file_name": "fw.bin"}}`;

describe('FirmwareInfo', () => {
  it('writes the fifteen keys in order and reads them back', () => {
    const info = FirmwareInfo.fromJson(json(release));
    const text = stringifyLossless(info.toJson());
    // Compared as text so that key names and order are both pinned; the line breaks and spaces of
    // `release` are gone.
    expect(text).toBe(
      '{"main":1,"sub":2,"patch":3,"id":40,"product_id":10,"version":"1.2.3","file_id":77,"valid":1,' +
        '"release":1,"desc":"修复","upgrade_time":1700000000,"createtime":1699999999,"size":1536,' +
        '"firmware_type":2,"file":{"id":77,"file_name":"fw.bin"}}',
    );
    expect(FirmwareInfo.fromJson(json(text))).toEqual(info);
  });

  it('reads an empty map as zeros, empty texts and an empty file', () => {
    const info = FirmwareInfo.fromJson({});
    expect(info).toMatchObject({ main: 0, version: '', desc: '', size: 0, upgradeTime: 0 });
    // A missing file becomes a blank one, unlike a file that is present but incomplete, which
    // fails below.
    expect(info.file).toEqual(new OtaFile({ id: 0, fileName: '' }));
  });

  it.each([
    ['a file that is not an object', '{"file": "fw.bin"}'],
    ['a file without file_name', '{"file": {"id": 1}}'],
    ['a file without id', '{"file": {"file_name": "a"}}'],
    ['a fractional size', '{"size": 10.5}'],
    ['a text version number', '{"main": "1"}'],
  ])('fails on %s', (_case, text) => {
    // The defaults cover absence only, so a present value of the wrong kind throws instead of
    // reading as 0.
    expect(() => FirmwareInfo.fromJson(json(text))).toThrow(TypeError);
  });

  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [5.5 * 1048576, '5.50MB'],
  ])('formats %d bytes as %s', (size, text) => {
    // The unit is chosen before rounding: 1048575 is one byte short of a megabyte, so it stays in
    // KB, where 1023.999 rounds to 1024.00.
    expect(FirmwareInfo.fromJson({ size }).sizeFormatted).toBe(text);
  });

  it('describes itself and dates its release in local time', () => {
    const info = FirmwareInfo.fromJson(json(release));
    expect(String(info)).toBe(
      'FirmwareInfo(main: 1, sub: 2, patch: 3, version: 1.2.3, productId: 10, size: 1.50KB, firmwareType: 2)',
    );
    // TZ is Asia/Shanghai in tests
    expect(info.upgradeDateTime.getHours()).toBe(6);
    // 1700000000 seconds is 22:13:20 UTC, hence hour 6 at UTC+8; this check holds in any time
    // zone.
    expect(info.upgradeDateTime.getTime()).toBe(1700000000000);
  });
});
