/*
 * Checks NotePublisher against in-memory steps, without a server or real media. The rig function
 * builds a publisher whose dependencies write to two logs: the percentages reported and the names
 * of the steps taken, in order. Tests hand it a note, let publishNote run to its end, and compare
 * the logs and the keys left in the note. The last group swaps in the app's real upload over
 * simulated storage and reads the posted keys back through NoteItem.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { clock } from '../../../kernel/clock';
import { SimAppInfo, setAppInfo } from '../../../platform/app_info';
import { simulateObjectStorage } from '../../../platform/object_storage';
import { setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import { HvOssService, liveVideoFileName, type UploadOptions } from '../../../tvx_lib/utils/hv_oss_service';
import { NoteItem } from '../../social_shared/model/note_item';
import { NoteFileModel } from '../../social_shared/publish/note_file_model';
import { SubmitNoteBean } from '../../social_shared/publish/submit_note_bean';
import { appPublishDeps, NotePublisher, type PublishDeps } from './note_publisher';

beforeAll(() => setDebugSink(() => {}));

/** One run of the pipeline on fakes that report each upload at 0, half and all of its bytes. */
function rig(
  options: {
    failUpload?: number;
    noKeyAt?: number;
    failPost?: boolean;
    failCompress?: string;
    draft?: 'stored' | 'full';
    deps?: Partial<PublishDeps>;
  } = {},
) {
  const reported: number[] = [];
  const steps: string[] = [];
  // Counts every upload, pictures and videos alike, so failUpload and noKeyAt are positions in the
  // whole run starting at 1.
  let uploads = 0;
  const deps: PublishDeps = {
    compressImage: async (path) => {
      // Logged before the failure check, so a file that can't be compressed still appears in the
      // steps.
      steps.push(`compress ${path}`);
      if (path === options.failCompress) throw new Error('unreadable');
      return new Uint8Array([1]);
    },
    compressVideo: async (path) => {
      steps.push(`compress ${path}`);
      return new Uint8Array([2]);
    },
    upload: async (_bytes, upload: UploadOptions) => {
      uploads += 1;
      if (uploads === options.failUpload) throw new Error('refused');
      // Progress is optional because the publisher passes none for a live video; such an upload
      // leaves no percentages of its own.
      for (const p of [0, 0.5, 1]) upload.progress?.(p);
      // The missing key comes after full progress, so the log still shows the file reaching its
      // end before the publisher fails.
      if (uploads === options.noKeyAt) return null;
      // For a live video the picture's key supplies the stem: imgKey app/image/2 on the third
      // upload gives app/video/2_3. Without imgKey the name is just the counter.
      const stem = upload.imgKey ? `${upload.imgKey.split('/').at(-1)!.split('.')[0]}_` : '';
      return `app/${upload.mediaType}/${stem}${uploads}`;
    },
    post: async (note) => {
      steps.push('post');
      if (options.failPost) throw new Error('server down');
      return note.toSubmitJson();
    },
    saveDraft: async () => {
      steps.push('draft');
      return options.draft ?? 'stored';
    },
    deleteDraft: async (id) => void steps.push(`delete draft ${id}`),
    refreshFeeds: () => steps.push('refresh'),
    tell: (text) => steps.push(`told ${text}`),
    ...options.deps,
  };
  // Rounds to two decimals so that thirds can be compared exactly: 5 + 80 / 3 × 0.5 is logged as
  // 18.33.
  const publisher = new NotePublisher((p) => reported.push(Math.round(p * 100) / 100), deps);
  return { publisher, reported, steps };
}

function photos(n: number): SubmitNoteBean {
  const bean = new SubmitNoteBean();
  bean.type = 1;
  bean.pics = Array.from({ length: n }, (_, i) => new NoteFileModel({ localPath: `p${i + 1}.jpg` }));
  return bean;
}

/**
 * A video note keeps its cover as the only entry in pics, so two uploads are expected, the video
 * first.
 */
function video(): SubmitNoteBean {
  const bean = new SubmitNoteBean();
  bean.type = 2;
  bean.video = new NoteFileModel({ localPath: 'v.mp4' });
  bean.pics = [new NoteFileModel({ localPath: 'cover.jpg' })];
  return bean;
}

describe('the progress of a publication', () => {
  // Without a video, picture i of n reports 5 + 80 / n × (i + p), counting i from 0. The second of
  // three therefore gives 31.67, 45 and 58.33, followed by the fixed 85 that closes each uploaded
  // picture. The sequence may step back, because the next picture starts from its own share. With
  // a video, 15 to 85 belongs to the video and 85 to 95 to the cover. A failure ends the list with
  // 0 in place of 100.
  it.each<[string, () => SubmitNoteBean, Parameters<typeof rig>[0], number[]]>([
    ['one photo', () => photos(1), {}, [5, 5, 45, 85, 85, 100]],
    [
      'three photos',
      () => photos(3),
      {},
      [5, 5, 18.33, 31.67, 85, 31.67, 45, 58.33, 85, 58.33, 71.67, 85, 85, 100],
    ],
    ['a video and its cover', video, {}, [5, 15, 15, 50, 85, 85, 85, 90, 95, 85, 100]],
    [
      'a live photo: 15 before its video, which reports no progress',
      () => {
        const bean = photos(1);
        bean.pics![0] = new NoteFileModel({ localPath: 'p1.jpg', livePhotoPath: 'p1.mov', isLive: true });
        return bean;
      },
      {},
      [5, 5, 45, 85, 15, 85, 100],
    ],
    [
      'already uploaded pictures are passed over',
      () => {
        const bean = photos(2);
        // A file that has a key is not uploaded again but still reports its share: the first of
        // two gives 80 / 2 × 1 + 5 = 45.
        bean.pics![0]!.fileKey = 'app/image/old';
        return bean;
      },
      {},
      [5, 45, 45, 65, 85, 85, 100],
    ],
    [
      'the third of four pictures fails',
      () => photos(4),
      { failUpload: 3 },
      [5, 5, 15, 25, 85, 25, 35, 45, 85, 0],
    ],
    [
      'a picture the store gives no key for',
      () => photos(2),
      { noKeyAt: 2 },
      [5, 5, 25, 45, 85, 45, 65, 85, 0],
    ],
    ['the post fails', () => photos(1), { failPost: true }, [5, 5, 45, 85, 85, 0]],
  ])('%s', async (_name, make, options, expected) => {
    const { publisher, reported } = rig(options);
    await publisher.publishNote(make());
    expect(reported).toEqual(expected);
  });
});

describe('what a publication ends with', () => {
  it('posts the uploaded keys, live video named after its picture, then reloads the feeds', async () => {
    const { publisher, steps } = rig();
    const bean = photos(2);
    bean.pics![1] = new NoteFileModel({ localPath: 'p2.jpg', livePhotoPath: 'p2.mov', isLive: true });
    await publisher.publishNote(bean);
    // The live list keeps an empty string for the plain picture, so both lists have one entry per
    // picture.
    expect(bean.toSubmitJson()).toMatchObject({
      img_list: ['app/image/1', 'app/image/2'],
      live_photos: ['', 'app/video/2_3'],
    });
    expect(steps).toEqual(['compress p1.jpg', 'compress p2.jpg', 'compress p2.mov', 'post', 'refresh']);
  });

  it('a live photo switched off keeps its video at home', async () => {
    const { publisher, steps } = rig();
    const bean = photos(1);
    // The path of the video is still set here; the flag alone decides that it is neither
    // compressed nor required for posting.
    bean.pics![0] = new NoteFileModel({ localPath: 'p1.jpg', livePhotoPath: 'p1.mov', isLive: false });
    await publisher.publishNote(bean);
    expect(steps).not.toContain('compress p1.mov');
    expect(bean.toSubmitJson().live_photos).toEqual(['']);
  });

  it('stops at the first failure, keeps the keys it got, and keeps the note as a draft', async () => {
    const { publisher, steps } = rig({ failCompress: 'p3.jpg' });
    const bean = photos(4);
    await publisher.publishNote(bean);
    expect(steps).toEqual([
      'compress p1.jpg',
      'compress p2.jpg',
      'compress p3.jpg',
      'draft',
      'told 发布失败，笔记已存入草稿箱',
    ]);
    // Keys gained before the failure stay in the note, so publishing it again can pass those
    // pictures over. The fourth picture was never reached.
    expect(bean.pics!.map((p) => p.fileKey)).toEqual(['app/image/1', 'app/image/2', null, null]);
  });

  it('never posts a note with a file left without a key', async () => {
    // The video is the first upload, so its null key ends the run before the cover is even
    // compressed.
    const { publisher, steps } = rig({ noKeyAt: 1 });
    await publisher.publishNote(video());
    expect(steps).not.toContain('post');
    // The draft is saved before the message goes out, so it stands second from the end.
    expect(steps.at(-2)).toBe('draft');
  });

  it.each<[string, Parameters<typeof rig>[0], string]>([
    ['a refused post kept as a draft', { failPost: true }, '发布失败，笔记已存入草稿箱'],
    [
      'a failed upload whose draft cannot be stored either, and why',
      { failUpload: 1, draft: 'full' },
      '发布失败\n手机存储空间不足，聊天记录和草稿暂时无法保存',
    ],
  ])('the rider is told of %s', async (_name, options, told) => {
    const { publisher, steps } = rig(options);
    await publisher.publishNote(photos(1));
    expect(steps.filter((s) => s.startsWith('told'))).toEqual([`told ${told}`]);
  });

  it('a note that went out tells nothing beyond the progress', async () => {
    const { publisher, steps } = rig();
    await publisher.publishNote(photos(1));
    expect(steps.some((s) => s.startsWith('told'))).toBe(false);
  });

  it('a note from the draft box leaves its draft once posted', async () => {
    const { publisher, steps } = rig();
    const bean = photos(1);
    // An id marks a note that came from the draft box; a null id skips the deletion.
    bean.id = 12;
    await publisher.publishNote(bean);
    // The deletion is started but not awaited. The fake logs its step as soon as it is called, so
    // it still comes before the refresh.
    expect(steps.slice(-2)).toEqual(['delete draft 12', 'refresh']);
  });
});

describe('a live photo read back', () => {
  it('a note posted through the object store shows each picture with its own live video', async () => {
    simulateObjectStorage();
    setAppInfo(new SimAppInfo({}, { id: 'halvex.tvxsports' }));
    HvOssService.resetForTests();
    // The clock runs in milliseconds and expire_time in seconds; the credentials last an hour from
    // now, so they are valid during the test.
    HvOssService.setTokenRequest(async () => ({
      code: 1,
      data: {
        endpoint: 'oss-cn-test.example.com',
        bucket_private: 'bkt',
        AccessKeyId: 'STS.id',
        AccessKeySecret: 'secret',
        SecurityToken: 'token',
        expire_time: Math.floor(clock.now() / 1000) + 3600,
      },
    }));
    await HvOssService.init('http://group.example.com/app/oss/getAuth');
    // Only the upload is real here: compression and posting stay fake, while the object keys come
    // from the app's own naming.
    const { publisher } = rig({ deps: { upload: appPublishDeps.upload } });
    const bean = photos(3);
    for (const i of [0, 2])
      bean.pics![i] = new NoteFileModel({ localPath: `p${i}.jpg`, livePhotoPath: `p${i}.mov`, isLive: true });
    await publisher.publishNote(bean);
    const posted = bean.toSubmitJson();
    const note = NoteItem.fromJson({ type: 1, image_url: posted.img_list, live_photos: posted.live_photos });
    const lives = posted.live_photos as string[];
    // The plain picture in the middle must come back with no video and must not borrow a
    // neighbour's.
    expect(note.imageUrls.map((m) => m.liveUrl)).toEqual([lives[0], null, lives[2]]);
    expect(lives[0]).not.toBe(lives[2]);
  });

  it.each([
    ['IMG_1 next to IMG_10', ['x/IMG_1.jpg', 'x/IMG_10.jpg']],
    ['IMG_10 next to IMG_1', ['x/IMG_10.jpg', 'x/IMG_1.jpg']],
  ])('pictures whose names begin alike each take their own video: %s', (_case, pictures) => {
    // IMG_1 is also the beginning of IMG_10, so a match on the bare start of a name could pair a
    // picture with the wrong video.
    const lives = pictures.map((key, i) => `x/video/${liveVideoFileName(key, `uuid-${i}.mp4`)}`);
    // Listed in the other order, so the first entry that merely starts with a stem would be wrong.
    const note = NoteItem.fromJson({ type: 1, image_url: pictures, live_photos: [...lives].reverse() });
    expect(note.imageUrls.map((m) => m.liveUrl)).toEqual(lives);
  });
});
