import { afterEach, expect, it } from 'vitest';
import { buildSettings } from '../../constant/build_settings';
import { files } from '../../platform/files/index.ts';
import { bleTestKit } from '../../tvx_ble/ble_test_kit';
import { BleLogger } from '../../tvx_ble/src/ble_logger';
import { TT_LOG_PATH, TtSmsLogger, ttLogStamp } from './tt_sms_logger';

const kit = bleTestKit();
const settings = buildSettings as { bleDiagnostics: boolean };

afterEach(async () => {
  settings.bleDiagnostics = true;
  await TtSmsLogger.idle();
  if (await files.exists(TT_LOG_PATH)) await files.deleteFile(TT_LOG_PATH);
});

it('stamps lines with the local time to the millisecond', () => {
  expect(ttLogStamp(Date.UTC(2025, 0, 13, 0, 5, 9, 42))).toBe('2025-01-13 08:05:09.042');
});

it('writes a burst of lines in order to the private log, and prints each', async () => {
  for (let i = 0; i < 100; i++) TtSmsLogger.log('BLE', `line ${i}`);
  await TtSmsLogger.idle();
  const written = (await files.readText(TT_LOG_PATH)).trimEnd().split('\n');
  expect(written).toHaveLength(100);
  expect(written[0]).toBe('2025-01-13 08:15:02.000 [BLE] line 0');
  expect(written[99]).toMatch(/\[BLE\] line 99$/);
  expect(kit.logs[0]).toBe('TtSms 2025-01-13 08:15:02.000 [BLE] line 0');
});

it('writes nothing at all where BLE diagnostics are off (release builds)', async () => {
  settings.bleDiagnostics = false;
  TtSmsLogger.log('SCAN', 'fastSearch 开始 target="C4:7F:0E:21:84:01"');
  BleLogger.info('蓝牙已开启', 'BleManager');
  await TtSmsLogger.idle();
  expect(await files.exists(TT_LOG_PATH)).toBe(false);
  expect(kit.logs).toEqual([]);
});
