// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fixtureKey,
  PEER_USER,
  peerEnvironment,
  resetPeer,
  seen,
} from '../../../../peer/server/app_fixture.ts';
import type { Peer } from '../../../../peer/server/peer.ts';
import { answerFeedback } from '../../../../peer/server/routes/feedback.ts';
import { storedObjectExists } from '../../../../peer/server/store/objects.ts';
import { API } from '../../../api/api';
import { ShareManager } from '../../../app_state/share_manager';
import { AppConfigController } from '../../../service/app_config_controller';
import { setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { ImageModel } from '../../../widget/image_grid/image_controller';
import { FeedbackListState } from './feedback_list_state';
import { FeedbackModel } from './feedback_model';
import { FeedbackState } from './feedback_state';

/**
 * One server for the whole file; resetPeer empties its state before each test, so counts of
 * requests and rows start from zero.
 */
let peer: Peer;
let close: () => Promise<void>;
beforeAll(async () => {
  setDebugSink(() => {});
  ({ peer, close } = await peerEnvironment());
});
afterAll(() => close());

let config: AppConfigController;
// A new config has no feedback types cached, so the first form of a test has to fetch them.
// Dismissing the overlay keeps a toast of the previous test from satisfying an assertion in this
// one.
beforeEach(async () => {
  await resetPeer(peer);
  config = new AppConfigController();
  overlay.dismiss();
});
// Puts back ShareManager's upload, which several tests replace on the shared instance.
afterEach(() => vi.restoreAllMocks());

/** A picture as the app's upload leaves it in object storage. */
function stored(key: string): string {
  storedObjectExists(peer, key);
  peer.db
    .prepare(
      "INSERT INTO oss_objects (bucket, key, content_type, data) VALUES ('tvx-private', ?, 'image/jpeg', x'ffd8')",
    )
    .run(key);
  return key;
}

const settle = () => new Promise((r) => setTimeout(r, 30));

/**
 * Reads the first page back from the server and decodes it anew, so two calls return different
 * FeedbackModel objects for the same record.
 */
async function historyOf(): Promise<FeedbackModel[]> {
  const data = (await API.app.feedbackList(1)) as { list: unknown[] };
  return data.list.map(FeedbackModel.decode);
}

/**
 * Passing null makes this a new feedback; the types are loaded before it is returned, so a test
 * can select one right away.
 */
async function newForm(): Promise<FeedbackState> {
  const form = new FeedbackState(config, null);
  await form.loadTypes();
  return form;
}

describe('the feedback form', () => {
  it('fetches the types when the app has none yet, and keeps them for the next form', async () => {
    await newForm();
    expect(config.feedbackTypes).toHaveLength(2);
    await newForm();
    // Two forms but one request: the second form finds the types that the first one left in the
    // shared config.
    expect(await seen(peer, '/app/feedback/typeList')).toHaveLength(1);
  });

  // Each case leaves out exactly one required field, so the toast tells which check refused the
  // form.
  it.each([
    ['no type', null, '闪退', '请选择反馈类型'],
    ['no text', 1, '', '反馈内容不能为空'],
  ])('with %s sends nothing', async (_name, type, text, toast) => {
    const form = await newForm();
    // null stands for a user who never tapped a chip, so select is not called at all.
    if (type !== null) form.select(type);
    form.content.text = text;
    expect(await form.submit()).toEqual({ close: false });
    expect(overlay.current).toMatchObject({ kind: 'toast', text: toast });
    // The refusal happens on the phone: the server has seen no save request, and close: false
    // keeps the form open.
    expect(await seen(peer, '/app/feedback/save')).toEqual([]);
  });

  it('takes a text of blanks only, and 200 characters', async () => {
    const form = await newForm();
    form.select(2);
    // Three blanks count as content; the check above refuses the empty string, and nothing is
    // trimmed before it.
    form.content.text = '   ';
    expect((await form.submit()).close).toBe(true);
    form.content.text = '字'.repeat(200);
    expect((await form.submit()).close).toBe(true);
  });

  // Order matters because the server gets a single joined string: the grid's order, the upload's
  // argument and the stored keys must all line up.
  it('sends three new pictures in grid order', async () => {
    const keys = [
      fixtureKey('com.tvx.companion/image/1.jpg'),
      fixtureKey('com.tvx.companion/image/2.jpg'),
      fixtureKey('com.tvx.companion/image/3.jpg'),
    ];
    keys.forEach(stored);
    // The upload is replaced by one that answers with keys already in storage, so the test covers
    // what the form passes in and what it does with the answer.
    const upload = vi.spyOn(ShareManager.getInstance(), 'uploadReportImagess').mockResolvedValue(keys);
    const form = await newForm();
    form.select(1);
    form.content.text = '地图不显示';
    form.images.addItems(['a', 'b', 'c'].map((p) => new ImageModel(`temporary/${p}.jpg`)));
    expect(form.images.dataList).toHaveLength(3);
    expect((await form.submit()).close).toBe(true);
    expect(upload).toHaveBeenCalledWith(['temporary/a.jpg', 'temporary/b.jpg', 'temporary/c.jpg']);
    // The three keys end up in one comma-joined string, which FeedbackModel.imageUrls later splits
    // again.
    expect((await historyOf())[0]!.image).toBe(keys.join(','));
  });

  // Starts with old1 and old2, removes old1 and adds a new picture, so the expected result is
  // "new,old2".
  it('editing keeps each kept picture’s whole key, after the new ones, and updates the record', async () => {
    const [first, second] = [
      stored(fixtureKey('com.tvx.companion/image/old1.jpg')),
      stored(fixtureKey('com.tvx.companion/image/old2.jpg')),
    ];
    await API.app.addFeedback('旧内容', null, `${first},${second}`, 1);
    const [feedback] = await historyOf();
    const added = stored(fixtureKey('com.tvx.companion/image/new.jpg'));
    // Answers with one key, because the kept picture is already in storage and just the new one
    // needs an upload.
    vi.spyOn(ShareManager.getInstance(), 'uploadReportImagess').mockResolvedValue([added]);

    const form = new FeedbackState(config, feedback!);
    await form.loadTypes();
    // The grid opens with the full object keys as urls; a shortened or signed form could not be
    // sent back unchanged.
    expect(form.images.images.map((p) => p.url)).toEqual([first, second]);
    form.images.remove(0);
    form.images.add(new ImageModel('temporary/new.jpg'));
    form.select(2);
    form.content.text = '新内容';
    const outcome = await form.submit();

    expect(outcome).toEqual({ close: true, result: feedback });
    // The last save is the edit's; checking its id shows that the existing record is updated and
    // no second one is created.
    const request = (await seen(peer, '/app/feedback/save')).at(-1);
    expect(request?.body).toMatchObject({
      id: feedback!.id,
      image: `${added},${second}`,
      feedback_type_id: 2,
    });
    // The object that was passed in is itself brought up to date, including the name of the newly
    // chosen type, so the history can show the edit without fetching again.
    expect(feedback).toMatchObject({
      content: '新内容',
      feedbackTypeId: 2,
      name: '产品建议',
      image: `${added},${second}`,
    });
  });

  it('a failed upload sends nothing', async () => {
    // null is how the upload reports failure here, in place of throwing.
    vi.spyOn(ShareManager.getInstance(), 'uploadReportImagess').mockResolvedValue(null);
    const form = await newForm();
    form.select(1);
    form.content.text = '闪退';
    form.images.add(new ImageModel('temporary/a.jpg'));
    // The type and the text are valid, so the failed upload is the one thing that can stop this
    // form.
    expect(await form.submit()).toEqual({ close: false });
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '图片上传失败' });
    expect(await seen(peer, '/app/feedback/save')).toEqual([]);
  });

  it('a handled feedback is shown only: no type can be chosen', async () => {
    await API.app.addFeedback('闪退', null, '', 1);
    const [waiting] = await historyOf();
    answerFeedback(peer, BigInt(waiting!.id), 2, '已修复');
    // Fetched again, because the answer changed the server's record and not the object decoded
    // before it.
    const [handled] = await historyOf();
    const form = new FeedbackState(config, handled!);
    expect(form.editable).toBe(false);
    // The feedback was sent with an empty image string, which counts as no pictures and not as one
    // picture with an empty key.
    expect(form.hasPictures).toBe(false);
    // The call is ignored on a form that is not editable, so the selection stays on type 1; the
    // disabled chips are not the sole guard.
    form.select(2);
    expect(form.selectedTypeId).toBe(1);
    expect(handled!.statusStr).toBe('已处理');
  });
});

describe('the feedback history', () => {
  async function loaded(): Promise<FeedbackListState> {
    const state = new FeedbackListState();
    state.initState();
    // Polls up to 50 times at 30 ms, about 1.5 seconds, and stops as soon as the first load is
    // over.
    for (let i = 0; i < 50 && state.isFirstLoad; i++) await settle();
    // The more flag is set once the page's answer is in.
    await settle();
    return state;
  }

  // The two sides of the page size: 50 feedbacks fill one page exactly, and the 51st is what makes
  // a second page necessary.
  it.each([
    [50, false],
    [51, true],
  ])('with %d feedbacks offers more: %s', async (count, more) => {
    // Written straight into the table: sent in a row, fifty-one would run past the account's budget.
    const write = peer.db.prepare(
      "INSERT INTO feedback (user_id, feedback_type_id, content, image, device_info, app_info, createtime, edittime) VALUES (?, 1, ?, '', '', '', ?, ?)",
    );
    // Times one second apart give the rows a definite order.
    for (let i = 0; i < count; i++) write.run(PEER_USER.id, `第${i}条`, 1_700_000_000 + i, 1_700_000_000 + i);
    const state = await loaded();
    expect(state.dataList).toHaveLength(50);
    expect(state.hasMore).toBe(more);
    if (!more) return;
    // Page 2 holds the one remaining feedback, so the list grows from 50 to 51.
    state.onLoad();
    await vi.waitFor(() => expect(state.dataList).toHaveLength(51), { timeout: 10_000 });
    // More stays offered on the count alone; a page past the end adds nothing.
    await vi.waitFor(() => expect(state.hasMore).toBe(true), { timeout: 10_000 });
    // The total of 51 is still above 50, so a third page is asked for. Waiting for the third list
    // request proves that it was sent before the unchanged length is checked.
    state.onLoad();
    await vi.waitFor(async () => expect(await seen(peer, '/app/feedback/list')).toHaveLength(3), {
      timeout: 10_000,
    });
    await settle();
    expect(state.dataList).toHaveLength(51);
  });

  it('an edited feedback comes back on top; a withdrawn one leaves', async () => {
    for (const text of ['一', '二', '三']) await API.app.addFeedback(text, null, '', 1);
    const state = await loaded();
    const third = state.dataList[2]!;
    state.replaceWithEdited(third);
    // toBe compares identity: the card's own object has to move to the top, not a copy of it.
    expect(state.dataList[0]).toBe(third);

    await state.delete(third);
    expect(state.dataList).toHaveLength(2);
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '已删除' });
  });

  it('a refused withdrawal keeps the card', async () => {
    await API.app.addFeedback('一', null, '', 1);
    const state = await loaded();
    // The server takes the feedback into handling while the list still holds it as waiting, so the
    // withdrawal is sent and then refused.
    answerFeedback(peer, BigInt(state.dataList[0]!.id), 1);
    await state.delete(state.dataList[0]!);
    // The card leaves the list only after the server has agreed, so a refusal has nothing to
    // restore.
    expect(state.dataList).toHaveLength(1);
    expect(overlay.current).toMatchObject({ kind: 'toast', style: 'error', text: '反馈已处理，无法修改' });
  });
});
