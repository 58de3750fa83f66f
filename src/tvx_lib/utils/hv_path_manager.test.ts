/*
 * Checks the size formatter and the folder manager against an in-memory file system, so results
 * are read back from that store as well as from return values. Each manager case starts from a new
 * singleton whose `initPath` has already made the folders under `external`. Log output goes into
 * `lines`, which is how a skipped write is told apart from a real one. The clearing case also sets
 * up the signed-URL service, because clearing files must drop its URLs too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SimAppInfo, setAppInfo } from '../../platform/app_info';
import { MemoryFiles, setFiles } from '../../platform/files';
import { simulateObjectStorage } from '../../platform/object_storage';
import { setDebugSink } from './hv_logger';
import { HvOssService } from './hv_oss_service';
import { HvPathManager, sizeToString } from './hv_path_manager';

describe('sizeToString', () => {
  // The unit is chosen before rounding: 1048575 / 1024 is just under 1024, so it stays in KB and
  // then rounds up to "1024.0". Division stops at GB, hence 2 * 1024 ** 4 reads 2048.0 GB.
  it.each([
    [0, '0.0 KB'],
    [500, '0.5 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
    [5 * 1024 ** 3, '5.0 GB'],
    [2 * 1024 ** 4, '2048.0 GB'],
    [5 * 1024 ** 4, '5120.0 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(sizeToString(bytes)).toBe(text);
  });
});

describe('HvPathManager', () => {
  let fs: MemoryFiles;
  let manager: HvPathManager;
  let lines: string[];

  // The fakes must be installed before `initPath`, which reads the storage root and the app name
  // through them.
  beforeEach(async () => {
    fs = new MemoryFiles(true);
    setFiles(fs);
    setAppInfo(new SimAppInfo({}, { name: 'TVX' }));
    lines = [];
    setDebugSink((l) => lines.push(l));
    HvPathManager.resetForTests();
    manager = HvPathManager.getInstance();
    await manager.initPath();
  });

  it('creates the three folders in external storage and reads the app name; again is harmless', async () => {
    await manager.initPath();
    expect([manager.draftPath, manager.audioPath, manager.tempPath]).toEqual([
      'external/discovery_draft',
      'external/chat_audios',
      'external/temp_files',
    ]);
    // Creation runs draft, audio, temp, while the listing is expected in name order.
    expect((await fs.readdir('external')).map((e) => e.name)).toEqual([
      'chat_audios',
      'discovery_draft',
      'temp_files',
    ]);
    expect(manager.appName).toBe('TVX');
    expect(HvPathManager.getInstance()).toBe(manager);
  });

  it('falls back to the documents folder where there is no external storage (the web build)', async () => {
    setFiles(new MemoryFiles(false));
    HvPathManager.resetForTests();
    await HvPathManager.getInstance().initPath();
    expect(HvPathManager.getInstance().tempPath).toBe('documents/temp_files');
  });

  it('finds a voice file directly in the voice folder first, then in the group folder, else ""', async () => {
    await manager.creatGroupDirectory(['7', '8']);
    await fs.writeFile('external/chat_audios/7/a.amr', 'group');
    expect(await manager.checkAudioPath('a.amr', '7')).toBe('external/chat_audios/7/a.amr');
    // The group copy still exists at this point; the direct path wins because it is probed first.
    await fs.writeFile('external/chat_audios/a.amr', 'direct');
    expect(await manager.checkAudioPath('a.amr', '7')).toBe('external/chat_audios/a.amr');
    expect(await manager.checkAudioPath('b.amr', '7')).toBe('');
    // `getAudioPath` only builds the path, so it answers for a file that was never written.
    expect(manager.getAudioPath('c.amr', '8')).toBe('external/chat_audios/8/c.amr');
  });

  it('keeps server-given names inside their folders', () => {
    // Both names are replaced by 32 hex digits, and the file keeps its extension, so no ".."
    // reaches the joined path.
    expect(manager.getAudioPath('../../x.amr', '..')).toMatch(
      /^external\/chat_audios\/[0-9a-f]{32}\/[0-9a-f]{32}\.amr$/,
    );
  });

  it('deletes a group folder and fails for one that does not exist', async () => {
    await manager.creatGroupDirectory(['9']);
    await fs.writeFile('external/chat_audios/9/a.amr', 'x');
    await manager.clearGroupAudioFile('9');
    expect(await fs.exists('external/chat_audios/9')).toBe(false);
    await expect(manager.clearGroupAudioFile('9')).rejects.toThrow();
  });

  it('saves to the temporary folder once and keeps an existing file', async () => {
    const path = await manager.saveFileToTempPath('p.jpg', new Uint8Array([1]));
    // Different bytes under the same name show that the second call returns before writing.
    expect(await manager.saveFileToTempPath('p.jpg', new Uint8Array([2]))).toBe(path);
    expect(await fs.readFile(path)).toEqual(new Uint8Array([1]));
    expect(lines).toEqual(['文件保存成功！', '文件已经存在']);
  });

  it('measures temp_files and the temporary folder, and clearing leaves only folders of the latter', async () => {
    simulateObjectStorage();
    HvOssService.resetForTests();
    HvOssService.setTokenRequest(async () => ({
      data: { endpoint: 'e.example.com', bucket_private: 'b', AccessKeyId: 'id', expire_time: 4_000_000_000 },
    }));
    await HvOssService.init('http://g.example.com/app/oss/getAuth');
    await HvOssService.getFileUrl('image/a.jpg');
    // A URL has to exist beforehand, or the null expected after clearing would prove nothing.
    expect(HvOssService.getTempUrl('image/a.jpg', '300')).not.toBeNull();
    await fs.writeFile('external/temp_files/a.bin', new Uint8Array(1000));
    await fs.writeFile('external/temp_files/sub/b.bin', new Uint8Array(24));
    await fs.writeFile('temporary/c.bin', new Uint8Array(500));
    await fs.writeFile('temporary/deep/d.bin', new Uint8Array(12));
    await fs.writeFile('external/discovery_draft/keep.bin', new Uint8Array(99));
    // 1000 + 24 from temp_files and 500 + 12 from the temporary folder make 1536; the 99 draft
    // bytes stay out.
    expect(await manager.calculateDirectorySize()).toBe(1536);
    await manager.clearTempFiles();
    expect(await fs.readdir('external/temp_files')).toEqual([]);
    // Files are deleted at every depth but folders are kept, so `deep` survives empty.
    expect((await fs.readdir('temporary')).map((e) => e.name)).toEqual(['deep']);
    expect(await manager.calculateDirectorySize()).toBe(0);
    expect(await fs.exists('external/discovery_draft/keep.bin')).toBe(true);
    expect(HvOssService.getTempUrl('image/a.jpg', '300')).toBeNull();
  });

  it('counts a folder not made yet as empty', async () => {
    await fs.rmdir('external/temp_files', { recursive: true });
    await fs.writeFile('temporary/c.bin', new Uint8Array(500));
    // The missing folder adds 0 instead of failing the sum: 0 + 500.
    expect(await manager.calculateDirectorySize()).toBe(500);
  });
});
