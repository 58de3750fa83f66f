/*
 * Checks the cache row's `CacheSize`: the text it shows, what a tap does, and how clearing ends.
 * The first two tests run it over in-memory files, while the failure tests pass in their own
 * measuring and clearing functions. The overlay, sheet stack, clock and path manager are shared by
 * the tests, so the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import { MemoryFiles, setFiles } from '../../platform/files/index.ts';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { HvPathManager } from '../../tvx_lib/utils/hv_path_manager';
import { sheetStack } from '../../tvx_lib/utils/hv_sheet_stack';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import { CacheSize, CLEARED_TOAST_DELAY_MS } from './cache_size';

let clock: FakeClock;
let files: MemoryFiles;
beforeEach(async () => {
  setDebugSink(() => {});
  clock = new FakeClock(0);
  setClock(clock);
  files = new MemoryFiles(true);
  setFiles(files);
  // The path manager is a shared instance, so it is reset and initialised again once the new files
  // are in place.
  HvPathManager.resetForTests();
  await HvPathManager.getInstance().initPath();
  overlay.dismiss();
});
afterEach(() => {
  // The confirming test calls `clear()` itself and leaves the sheet opened by its tap on the
  // stack; without this the sheet would be counted in a later test.
  sheetStack.closeAll();
  setClock(systemClock);
});

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('the cache row', () => {
  it('says there is nothing to clear before its size is known, and shows "--"', () => {
    const cache = new CacheSize();
    expect(cache.text).toBe('--');
    cache.tap();
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '暂无缓存' });
    expect(sheetStack.entries).toHaveLength(0);
  });

  it('measures both folders, clears them after confirming, and measures again', async () => {
    // 1,048,576 bytes here and 524,288 in the other folder make 1,572,864, which is 1.5 MB at 1024
    // × 1024 bytes each; missing either folder would change the text.
    await files.writeFile('external/temp_files/a.jpg', new Uint8Array(1024 * 1024));
    await files.writeFile('temporary/b.bin', new Uint8Array(512 * 1024));
    const cache = new CacheSize();
    await cache.measure();
    expect(cache.text).toBe('1.5 MB');

    cache.tap();
    expect(sheetStack.entries).toHaveLength(1);
    // Not awaited yet: `clear()` finishes only after the clock has moved by the toast delay, so
    // awaiting it here would hang.
    const cleared = cache.clear();
    await flush();
    expect(overlay.current).toMatchObject({ kind: 'spinner', status: '正在清理...' });
    clock.advance(CLEARED_TOAST_DELAY_MS);
    await cleared;
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '清理完成' });
    // The test does not call `measure()` again, so the new text comes from `clear()`. A measured
    // zero reads "0.0 KB", unlike the "--" of an unknown size.
    expect(cache.text).toBe('0.0 KB');
  });

  it.each([
    [
      "the generic text, never the platform's words",
      new Error('EACCES: permission denied, unlink'),
      '删除失败',
    ],
    ['the generic text when it has none', new Error(''), '删除失败'],
  ])('a clearing that fails shows %s and measures nothing again', async (_what, failure, text) => {
    // Counts measurements: the explicit `measure()` makes it 1, and a failed clearing must leave
    // it there.
    let measured = 0;
    const cache = new CacheSize({
      calculateDirectorySize: async () => {
        measured++;
        return 2048;
      },
      clearTempFiles: () => Promise.reject(failure),
    });
    await cache.measure();
    await cache.clear();
    expect(overlay.current).toMatchObject({ text });
    expect(measured).toBe(1);
  });

  it('a size it cannot measure stays "--"', async () => {
    const cache = new CacheSize({
      calculateDirectorySize: () => Promise.reject(new Error('no storage')),
      clearTempFiles: async () => {},
    });
    // Awaited without a catch, so the test also fails if `measure()` lets the storage error
    // through.
    await cache.measure();
    expect(cache.text).toBe('--');
  });
});
