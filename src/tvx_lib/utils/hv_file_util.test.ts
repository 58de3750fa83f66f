// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Peer, startPeer } from '../../../peer/server/peer';
import { ossState } from '../../../peer/server/routes/oss';
import { issuedToken } from '../../../peer/server/testing';
import { SimAppInfo, setAppInfo } from '../../platform/app_info';
import { MemoryFiles, setFiles } from '../../platform/files';
import { setObjectStorageFactory } from '../../platform/object_storage';
import { fetchTransport, WebObjectStorage } from '../../platform/object_storage/web.ts';
import { fetchDownload, HvFileUtil, redactUrl } from './hv_file_util';
import { setDebugSink } from './hv_logger';
import { FileUrlExt, HvOssService } from './hv_oss_service';
import { HvPathManager } from './hv_path_manager';
import { safeFileName } from './safe_file_name';

describe('local file names', () => {
  // Every slash is dropped before the name is checked, so a key with and without its leading slash
  // lands on the same local file.
  it.each([
    ['pkg/image/ab.jpg', 'pkgimageab.jpg'],
    ['/pkg/image/ab.jpg', 'pkgimageab.jpg'],
    ['pkg/audio/box/a-b_c.amr', 'pkgaudioboxa-b_c.amr'],
    // Without its "/" a dotted key is an odd but harmless name inside the folder.
    ['../../etc/passwd', '....etcpasswd'],
  ])('keeps the safe name of %s as %s', (key, name) => {
    expect(HvFileUtil.localFileName(key)).toBe(name);
  });

  // A name that fails the check becomes 32 hex digits plus the extension, if one can be kept:
  // "/.." loses its slash, is left as "..", and so gets a bare hash.
  it.each([
    ['.', ''],
    ['..', ''],
    ['/..', ''],
    ['', ''],
    ['https://cdn.example.com/a/b.jpg?Signature=x', '.jpg'],
    ['pkg/image/a b.jpg', '.jpg'],
    ['pkg\\image\\..\\x.mp4', '.mp4'],
    ['图片/中文.png', '.png'],
    ['x.jpg%2F..', ''],
    [`${'a'.repeat(200)}.jpg`, '.jpg'],
  ])('hashes the unsafe key %j, keeping the extension %j', (key, ext) => {
    const name = HvFileUtil.localFileName(key);
    // The dot is escaped to match literally, and the anchors rule out any leftover of the key
    // around the hash.
    expect(name).toMatch(new RegExp(`^[0-9a-f]{32}${ext.replace('.', '\\.')}$`));
  });

  // The two texts differ by one space; if they shared a name, one key would be served the other's
  // file.
  it('gives different unsafe texts different names', () => {
    expect(safeFileName('a b.jpg')).not.toBe(safeFileName('a  b.jpg'));
  });

  it('logs signed URLs without their query', () => {
    expect(redactUrl('http://h/b/k.jpg?OSSAccessKeyId=x&Signature=y')).toBe('http://h/b/k.jpg?…');
    expect(redactUrl('http://h/b/k.jpg')).toBe('http://h/b/k.jpg');
  });
});

describe('downloads from the local peer', () => {
  let peer: Peer;
  let token: string;
  let fs: MemoryFiles;
  let gets: string[];
  let lines: string[];
  // Byte i is i * 7 modulo 256, so i = 37 gives 259 & 255 = 3; neighbouring bytes differ, and a
  // shifted or cut body would not compare equal.
  const bytes = Uint8Array.from({ length: 50_000 }, (_, i) => (i * 7) & 0xff);

  beforeAll(async () => {
    peer = await startPeer();
    token = issuedToken(peer).token;
    setObjectStorageFactory((options) => new WebObjectStorage(options, fetchTransport));
    setAppInfo(new SimAppInfo({}, { id: 'halvex.tvxsports' }));
    FileUrlExt.setAssetHost('');
  });
  afterAll(() => peer.close());

  // The new file system is installed before the path manager is reset and initialised, so no path
  // state or file carries over from the previous test.
  beforeEach(async () => {
    fs = new MemoryFiles(true);
    setFiles(fs);
    HvPathManager.resetForTests();
    await HvPathManager.getInstance().initPath();
    HvOssService.resetForTests();
    HvOssService.setTokenRequest(async (url) => (await fetch(url, { headers: { token } })).json());
    await HvOssService.init(`${peer.url}/app/oss/getAuth`);
    gets = [];
    // Still a real transfer; the URL is recorded before the request goes out, so failed attempts
    // count as well.
    HvFileUtil.fetcher = (url) => {
      gets.push(url);
      return fetchDownload(url);
    };
    lines = [];
    setDebugSink((line) => lines.push(line));
  });

  const upload = async () => (await HvOssService.uploadFileData(bytes, { mediaType: 'mp3' }))!;
  const tempEntries = async () => (await fs.readdir('external/temp_files')).map((e) => e.name);
  const objectPath = (key: string) => `/oss/tvx-private/${key}`;

  it("saves a complete answer under the key's name and then serves it from disk", async () => {
    const key = await upload();
    const checks: boolean[] = [];
    const path = await HvFileUtil.downloadFile(key, { chekFile: (e) => checks.push(e) });
    expect(path).toBe(`external/temp_files/${key.replaceAll('/', '')}`);
    expect(await fs.readFile(path!)).toEqual(bytes);
    // The slash makes this a different `downloadInfo` key but the same local path, so the file
    // check answers before any transfer is considered.
    expect(await HvFileUtil.downloadFile(`/${key}`, { chekFile: (e) => checks.push(e) })).toBe(path);
    expect(checks).toEqual([false, true]);
    expect(gets).toHaveLength(1);
    // An exact listing also shows that the ".part" file was renamed, not copied.
    expect(await tempEntries()).toEqual([key.replaceAll('/', '')]);
    expect(lines.join('\n')).not.toContain('Signature=');
  });

  it("runs one transfer for callers of one key, who all get the first caller's path", async () => {
    const key = await upload();
    // The second caller's own path is tested for an existing file, then ignored: it joins the
    // running transfer and receives that transfer's path.
    const [a, b, c] = await Promise.all([
      HvFileUtil.downloadFile(key),
      HvFileUtil.downloadFile(key, { localFilePath: 'external/chat_audios/1/x.mp3' }),
      HvFileUtil.downloadFile(key),
    ]);
    expect(gets).toHaveLength(1);
    expect(a).toBe(`external/temp_files/${key.replaceAll('/', '')}`);
    expect([b, c]).toEqual([a, a]);
    expect(lines.filter((l) => l === '文件正在下载中，请稍后')).toHaveLength(2);
    expect(HvFileUtil.downloadInfo.size).toBe(0);
  });

  // A refusal comes back as a non-200 status, while the other three make `fetchDownload` throw;
  // `transfer` turns both into null before anything is written. Each fault hits one request only,
  // which lets the retry through.
  it.each([
    [
      'a refusal',
      async (key: string) =>
        peer.faults.add({ path: objectPath(key), kind: 'http_status', status: 500, times: 1 }),
    ],
    ['a half-sent body', async (key: string) => ossState(peer).truncateNext.add(key)],
    ['a body that differs from its digest', async (key: string) => ossState(peer).corruptNext.add(key)],
    [
      'a dropped connection',
      async (key: string) => peer.faults.add({ path: objectPath(key), kind: 'disconnect', times: 1 }),
    ],
  ])('leaves no file after %s, for every joined caller, and a retry succeeds', async (_label, breakIt) => {
    const key = await upload();
    await breakIt(key);
    const results = await Promise.all([HvFileUtil.downloadFile(key), HvFileUtil.downloadFile(key)]);
    expect(results).toEqual([null, null]);
    expect(await tempEntries()).toEqual([]);
    expect(HvFileUtil.downloadInfo.size).toBe(0);
    const path = await HvFileUtil.downloadFile(key);
    expect(await fs.readFile(path!)).toEqual(bytes);
    // One failed transfer shared by both callers, plus the retry.
    expect(gets).toHaveLength(2);
  });

  it('gives null for a missing object and for a key that cannot be signed', async () => {
    expect(await HvFileUtil.downloadFile('halvex.tvxsports/audio/none.mp3')).toBeNull();
    // Logged only when an answer arrived without a usable body; a thrown error logs a different
    // text.
    expect(lines).toContain('文件下载失败！');
    HvOssService.resetForTests();
    expect(await HvFileUtil.downloadFile('halvex.tvxsports/audio/other.mp3')).toBeNull();
    // Only the missing object reached the fetcher; with the service reset and not initialised
    // again, the second key fails before that.
    expect(gets).toHaveLength(1);
    expect(await tempEntries()).toEqual([]);
  });
});
