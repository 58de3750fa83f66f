// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Peer, startPeer } from '../../../peer/server/peer';
import { issuedToken } from '../../../peer/server/testing';
import { SimAppInfo, setAppInfo } from '../../platform/app_info';
import { MemoryFiles, setFiles } from '../../platform/files';
import { setObjectStorageFactory } from '../../platform/object_storage';
import { fetchTransport, WebObjectStorage } from '../../platform/object_storage/web.ts';
import { fetchDownload, HvFileUtil } from '../../tvx_lib/utils/hv_file_util';
import { FileUrlExt, HvOssService } from '../../tvx_lib/utils/hv_oss_service';
import { HvPathManager } from '../../tvx_lib/utils/hv_path_manager';
import { boxMediaKey, downloadBoxMedia } from './box_media';

describe('keys of campaign media', () => {
  // The asset host is shared static state: the case with a URL on that host needs it set, and it
  // is put back after this block so later tests do not inherit it.
  beforeAll(() => FileUrlExt.setAssetHost('assets.example.com'));
  afterAll(() => FileUrlExt.setAssetHost(''));

  // Refusals come from two checks. A URL that is still a URL after the asset host is stripped is
  // refused; anything else must match the key pattern, whose sub-folders and file names allow only
  // word characters and hyphens, which rules out dots that climb, queries and blanks.
  it.each([
    ['an upload of the app', 'user/20001/halvex.tvxsports/audio/box/3f2a-9c.amr', true],
    ['an upload without an account prefix', 'halvex.tvxsports/audio/box/a.amr', true],
    ['a built-in official clip', 'audio/official/2026/preview_001.mp3', true],
    ['a URL on the asset host, as its key', 'https://assets.example.com/audio/official/a.mp3', true],
    ['a URL of another host', 'https://tracker.example.net/audio/box/a.amr', false],
    ['a plain-HTTP URL', 'http://10.0.0.1/audio/box/a.amr', false],
    ['a path that climbs', 'user/1/pkg/audio/../../../etc/a.amr', false],
    ['a key outside the media folders', 'user/1/pkg/config/a.amr', false],
    ['a key of another extension', 'user/1/pkg/audio/box/a.html', false],
    ['a key with a query', 'user/1/pkg/audio/box/a.amr?x=1', false],
    ['a key with a blank', 'user/1/pkg/audio/box/a b.amr', false],
    ['nothing', '', false],
  ])('%s is fetched: %s', (_what, fileId, allowed) => {
    // Only acceptance is compared here, not the text of the returned key.
    expect(boxMediaKey(fileId) !== null).toBe(allowed);
  });
});

describe('downloading a campaign voice', () => {
  let peer: Peer;
  let token: string;
  let fs: MemoryFiles;
  let gets: string[];

  // One peer serves the whole block, and the storage client talks to it through the web transport,
  // so uploads and downloads make real requests.
  beforeAll(async () => {
    peer = await startPeer();
    token = issuedToken(peer).token;
    setObjectStorageFactory((options) => new WebObjectStorage(options, fetchTransport));
    setAppInfo(new SimAppInfo({}, { id: 'halvex.tvxsports' }));
  });
  afterAll(() => peer.close());

  // Each test gets empty files and reset path and storage singletons; a copy kept by one test
  // would otherwise let the next skip its download.
  beforeEach(async () => {
    fs = new MemoryFiles(true);
    setFiles(fs);
    HvPathManager.resetForTests();
    HvOssService.resetForTests();
    HvOssService.setTokenRequest(async (url) => (await fetch(url, { headers: { token } })).json());
    await HvOssService.init(`${peer.url}/app/oss/getAuth`);
    gets = [];
    // Wraps the real download instead of replacing it: the bytes still arrive, while the requested
    // URLs are recorded for counting.
    HvFileUtil.fetcher = (url) => {
      gets.push(url);
      return fetchDownload(url);
    };
  });

  it('keeps the file under a digest of its key and serves it from disk the second time', async () => {
    const bytes = new TextEncoder().encode('#!AMR\n');
    // The upload supplies a key in the layout the app makes, so the download below also proves
    // that such a key passes the pattern.
    const key = (await HvOssService.uploadFileData(bytes, { mediaType: 'amr', pathName: 'box' }))!;
    const checks: boolean[] = [];
    const path = await downloadBoxMedia(key, { chekFile: (e) => checks.push(e) });
    expect(path).toMatch(/^external\/temp_files\/[0-9a-f]{32}\.amr$/);
    expect(await fs.readFile(path!)).toEqual(bytes);
    expect(await downloadBoxMedia(key, { chekFile: (e) => checks.push(e) })).toBe(path);
    // The first call finds no local copy, the second finds it; together with the single request
    // below, this shows the second answer came from disk.
    expect(checks).toEqual([false, true]);
    expect(gets).toHaveLength(1);
  });

  it('fetches nothing for a refused key', async () => {
    const checks: boolean[] = [];
    expect(
      await downloadBoxMedia('https://tracker.example.net/a.amr', { chekFile: (e) => checks.push(e) }),
    ).toBeNull();
    expect(gets).toEqual([]);
    // The key is refused before the file helper runs, so even the existence check is not called
    // and a chat line would never show as loading.
    expect(checks).toEqual([]);
  });
});
