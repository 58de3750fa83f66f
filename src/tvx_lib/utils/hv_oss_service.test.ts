/*
 * Runs the storage service against a simulated object store, a fake clock and a fake credential
 * request, and checks its upload keys, signed URLs, URL cache and credential renewal. The service
 * keeps its state in static fields, so it is reset before each test, and a test normally calls
 * init first to give it a token URL and a first set of credentials. Time moves only when a test
 * advances the clock, which makes expiry exact to the second. Numbered credentials show which set
 * signed a URL, and the request mock's call count shows when a renewal happened.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import { SimAppInfo, setAppInfo } from '../../platform/app_info';
import { type SimObjectStore, simulateObjectStorage } from '../../platform/object_storage';
import { setDebugSink } from './hv_logger';
import {
  FileUrlExt,
  HvOssService,
  type MediaType,
  type OssTokenRequest,
  RENEW_MARGIN_S,
} from './hv_oss_service';

const T0 = 1_700_000_000; // seconds
/**
 * The shape of a version 4 UUID: the third group starts with the version digit 4, the fourth with
 * 8, 9, a or b.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
const ASSET = 'assets.example.com';

let clock: FakeClock;
let store: SimObjectStore;
let lines: string[];
let issued: number;
/** Lifetime of the next credentials the fake server hands out. */
let ttl: number;
let tokenRequest: Mock<OssTokenRequest>;

/**
 * Each call makes a new set, numbered by issued, so STS.id2 can only come from the second call.
 * The expiry counts from the fake clock at the moment of the call. There is no key_prefix, so
 * upload keys start directly with the package id.
 */
function answer(lifetime: number) {
  issued++;
  return {
    code: 1,
    msg: 'success',
    data: {
      endpoint: 'oss-cn-test.example.com',
      bucket_private: 'bkt',
      AccessKeyId: `STS.id${issued}`,
      AccessKeySecret: `secret-${issued}-xyz`,
      SecurityToken: `token-${issued}-abc`,
      Expiration: 'ignored',
      expire_time: Math.floor(clock.now() / 1000) + lifetime,
    },
  };
}

beforeEach(async () => {
  clock = new FakeClock(T0 * 1000);
  setClock(clock);
  store = simulateObjectStorage();
  setAppInfo(new SimAppInfo({}, { id: 'halvex.tvxsports' }));
  lines = [];
  setDebugSink((line) => lines.push(line));
  issued = 0;
  ttl = 3600;
  // Reads ttl when the request runs, not here, so a test can still change the lifetime before it
  // calls init.
  tokenRequest = vi.fn<OssTokenRequest>(async () => answer(ttl));
  HvOssService.resetForTests();
  // Must be set for each test, because resetForTests leaves the request function as it was.
  HvOssService.setTokenRequest(tokenRequest);
  FileUrlExt.setAssetHost(ASSET);
});

// The clock, the debug sink and the asset host are module-wide settings, so they are put back for
// whatever runs next.
afterEach(() => {
  setClock(systemClock);
  setDebugSink((line) => console.debug(line));
  FileUrlExt.setAssetHost('');
});

const init = () => HvOssService.init('http://group.example.com/app/oss/getAuth');
const expiresOf = (url: string) => Number(new URL(url).searchParams.get('Expires'));

describe('uploads', () => {
  // Each row gives the upload options, the expected key and the content type. An empty pathName
  // counts as none, so the key gets no double slash. For a video, imgKey 'pkg/image/ab12.jpg' is
  // cut to its stem ab12, which goes before the UUID as ab12_<uuid>.mp4; other media types ignore
  // imgKey.
  it.each<[string, { mediaType?: MediaType; pathName?: string; imgKey?: string }, RegExp, string]>([
    ['a photo', {}, new RegExp(`^halvex\\.tvxsports/image/${UUID}\\.jpg$`), 'image/jpeg'],
    [
      'an empty sub-folder',
      { pathName: '' },
      new RegExp(`^halvex\\.tvxsports/image/${UUID}\\.jpg$`),
      'image/jpeg',
    ],
    [
      'a report snapshot',
      { pathName: 'track/report' },
      new RegExp(`^halvex\\.tvxsports/image/track/report/${UUID}\\.jpg$`),
      'image/jpeg',
    ],
    [
      'a voice-box clip',
      { mediaType: 'amr', pathName: 'box' },
      new RegExp(`^halvex\\.tvxsports/audio/box/${UUID}\\.amr$`),
      'audio/amr',
    ],
    ['an mp3', { mediaType: 'mp3' }, new RegExp(`^halvex\\.tvxsports/audio/${UUID}\\.mp3$`), 'audio/mpeg'],
    [
      'a track',
      { mediaType: 'gpx' },
      new RegExp(`^halvex\\.tvxsports/gpx/${UUID}\\.gpx$`),
      'application/gpx+xml',
    ],
    [
      'a map overlay',
      { mediaType: 'kml' },
      new RegExp(`^halvex\\.tvxsports/kml/${UUID}\\.kml$`),
      'application/vnd.google-earth.kml+xml',
    ],
    [
      'a live-photo video',
      { mediaType: 'video', imgKey: 'pkg/image/ab12.jpg' },
      new RegExp(`^halvex\\.tvxsports/video/ab12_${UUID}\\.mp4$`),
      'video/mp4',
    ],
    [
      'an image ignoring imgKey',
      { imgKey: 'pkg/image/ab12.jpg' },
      new RegExp(`^halvex\\.tvxsports/image/${UUID}\\.jpg$`),
      'image/jpeg',
    ],
  ])(
    'keys %s by package, folder and UUID, with the private put settings',
    async (_label, options, pattern, type) => {
      await init();
      const key = await HvOssService.uploadFileData(new Uint8Array([1, 2, 3]), options);
      expect(key).toMatch(pattern);
      // The simulated store files objects under bucket and key; bkt is the bucket named in the
      // fake answer.
      const stored = store.objects.get(`bkt/${key}`)!;
      expect(stored.data).toEqual(new Uint8Array([1, 2, 3]));
      expect(stored.contentType).toBe(type);
      expect(stored.headers).toEqual({
        'x-oss-object-acl': 'private',
        'x-oss-storage-class': 'Standard',
        'x-oss-forbid-overwrite': 'true',
        'cache-control': 'no-cache',
      });
    },
  );

  it('reports progress as a share that ends at 1', async () => {
    await init();
    const shares: number[] = [];
    await HvOssService.uploadFileData(new Uint8Array(200_000), { progress: (s) => shares.push(s) });
    expect(shares.length).toBeGreaterThan(1);
    expect(shares.at(-1)).toBe(1);
    // Each share must lie above 0 and at most at 1 and must not fall below the one before; the
    // first has no predecessor to compare with.
    expect(shares.every((s, i) => s > 0 && s <= 1 && (i === 0 || s >= shares[i - 1]!))).toBe(true);
  });

  it('gives null and sends nothing when no credentials could be had', async () => {
    // The service catches the rejection and logs its message, so init still resolves. With no
    // token stored, each later call asks again, fails again and gives null before it reaches the
    // store.
    tokenRequest.mockRejectedValue(new Error('offline'));
    await init();
    expect(await HvOssService.uploadFileData(new Uint8Array([1]))).toBeNull();
    expect(await HvOssService.getFileUrl('image/a.jpg')).toBeNull();
    expect(store.objects.size).toBe(0);
    expect(lines).toContain('getOssToken error: offline');
  });

  it.each([
    ['a list body', [1, 2]],
    ['no data', { code: 1, msg: 'x' }],
    ['data that is a text', { code: 1, data: 'x' }],
  ])('keeps the earlier credentials when the answer has %s', async (_label, body) => {
    await init();
    // At T0 + 3600 the set has 0 s left, which is inside the renewal margin, so the next signing
    // asks for new credentials. The bad answer is thrown away before the token or client is
    // touched, and the old client signs for the minimum of 1 s.
    clock.advance(3600_000);
    tokenRequest.mockResolvedValue(body);
    // Expired and not renewable: the old client still signs.
    const url = await HvOssService.getFileUrl('image/a.jpg');
    expect(new URL(url!).searchParams.get('OSSAccessKeyId')).toBe('STS.id1');
    expect(lines.some((l) => l.startsWith('getOssToken error: '))).toBe(true);
  });

  it('without a token URL logs the hint and asks nothing', async () => {
    // Without init the token URL is still null, so the call returns before it reaches the request.
    await HvOssService.getOssToken();
    expect(tokenRequest).not.toHaveBeenCalled();
    expect(lines).toEqual(['>>>>>>>>>>>>>>>>>>>>>>请设置阿里云请求地址!!!!<<<<<<<<<<<<<<<<<<<<<<<']);
  });

  it('shares one credential request among a burst of uploads and signings', async () => {
    // Start without waiting, then fire a burst before the request completes.
    const first = init();
    // init has already stored the running request by the time it returns its promise, so these
    // three calls find no token and join that request instead of starting their own.
    const burst = [
      HvOssService.uploadFileData(new Uint8Array([1])),
      HvOssService.getFileUrl('image/a.jpg'),
      HvOssService.getFileUrl('image/b.jpg', { isImg: false }),
    ];
    await Promise.all([first, ...burst]);
    expect(tokenRequest).toHaveBeenCalledTimes(1);
    expect((await Promise.all(burst)).every((r) => r !== null)).toBe(true);
  });
});

describe('signed URLs', () => {
  it.each([
    ['image/a.jpg'],
    ['/image/a.jpg'],
    [`https://${ASSET}/image/a.jpg`],
    [`http://${ASSET}/image/a.jpg`],
  ])('%s signs and caches as image/a.jpg', async (input) => {
    await init();
    const url = await HvOssService.getFileUrl(input);
    expect(new URL(url!).pathname).toBe('/image/a.jpg');
    // The cache key is built from the filtered key and the width, 300_image/a.jpg, so all four
    // spellings share one entry. 300 is the width getFileUrl uses when none is given.
    expect(HvOssService.getTempUrl('image/a.jpg', '300')).toBe(url);
  });

  it.each([
    ['https://other.example.com/x.jpg', 'https://other.example.com/x.jpg'],
    ['http://other.example.com/x.jpg', 'http://other.example.com/x.jpg'],
  ])('returns a URL on another host unchanged: %s', async (input, output) => {
    // No init here: a URL on a foreign host is returned before the credentials are looked at,
    // which the last expectation confirms.
    expect(await HvOssService.getFileUrl(input)).toBe(output);
    expect(HvOssService.getTempUrl(input, '300')).toBe(output);
    expect(tokenRequest).not.toHaveBeenCalled();
  });

  it('signs a key that merely contains "http"', async () => {
    await init();
    const url = await HvOssService.getFileUrl('pkg/image/http_pic.jpg');
    expect(new URL(url!).pathname).toBe('/pkg/image/http_pic.jpg');
    expect(url).toContain('Signature=');
  });

  it.each([
    [{}, 'image/resize,w_300/quality,Q_100'],
    [{ width: '96', roundedCorners: true }, 'image/resize,w_96/quality,Q_100/circle,r_96/format,png'],
    [{ isImg: false }, null],
  ])('adds the processing text for %o', async (options, process) => {
    await init();
    const url = new URL((await HvOssService.getFileUrl('image/a.jpg', options))!);
    // Rounded corners reuse the width as the radius, so width 96 gives r_96. With isImg false the
    // parameter is left out altogether, and get answers null.
    expect(url.searchParams.get('x-oss-process')).toBe(process);
  });

  it('refuses a width that is not a whole number', async () => {
    await init();
    // The width is checked before any credentials are used, and as the method is async the error
    // arrives as a rejection.
    await expect(HvOssService.getFileUrl('image/a.jpg', { width: '96.5' })).rejects.toThrow(TypeError);
  });

  it("signs for the credentials' remaining life and caches until one second before", async () => {
    await init();
    clock.advance(1000_000);
    const url = (await HvOssService.getFileUrl('image/a.jpg', { width: '900' }))!;
    expect(expiresOf(url)).toBe(T0 + 3600);
    // Signed at T0 + 1000 with 2600 s left, the entry is kept up to T0 + 1000 + 2600 - 1 = T0 +
    // 3599, that second included. Width is part of the cache key, so the lookup at 300 finds
    // nothing.
    clock.advance(2599_000); // now T0 + 3599: the last cached second
    expect(HvOssService.getTempUrl('image/a.jpg', '900')).toBe(url);
    expect(HvOssService.getTempUrl('image/a.jpg', '300')).toBeNull();
    clock.advance(1_000);
    expect(HvOssService.getTempUrl('image/a.jpg', '900')).toBeNull();
  });

  it('renews credentials within the margin of their expiry, which empties the cache', async () => {
    await init();
    const old = (await HvOssService.getFileUrl('image/a.jpg'))!;
    // Renewal starts once the clock is past T0 + 3600 - 300 = T0 + 3300, and this lands on T0 +
    // 3301. Reading the cache does not renew, so the old URL is still there until the next signing
    // brings a different set.
    clock.advance((3600 - RENEW_MARGIN_S + 1) * 1000);
    expect(HvOssService.getTempUrl('image/a.jpg', '300')).toBe(old);
    const fresh = (await HvOssService.getFileUrl('image/b.jpg'))!;
    expect(tokenRequest).toHaveBeenCalledTimes(2);
    expect(new URL(fresh).searchParams.get('OSSAccessKeyId')).toBe('STS.id2');
    expect(HvOssService.getTempUrl('image/a.jpg', '300')).toBeNull();
    expect(expiresOf(fresh)).toBe(Math.floor(clock.now() / 1000) + 3600);
  });

  it('renews short credentials at most once when the server keeps handing out the same set', async () => {
    // The credential service caches its set: every answer is the same 200 s from expiry.
    const cached = answer(200);
    tokenRequest.mockImplementation(async () => cached);
    await init();
    const urls: string[] = [];
    for (const key of ['a', 'b', 'c', 'd', 'e'])
      urls.push((await HvOssService.getFileUrl(`image/${key}.jpg`))!);
    // The margin for this set begins at T0 + 200 - 300 = T0 - 100, before it was fetched at T0, so
    // being close to expiry does not count as a reason to renew.
    expect(tokenRequest).toHaveBeenCalledTimes(1);
    expect(HvOssService.getTempUrl('image/a.jpg', '300')).toBe(urls[0]);
    // Within the credentials' life, and so within the URLs' own.
    expect(urls.map(expiresOf)).toEqual(Array(5).fill(T0 + 200));

    // The same set handed out again after a renewal keeps the cache; expiry asks once more.
    tokenRequest.mockImplementation(async () => answer(3600));
    // One second past the expiry at T0 + 200, where the set is renewed however short its life was.
    clock.advance(201_000);
    await HvOssService.getFileUrl('image/f.jpg');
    expect(tokenRequest).toHaveBeenCalledTimes(2);
  });

  it('a renewal that brings the same set keeps the signed URLs', async () => {
    const cached = answer(3600);
    tokenRequest.mockImplementation(async () => cached);
    await init();
    const url = (await HvOssService.getFileUrl('image/a.jpg'))!;
    clock.advance((3600 - RENEW_MARGIN_S + 1) * 1000);
    await HvOssService.getFileUrl('image/b.jpg');
    await HvOssService.getFileUrl('image/c.jpg');
    // One request from init and one from signing b. That renewal moves the fetch time to T0 +
    // 3301, past the margin's start at T0 + 3300, so signing c does not ask again.
    expect(tokenRequest).toHaveBeenCalledTimes(2);
    expect(HvOssService.getTempUrl('image/a.jpg', '300')).toBe(url);
  });

  it('never signs past short credentials: a 10 s set gives a 10 s URL cached for 9 s', async () => {
    ttl = 10;
    await init();
    const url = (await HvOssService.getFileUrl('image/a.jpg'))!;
    expect(expiresOf(url)).toBe(T0 + 10);
    // The entry's last second is T0 + 10 - 1 = T0 + 9, so it is still found here and gone one
    // second later.
    clock.advance(9_000);
    expect(HvOssService.getTempUrl('image/a.jpg', '300')).toBe(url);
    clock.advance(1_000);
    expect(HvOssService.getTempUrl('image/a.jpg', '300')).toBeNull();
  });

  it('keeps only the later of two signings of one key and width', async () => {
    await init();
    await HvOssService.getFileUrl('image/a.jpg');
    clock.advance(5_000);
    const later = await HvOssService.getFileUrl('image/a.jpg');
    // Both signings are stored under 300_image/a.jpg, so the second replaces the first.
    expect(HvOssService.getTempUrl('image/a.jpg', '300')).toBe(later);
    HvOssService.clearOssUrlData();
    expect(HvOssService.getTempUrl('image/a.jpg', '300')).toBeNull();
  });

  it('signed URLs work against the store and never reach the log', async () => {
    await init();
    const key = (await HvOssService.uploadFileData(new Uint8Array([9, 8, 7])))!;
    const url = (await HvOssService.getFileUrl(key))!;
    expect(await store.fetch(url)).toEqual({ status: 200, data: new Uint8Array([9, 8, 7]) });
    const log = lines.join('\n');
    // The first set holds secret-1-xyz and token-1-abc, so these beginnings would match if either
    // value were logged. The object key itself is logged on purpose.
    for (const secret of ['Signature', 'secret-1', 'token-1', 'security-token'])
      expect(log).not.toContain(secret);
    expect(log).toContain(`文件上传成功>>>>>>>>>>>>>>> ${key}`);
  });
});
