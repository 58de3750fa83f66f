// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PEER_TOKEN, PEER_USER, peerEnvironment, resetPeer } from '../../../../peer/server/app_fixture.ts';
import { asAccount, spend, TOO_OFTEN, WRITES } from '../../../../peer/server/http/limits.ts';
import type { Peer } from '../../../../peer/server/peer.ts';
import { postJson } from '../../../../peer/server/testing.ts';
import { APP_EXTRA_TABLES } from '../../../api/db_service';
import { App } from '../../../model/app_session';
import { Session } from '../../../model/user';
import { SimAppInfo, setAppInfo } from '../../../platform/app_info';
import { files, MemoryFiles, setFiles } from '../../../platform/files';
import { setObjectStorageFactory } from '../../../platform/object_storage';
import { fetchTransport, WebObjectStorage } from '../../../platform/object_storage/web.ts';
import { MemoryPreferences } from '../../../platform/preferences';
import { MemorySqlite } from '../../../platform/sqlite/memory.ts';
import { HvDbService } from '../../../tvx_lib/utils/hv_db_service';
import { setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import { HvOssService } from '../../../tvx_lib/utils/hv_oss_service';
import { HvPathManager } from '../../../tvx_lib/utils/hv_path_manager';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { DraftNoteController } from '../../social_shared/publish/draft_note_controller';
import { NoteFileModel } from '../../social_shared/publish/note_file_model';
import { SubmitNoteBean } from '../../social_shared/publish/submit_note_bean';
import { NotePublisher } from './note_publisher';

/**
 * One peer server serves the whole suite; its data is reset before each test instead of starting
 * it again.
 */
let peer: Peer;
let close: () => Promise<void>;
beforeAll(async () => {
  setDebugSink(() => {});
  ({ peer, close } = await peerEnvironment());
  // Uploads go through the web storage client over real fetch requests, so the peer's store can
  // accept or refuse them.
  setObjectStorageFactory((options) => new WebObjectStorage(options, fetchTransport));
  // This id turns up as a folder in the object keys, which the first test matches.
  setAppInfo(new SimAppInfo({}, { id: 'halvex.tvxsports' }));
});
afterAll(() => close());

beforeEach(async () => {
  // Server data, files, database, drafts, preferences and session all start fresh, so a draft or a
  // spent budget can't leak into the next test. Order matters: the memory files are installed
  // before the path manager is reset and sets up its paths, and the new database is in place
  // before its tables are created.
  await resetPeer(peer);
  setFiles(new MemoryFiles());
  HvPathManager.resetForTests();
  await HvPathManager.getInstance().initPath();
  HvDbService.resetForTests(new MemorySqlite());
  await HvDbService.initDb('notes.db', APP_EXTRA_TABLES);
  DraftNoteController.resetForTests();
  App.resetForTests(new MemoryPreferences());
  // The session carries the peer's own user id and token, so requests made by the app belong to
  // the account whose notes myNotes lists.
  App.session = Session.fromJson({
    userinfo: {
      id: Number(PEER_USER.id),
      mobile: PEER_USER.mobile,
      nickname: 'fixture',
      username: 'fixture',
      avatar: '',
      token: PEER_TOKEN,
      area_id: 0,
      area: '',
      bio: '',
      gender: 0,
      show_gender: 1,
      show_area: 1,
    },
  });
  HvOssService.resetForTests();
  // The token request is replaced before init gets the address, so storage credentials are fetched
  // from the peer with the fixture's token.
  HvOssService.setTokenRequest(async (url) => (await fetch(url, { headers: { token: PEER_TOKEN } })).json());
  await HvOssService.init(`${peer.url}/app/oss/getAuth`);
});

/** A JPEG header of the given size and a body of its own, written where the camera left it. */
async function photo(path: string, seed: number): Promise<NoteFileModel> {
  // The header overwrites bytes 0 to 10 only, so byte 20 still holds the seed. The draft test
  // reads that byte to tell which picture a stored file came from.
  const bytes = new Uint8Array(64).fill(seed);
  bytes.set([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0x00, 0x01, 0x00], 0);
  await files.writeFile(path, bytes);
  return new NoteFileModel({ localPath: path });
}

/**
 * Seeds 1 to 3 follow the order of the pictures, so a swapped or lost file shows up as a different
 * sequence.
 */
async function threePhotos(): Promise<SubmitNoteBean> {
  const note = new SubmitNoteBean();
  note.type = 1;
  note.title = '三张图';
  note.content = '#骑行 湖边';
  note.pics = [
    await photo('temporary/cam/1.jpg', 1),
    await photo('temporary/cam/2.jpg', 2),
    await photo('temporary/cam/3.jpg', 3),
  ];
  return note;
}

/**
 * Reads the notes back over HTTP, so the tests compare what the server stored and not what the
 * client believes it sent.
 */
async function myNotes(): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${peer.url}/app/post/list?page=1&user_id=${PEER_USER.id}`, {
    headers: { token: PEER_TOKEN },
  });
  return ((await res.json()) as { data: { list: Record<string, unknown>[] } }).data.list;
}

describe('publishing against the peer', () => {
  it('uploads every picture under the account, posts the keys, and ends at 100', async () => {
    const reported: number[] = [];
    const note = await threePhotos();
    await new NotePublisher((p) => reported.push(p)).publishNote(note);
    expect(reported.at(-1)).toBe(100);
    const [posted] = await myNotes();
    // The publisher writes each key into the note's own file models. The posted image_url must
    // hold the same keys in the same order.
    const keys = note.pics!.map((p) => p.fileKey);
    expect(posted).toMatchObject({ title: '三张图', image_url: keys });
    for (const key of keys)
      expect(key).toMatch(new RegExp(`^user/${PEER_USER.id}/halvex\\.tvxsports/image/`));
  });

  it('the third picture refused by the store: progress 0, nothing posted, the note in the drafts with its pictures', async () => {
    // Two pictures get through before the refusal, so this run fails midway and not at the first
    // upload.
    await postJson(peer.url, '/__control/oss/fail_upload', { nth: 3, kind: 'image' });
    const reported: number[] = [];
    const note = await threePhotos();
    await new NotePublisher((p) => reported.push(p)).publishNote(note);
    expect(reported.at(-1)).toBe(0);
    expect(reported).not.toContain(100);
    expect(await myNotes()).toEqual([]);
    const controller = DraftNoteController.instance;
    await controller.findAllDraftNotes();
    const [draft] = controller.drafts;
    expect(draft?.title).toBe('三张图');
    // The bytes are read through the paths in the reloaded draft, which proves that its pictures
    // can be opened and not just that the record exists.
    const stored = await Promise.all(draft!.pics!.map((p) => files.readFile(p.localPath!)));
    expect(stored.map((b) => b[20])).toEqual([1, 2, 3]);

    // Opened again and published, the draft goes out and leaves the box.
    const reported2: number[] = [];
    await new NotePublisher((p) => reported2.push(p)).publishNote(draft!);
    // publishNote starts deleting the draft without awaiting it, so this short wait lets the
    // deletion finish before the list and the folder are checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(reported2.at(-1)).toBe(100);
    expect(await myNotes()).toHaveLength(1);
    expect(controller.drafts).toEqual([]);
    expect(await files.readdir(HvPathManager.getInstance().draftPath)).toEqual([]);
  });

  it('a note over the account’s budget: the refusal shown, the note in the drafts', async () => {
    // Uses up the whole allowance for notes beforehand. The pictures still upload and only the
    // post is refused, which exercises the server's refusal and not the upload failure.
    for (let i = 0; i < WRITES.note[0]!.max; i++) spend(peer, asAccount(WRITES.note, PEER_USER.id));
    const reported: number[] = [];
    await new NotePublisher((p) => reported.push(p)).publishNote(await threePhotos());
    expect(reported.at(-1)).toBe(0);
    // Both parts share one toast: the server's reason on the first line, where the note went on
    // the second.
    expect(overlay.current).toMatchObject({
      kind: 'toast',
      text: `${TOO_OFTEN}\n发布失败，笔记已存入草稿箱`,
    });
    await DraftNoteController.instance.findAllDraftNotes();
    expect(DraftNoteController.instance.drafts.map((d) => d.title)).toEqual(['三张图']);
  });
});
