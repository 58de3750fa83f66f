/*
 * Checks the two JSON forms of a SubmitNoteBean, the publish body with uploaded keys and the draft
 * form with file names, then the way back from the draft form and the search for topic names. The
 * tables hold factories rather than beans, so a case can change its own note without touching
 * another's. Nothing is read from disk: the paths are plain text, and FOLDER is only the prefix
 * that fromJson puts before a file name.
 */
import { describe, expect, it } from 'vitest';
import { NoteLocation } from '../model/note_item';
import { NoteTopic } from '../model/note_topic';
import { NoteFileModel } from './note_file_model';
import { SubmitNoteBean, topicNamesIn } from './submit_note_bean';

const FOLDER = 'documents/discovery_draft';
const PLACE = new NoteLocation({
  address: '北京市东城区',
  location: '故宫博物院',
  longitude: 116.397155,
  latitude: 39.916345,
});

/**
 * An empty list and null are different notes to the draft form, which writes pics for the first
 * and leaves the key out for the second; the publish body leaves the pictures out for both.
 */
function photoNote(pics: NoteFileModel[] | null): SubmitNoteBean {
  const bean = new SubmitNoteBean();
  bean.type = 1;
  bean.title = '湖边';
  bean.content = '#骑行 出发';
  bean.coverWidth = 1080;
  bean.coverHeight = 1440;
  bean.pics = pics;
  return bean;
}

/**
 * The cover size is not set, so cover_width and cover_height go out as 0. The single picture is
 * the cover, which is why a video's img_list has one entry.
 */
function videoNote(size: { width: number; height: number } | null): SubmitNoteBean {
  const bean = new SubmitNoteBean();
  bean.type = 2;
  bean.title = '夜骑';
  bean.content = '路上';
  bean.video = new NoteFileModel({ localPath: '/cam/clip.mp4' });
  bean.pics = [new NoteFileModel({ localPath: '/cam/still.jpg' })];
  bean.videoSize = size;
  return bean;
}

/**
 * A function, so that each call gives new models: some cases write fileKey and liveFileKey into
 * them.
 */
const three = () => [
  new NoteFileModel({ localPath: '/x/a.jpg' }),
  new NoteFileModel({ localPath: '/x/b.jpg', livePhotoPath: '/x/b.mov', isLive: true }),
  new NoteFileModel({ localPath: '/x/c.jpg' }),
];

describe('the publish body', () => {
  it.each<[string, () => SubmitNoteBean, Record<string, unknown>]>([
    [
      'three photos, none uploaded: three nulls and three empty live keys',
      () => photoNote(three()),
      {
        type: 1,
        title: '湖边',
        content: '#骑行 出发',
        img_list: [null, null, null],
        live_photos: ['', '', ''],
        cover_width: 1080,
        cover_height: 1440,
        is_open: 1,
      },
    ],
    [
      'uploaded photos with a live video on the second',
      () => {
        const pics = three();
        pics.forEach((pic, i) => {
          pic.fileKey = `k/image/${i}.jpg`;
        });
        // Only the second photo gets a live key. The two lists stay parallel by index: a missing
        // live key becomes '', whereas a missing picture key stays null.
        pics[1]!.liveFileKey = 'k/video/1_live.mp4';
        const bean = photoNote(pics);
        bean.position = PLACE;
        bean.topicList = [new NoteTopic({ id: -1, name: '骑行', description: '' })];
        return bean;
      },
      {
        type: 1,
        title: '湖边',
        content: '#骑行 出发',
        img_list: ['k/image/0.jpg', 'k/image/1.jpg', 'k/image/2.jpg'],
        live_photos: ['', 'k/video/1_live.mp4', ''],
        position: {
          address: '北京市东城区',
          location: '故宫博物院',
          longitude: 116.397155,
          latitude: 39.916345,
        },
        cover_width: 1080,
        cover_height: 1440,
        is_open: 1,
        topic_list: ['骑行'],
      },
    ],
    [
      'no pictures, an empty topic list',
      () => {
        const bean = photoNote([]);
        // An empty topic list is still sent as [], because only null leaves the key out. Empty
        // pics behave the other way: img_list and live_photos are both dropped.
        bean.topicList = [];
        return bean;
      },
      {
        type: 1,
        title: '湖边',
        content: '#骑行 出发',
        cover_width: 1080,
        cover_height: 1440,
        is_open: 1,
        topic_list: [],
      },
    ],
    [
      'a video with its size; the second text stands for the content',
      () => {
        const bean = videoNote({ width: 1920, height: 1080 });
        bean.video!.fileKey = 'k/video/v.mp4';
        // topicContent replaces content as a whole, down to its trailing blank; nothing is joined
        // or trimmed.
        bean.topicContent = '路上 #夜骑 ';
        return bean;
      },
      {
        type: 2,
        title: '夜骑',
        content: '路上 #夜骑 ',
        video_width: 1920,
        video_height: 1080,
        video_url: 'k/video/v.mp4',
        img_list: [null],
        live_photos: [''],
        cover_width: 0,
        cover_height: 0,
        is_open: 1,
      },
    ],
    [
      'a video without a measured size, not uploaded',
      () => videoNote(null),
      {
        type: 2,
        title: '夜骑',
        content: '路上',
        video_url: null,
        img_list: [null],
        live_photos: [''],
        cover_width: 0,
        cover_height: 0,
        is_open: 1,
      },
    ],
  ])('%s', (_name, make, expected) => {
    const json = make().toSubmitJson();
    // toEqual ignores key order and passes over keys whose value is undefined, so the key lists
    // are compared as well. A video_url that is not uploaded must be a real null, not an absent
    // key.
    expect(json).toEqual(expected);
    // The keys go in the order the server reads them.
    expect(Object.keys(json)).toEqual(Object.keys(expected));
  });
});

describe('the draft form', () => {
  it.each<[string, () => SubmitNoteBean, Record<string, unknown>]>([
    [
      'photos by file name only, the live video by its full path, no keys, no topics, no row id',
      () => {
        const bean = photoNote(three());
        // The row id, the object key and the topics are filled in on purpose: their absence from
        // the expected form shows that toJson drops them.
        bean.id = 4;
        bean.editTime = 1_700_000_000_000;
        bean.pics![0]!.fileKey = 'k/image/0.jpg';
        bean.topicList = [new NoteTopic({ id: -1, name: '骑行', description: '' })];
        bean.position = PLACE;
        return bean;
      },
      {
        type: 1,
        title: '湖边',
        content: '#骑行 出发',
        coverWidth: 1080,
        coverHeight: 1440,
        editTime: 1_700_000_000_000,
        pics: [
          { localPath: 'a.jpg' },
          { localPath: 'b.jpg', livePhotoPath: '/x/b.mov' },
          { localPath: 'c.jpg' },
        ],
        position: {
          address: '北京市东城区',
          location: '故宫博物院',
          longitude: 116.397155,
          latitude: 39.916345,
        },
      },
    ],
    [
      'an empty picture list is kept',
      () => photoNote([]),
      {
        type: 1,
        title: '湖边',
        content: '#骑行 出发',
        coverWidth: 1080,
        coverHeight: 1440,
        editTime: 0,
        pics: [],
      },
    ],
    [
      'a video note without its size',
      () => videoNote(null),
      {
        type: 2,
        title: '夜骑',
        content: '路上',
        coverWidth: 0,
        coverHeight: 0,
        editTime: 0,
        video: { localPath: 'clip.mp4' },
        pics: [{ localPath: 'still.jpg' }],
      },
    ],
  ])('%s', (_name, make, expected) => {
    const json = make().toJson();
    expect(json).toEqual(expected);
    expect(Object.keys(json)).toEqual(Object.keys(expected));
  });

  it('reads back inside the draft folder, live photos on, and keeps what the form holds', () => {
    const bean = videoNote({ width: 720, height: 1280 });
    bean.position = PLACE;
    bean.editTime = 5;
    // Goes through text as the NoteDraft row does, so a value that JSON cannot carry would be lost
    // here.
    const read = SubmitNoteBean.fromJson(JSON.parse(JSON.stringify(bean.toJson())), FOLDER);
    // The id is null because the form does not hold it; findAllDraftNotes sets it from the row
    // afterwards.
    expect(read).toMatchObject({ id: null, type: 2, title: '夜骑', content: '路上', editTime: 5 });
    expect(read.video?.localPath).toBe(`${FOLDER}/clip.mp4`);
    expect(read.pics?.map((p) => p.localPath)).toEqual([`${FOLDER}/still.jpg`]);
    expect(read.videoSize).toEqual({ width: 720, height: 1280 });
    expect(read.position).toEqual(PLACE);

    const photos = SubmitNoteBean.fromJson(photoNote(three()).toJson(), FOLDER);
    // The old directory is lost and FOLDER takes its place, so /x/a.jpg reads back as a.jpg in the
    // draft folder. The live video keeps its full path, and its presence alone sets isLive.
    expect(photos.pics?.map((p) => [p.localPath, p.livePhotoPath, p.isLive, p.fileKey])).toEqual([
      [`${FOLDER}/a.jpg`, null, false, null],
      [`${FOLDER}/b.jpg`, '/x/b.mov', true, null],
      [`${FOLDER}/c.jpg`, null, false, null],
    ]);
  });

  it.each<[string, Record<string, unknown>, Partial<SubmitNoteBean>]>([
    [
      'an empty form',
      {},
      { type: 0, title: '', content: '', editTime: 0, coverWidth: 0, pics: null, video: null },
    ],
    ['a width without a height gives no size', { video_width: 100 }, { videoSize: null }],
    ['a null position stays null', { position: null }, { position: null }],
  ])('missing parts never fail: %s', (_name, json, expected) => {
    // toMatchObject looks only at the listed fields. An empty form does not give the values of a
    // new bean: type becomes 0 instead of 1, and the texts '' instead of null.
    expect(SubmitNoteBean.fromJson(json, FOLDER)).toMatchObject(expected);
  });

  it('a media entry that is no object fails the read', () => {
    // Unlike a missing part, a wrong entry is not skipped: one bad picture makes the whole draft
    // unreadable.
    expect(() => SubmitNoteBean.fromJson({ pics: ['a.jpg'] }, FOLDER)).toThrow(TypeError);
  });
});

describe('topics written in a description', () => {
  // A name counts only once a blank closes it: in the second text 徒步 is found, but 露营 ends the
  // text without one and is left out. The match '#骑行 ' loses its first and last character, which
  // are the marker and the blank, so an emoji inside a name stays whole.
  it.each<[string, string[]]>([
    ['#骑行 #滑雪 出发', ['骑行', '滑雪']],
    ['一起 #徒步 吧 #露营', ['徒步']],
    ['没有话题', []],
    ['#🚴‍♀️骑行 ', ['🚴‍♀️骑行']],
  ])('%j', (text, names) => {
    expect(topicNamesIn(text)).toEqual(names);
  });
});
