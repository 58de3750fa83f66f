import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../kernel/tr';
import { SimAppInfo, setAppInfo } from '../platform/app_info/index.ts';
import { MemoryPreferences, preferences, setPreferences } from '../platform/preferences/index.ts';
import { type DebugSink, setDebugSink } from '../tvx_lib/utils/hv_logger';
import { Global, resetGlobalForTests } from './global';
import { kAppInfo, kDeviceInfo, resetDescriptionsForTests, UserEventUtil } from './user_event_util';

/**
 * A random UUID has 4 as its version digit, and its fourth group starts with 8, 9, a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let lines: string[];
let previousSink: DebugSink;

beforeEach(() => {
  setPreferences(new MemoryPreferences());
  setAppInfo(new SimAppInfo({ manufacturer: 'Halvex', osVersion: '14' }, { version: '2.3.1' }));
  resetDescriptionsForTests();
  resetGlobalForTests();
  lines = [];
  previousSink = setDebugSink((line) => lines.push(line));
});

// The language tests change state outside this file's fakes, so the locale is cleared along with
// the log sink.
afterEach(async () => {
  setDebugSink(previousSink);
  await setCurrentLocale(null);
});

describe('device_info', () => {
  it('creates and stores a v4 device id on the first event, then keeps it across restarts', async () => {
    const info = await UserEventUtil.initDeviceInfo();
    expect(Object.keys(info)).toEqual(['device_id', 'device_name', 'device_version']);
    expect(info).toMatchObject({ device_name: 'Halvex', device_version: '14' });
    expect(info.device_id).toMatch(UUID_V4);
    expect(await preferences.get('device_id')).toBe(info.device_id);

    const id = info.device_id;
    // Drops what the module remembers but not the stored preference, so the same id can only come
    // from storage.
    resetDescriptionsForTests();
    expect((await UserEventUtil.initDeviceInfo()).device_id).toBe(id);
  });

  it('makes a new id once the preference is cleared', async () => {
    const first = await UserEventUtil._getDeviceId();
    // Here the stored id goes too, and nothing is left to find the old one by.
    await preferences.remove('device_id');
    resetDescriptionsForTests();
    expect(await UserEventUtil._getDeviceId()).not.toBe(first);
  });

  it('gives two racing first events the same stored id', async () => {
    // Both calls start before either has finished. If each looked for an id, found none and made
    // its own, the two would differ, or one would not match what was stored.
    const [a, b] = await Promise.all([UserEventUtil.initDeviceInfo(), UserEventUtil._getDeviceId()]);
    expect(a.device_id).toBe(b);
    expect(await preferences.get('device_id')).toBe(b);
  });

  it('reads the platform once and logs the two lines', async () => {
    let reads = 0;
    setAppInfo(
      new (class extends SimAppInfo {
        /**
         * Counts the platform reads and still returns the simulated values.
         */
        override getDeviceInfo() {
          reads++;
          return super.getDeviceInfo();
        }
      })(),
    );
    await UserEventUtil.initDeviceInfo();
    // The second call hands back the shared object itself. One read and two log lines in total
    // show that it did not build the description again.
    expect(await UserEventUtil.initDeviceInfo()).toBe(kDeviceInfo);
    expect(reads).toBe(1);
    expect(lines).toHaveLength(2);
    expect(lines.every((l) => l.startsWith('设备基本数据>>>>>>>>>>>>>>>>>>>>>> '))).toBe(true);
  });
});

describe('app_info', () => {
  it('follows a switch to English in "lang" while version and platform stay', async () => {
    await Global.initLocale();
    const first = await UserEventUtil.initAppInfo();
    expect({ ...first }).toEqual({ version: '2.3.1', platform: 'android', lang: 'zh_CN' });

    await Global.setLocale({ languageCode: 'en', countryCode: 'US' });
    const next = await UserEventUtil.initAppInfo();
    expect(next).toBe(kAppInfo);
    expect({ ...next }).toEqual({ version: '2.3.1', platform: 'android', lang: 'en_US' });
    // The second call updated the language on the shared object without logging the description
    // again.
    expect(lines.filter((l) => l.startsWith('app基本数据>>>>>>>>>>>>>>>>>>>>>> '))).toHaveLength(1);
  });

  // The outdated codes iw and DD are replaced by their current forms, he and DE, so one language
  // is not reported under two names.
  it('writes "lang" in canonical codes', async () => {
    await Global.setLocale({ languageCode: 'iw', countryCode: 'DD' });
    expect((await UserEventUtil.initAppInfo()).lang).toBe('he_DE');
  });
});
