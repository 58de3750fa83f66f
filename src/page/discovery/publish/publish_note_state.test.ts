/*
 * Drives PublishNoteState from start to close with its outside world replaced by fakes, so what a
 * test checks is the calls it makes and the record it fills. The composer helper builds and starts
 * a state, then hands back the fakes together with handles for raising the keyboard and answering
 * the draft question. Delays set through the app's clock move when a test advances it, while plain
 * promise chains are let through by settle. Publishing and draft keeping share one closing flag in
 * the state, which is why several tests call the same action twice.
 */
import { describe, expect, it, vi } from 'vitest';
import { controllers } from '../../../kernel/controllers';
import { PioModel } from '../../../model/common';
import { UserEventUtil } from '../../../utils/user_event_util';
import { pageTestClock } from '../../page_test_fixture';
import { NoteLocation } from '../../social_shared/model/note_item';
import { NoteFileModel } from '../../social_shared/publish/note_file_model';
import { PublishNoteArguments } from '../../social_shared/publish/publish_note_arguments';
import { SubmitNoteBean } from '../../social_shared/publish/submit_note_bean';
import type { DraftSaveResult } from './draft_saver';
import { EditTopicController } from './edit_topic_state';
import {
  DEFAULT_DESCRIPTION_OFFSET,
  DRAFT_CLOSE_DELAY_MS,
  PublishNoteState,
  SCROLL_DELAY_MS,
} from './publish_note_state';

const clock = pageTestClock();
/**
 * Waits one zero-length timeout, by which time the promise chains of the fakes, which resolve at
 * once, have run. Needed wherever the state starts async work without returning its promise, as
 * start() does with the video's size.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * `saved` is what saveDraft resolves to and `started` what publishNote resolves to, so the
 * defaults describe the path where everything works. start() has already run on return, which
 * means the draft or media is loaded and the keyboard listener is in place.
 */
function composer(args: PublishNoteArguments | null, saved: DraftSaveResult = 'stored', started = true) {
  let keyboard: ((visible: boolean) => void) | null = null;
  let confirm: { onConfirm: () => void; onCancel: () => void; title: string; content: string } | null = null;
  // Shared by the two fakes below, since separate mocks would not show which of them ran first.
  const order: string[] = [];
  const deps = {
    publishNote: vi.fn(async (_note: SubmitNoteBean) => {
      order.push('publish');
      return started;
    }),
    saveDraft: vi.fn(async () => {
      order.push('draft');
      return saved;
    }),
    close: vi.fn(),
    toast: vi.fn(),
    confirm: vi.fn((options: NonNullable<typeof confirm>) => {
      // Held instead of answered, so a test chooses the button itself. answer() has nothing to
      // give before back() has been called.
      confirm = options;
    }),
    imageSize: vi.fn(async () => ({ width: 1080, height: 1440 })),
    videoSize: vi.fn(async () => ({ width: 1920, height: 1080 })),
    unfocus: vi.fn(),
    refreshFeeds: vi.fn(),
    watchKeyboard: (listener: (visible: boolean) => void) => {
      keyboard = listener;
      // The stop function drops the listener, so a keyboard change sent after dispose() reaches
      // nobody.
      return () => {
        keyboard = null;
      };
    },
  };
  const state = new PublishNoteState(args, deps);
  state.start();
  return { state, deps, order, keyboard: (v: boolean) => keyboard?.(v), answer: () => confirm! };
}

const photos = (...paths: string[]) =>
  new PublishNoteArguments(
    1,
    paths.map((p) => new NoteFileModel({ localPath: p })),
  );

/**
 * Sets the controllers directly, which does not run onDescriptionChanged. That is enough here,
 * because the state reads both texts when it publishes or saves.
 */
function fill(state: PublishNoteState, title: string, text: string) {
  state.titleController.text = title;
  state.descriptionController.text = text;
}

describe('setting up', () => {
  it('a new photo note fills the strip, opens no video and registers its topic controller', () => {
    const { state, deps } = composer(photos('a.jpg', 'b.jpg'));
    expect(state.images.selectImgList.map((f) => f.localPath)).toEqual(['a.jpg', 'b.jpg']);
    // Measuring belongs to type 2; a photo note of type 1 must not touch the video reader.
    expect(deps.videoSize).not.toHaveBeenCalled();
    expect(controllers.find(EditTopicController)).toBe(state.topics);
    expect(UserEventUtil.saveOneEvent).toHaveBeenCalledWith('discovery_publish_enter', expect.anything());
    state.dispose();
    expect(controllers.isRegistered(EditTopicController)).toBe(false);
  });

  it('a new video note takes its cover and learns the video’s size; one that cannot be read still opens', async () => {
    const cover = new NoteFileModel({ localPath: 'still.jpg' });
    const args = new PublishNoteArguments(2, [cover], new NoteFileModel({ localPath: 'clip.mp4' }));
    const { state } = composer(args);
    // start() does not wait for the measuring, so the size is there only after the promise has
    // run.
    await settle();
    expect(state.cover).toBe(cover);
    expect(state.bean.videoSize).toEqual({ width: 1920, height: 1080 });

    // The given functions are laid over the app's real ones. These two are the ones start() calls
    // on this path, so the rest can be left out.
    const broken = new PublishNoteState(args, {
      videoSize: async () => Promise.reject(new Error('no decoder')),
      watchKeyboard: () => () => {},
    });
    broken.start();
    await settle();
    // The rejection is caught inside the state, and the size simply stays unset.
    expect(broken.bean.videoSize).toBeNull();
  });

  it('a reopened draft brings its texts, pictures, place, and for a video its cover', () => {
    const draft = new SubmitNoteBean();
    draft.id = 3;
    draft.type = 1;
    draft.title = '湖边';
    draft.content = '#骑行 ';
    draft.pics = [new NoteFileModel({ localPath: 'documents/discovery_draft/x_a.jpg' })];
    draft.position = new NoteLocation({
      address: '东城区',
      location: '故宫',
      longitude: 116.39,
      latitude: 39.91,
    });
    const { state } = composer(PublishNoteArguments.ofDraft(draft));
    // The same object, not a copy: what the composer writes later lands in the draft's own record,
    // with its id 3.
    expect(state.bean).toBe(draft);
    expect([state.titleController.text, state.descriptionController.text]).toEqual(['湖边', '#骑行 ']);
    expect(state.images.selectImgList).toEqual(draft.pics);
    expect(state.place).toBe(draft.position);

    const video = new SubmitNoteBean();
    video.type = 2;
    video.video = new NoteFileModel({ localPath: 'documents/discovery_draft/v.mp4' });
    video.pics = [new NoteFileModel({ localPath: 'documents/discovery_draft/c.jpg' })];
    // A video draft keeps its cover as the first of its pictures; it goes to the cover and not to
    // the picture strip.
    expect(composer(PublishNoteArguments.ofDraft(video)).state.cover).toBe(video.pics[0]);
  });
});

describe('publishing', () => {
  it.each([
    ['', '正文', '标题不能为空'],
    ['标题', '', '描述内容不能为空'],
  ])('title %j and text %j: toast %s and stay', async (title, text, toast) => {
    const { state, deps } = composer(photos('a.jpg'));
    fill(state, title, text);
    await state.publish();
    expect(deps.toast).toHaveBeenCalledWith(toast);
    expect(deps.publishNote).not.toHaveBeenCalled();
    // The empty check comes before the closing flag is set, so the user can fill the field and
    // publish again.
    expect(deps.close).not.toHaveBeenCalled();
  });

  it('hands the note over with its texts, topics, pictures in order and cover size, then closes with true', async () => {
    const { state, deps } = composer(photos('a.jpg', 'b.jpg', 'c.jpg'));
    // A single blank passes as a title: the check refuses the empty string and does not trim.
    fill(state, ' ', '#骑行 #滑雪 出发');
    // With a.jpg gone, b.jpg moves to the front, and the cover size must be measured from it.
    state.images.remove(0);
    await state.publish();
    const bean = deps.publishNote.mock.calls[0]![0] as SubmitNoteBean;
    expect(bean.toSubmitJson()).toMatchObject({
      title: ' ',
      content: '#骑行 #滑雪 出发',
      img_list: [null, null],
      cover_width: 1080,
      cover_height: 1440,
      topic_list: ['骑行', '滑雪'],
    });
    expect(deps.imageSize).toHaveBeenCalledWith('b.jpg');
    expect(deps.close).toHaveBeenCalledWith(true);
    // After a successful start the closing flag stays set, so a second tap returns before it saves
    // or sends anything.
    await state.publish();
    expect(deps.publishNote).toHaveBeenCalledTimes(1);
  });

  it('keeps the note as a draft before it hands it over', async () => {
    const { state, deps, order } = composer(photos('a.jpg'));
    fill(state, 't', 'c');
    await state.publish();
    // The draft must come first: if publishing then fails to start, the note is already kept.
    expect(order).toEqual(['draft', 'publish']);
    expect(deps.saveDraft).toHaveBeenCalledWith(state.bean);
  });

  it.each<[string, DraftSaveResult, string, 'closed' | 'stays']>([
    ['its draft kept', 'stored', '发布失败，笔记已存入草稿箱', 'closed'],
    ['no draft kept either', 'full', '发布失败\n手机存储空间不足，聊天记录和草稿暂时无法保存', 'stays'],
  ])(
    'a note whose publishing cannot start (its code offline), %s: told, and %s',
    async (_name, saved, toast, end) => {
      const { state, deps } = composer(photos('a.jpg'), saved, false);
      fill(state, '湖边', '出发');
      await state.publish();
      // The whole call list is compared, so a second toast on the same failure would fail the test
      // too.
      expect(deps.toast.mock.calls).toEqual([[toast]]);
      // Closed without a result: nothing is being published.
      expect(deps.close.mock.calls).toEqual(end === 'closed' ? [[]] : []);
      // With no draft kept the closing flag is released, which is what lets the second publish()
      // reach publishNote again.
      if (end === 'stays') {
        expect(state.titleController.text).toBe('湖边');
        await state.publish();
        expect(deps.publishNote).toHaveBeenCalledTimes(2);
      }
    },
  );

  it('a reopened video draft goes out with its own cover', async () => {
    const draft = new SubmitNoteBean();
    draft.type = 2;
    draft.title = 't';
    draft.content = 'c';
    draft.video = new NoteFileModel({ localPath: 'documents/discovery_draft/v.mp4' });
    draft.pics = [new NoteFileModel({ localPath: 'documents/discovery_draft/c.jpg' })];
    const { state, deps } = composer(PublishNoteArguments.ofDraft(draft));
    await state.publish();
    // The pictures are rebuilt from the cover on the way out. Had start() not taken the cover from
    // the draft, this list would be empty.
    expect((deps.publishNote.mock.calls[0]![0] as SubmitNoteBean).pics).toEqual(draft.pics);
  });
});

describe('keeping a draft', () => {
  it.each<[DraftSaveResult, string | null, boolean]>([
    ['stored', '草稿保存成功', true],
    ['nothing', null, false],
  ])('a save that is %s: toast %s, and the page closes 500 ms later', async (result, toast, refreshed) => {
    const { state, deps } = composer(photos('a.jpg'), result);
    fill(state, 't', 'c');
    await state.saveDraftClick();
    // 'nothing' is neither stored nor a failure: no toast and no feed refresh, yet the page still
    // closes.
    expect(deps.toast.mock.calls).toEqual(toast ? [[toast]] : []);
    expect(deps.refreshFeeds).toHaveBeenCalledTimes(refreshed ? 1 : 0);
    // At 499 ms the page must still be open; the one millisecond after it fires the timer.
    clock.advance(DRAFT_CLOSE_DELAY_MS - 1);
    expect(deps.close).not.toHaveBeenCalled();
    clock.advance(1);
    expect(deps.close).toHaveBeenCalledWith();
  });

  it.each<[DraftSaveResult, string]>([
    ['full', '手机存储空间不足，聊天记录和草稿暂时无法保存'],
    ['elsewhere', '应用已在另一个标签页中打开，本页暂时无法保存聊天记录和草稿'],
  ])(
    'a draft the phone cannot keep (%s) keeps the composer and the text, and says why',
    async (result, why) => {
      const { state, deps } = composer(photos('a.jpg'), result);
      fill(state, '湖边', '一路向北');
      await state.saveDraftClick();
      expect(deps.toast.mock.calls).toEqual([[`草稿保存失败\n${why}`]]);
      // Ten times the closing delay, to show that a failed save sets no closing timer at all.
      clock.advance(DRAFT_CLOSE_DELAY_MS * 10);
      expect(deps.close).not.toHaveBeenCalled();
      expect([state.titleController.text, state.descriptionController.text]).toEqual(['湖边', '一路向北']);
      // Another try is taken.
      await state.saveDraftClick();
      expect(deps.saveDraft).toHaveBeenCalledTimes(2);
    },
  );

  it('the back arrow always asks; keeping saves, not keeping closes without a save', async () => {
    const untouched = composer(photos('a.jpg'));
    // Nothing was typed, and the question still comes.
    untouched.state.back();
    expect(untouched.answer()).toMatchObject({ title: '存草稿', content: '是否保存到草稿？' });
    untouched.answer().onCancel();
    expect(untouched.deps.saveDraft).not.toHaveBeenCalled();
    expect(untouched.deps.close).toHaveBeenCalledWith();

    const kept = composer(photos('a.jpg'));
    kept.state.back();
    kept.answer().onConfirm();
    // The confirm callback starts the save without returning its promise, so the test has to let
    // it run.
    await settle();
    expect(kept.deps.unfocus).toHaveBeenCalled();
    expect(kept.deps.saveDraft).toHaveBeenCalledWith(kept.state.bean);
  });
});

describe('the description and the keyboard', () => {
  it('warns on a change that stays at 1000, not on the one that reaches it, and forgets below', () => {
    const { state, deps } = composer(photos('a.jpg'));
    // The first 1000 after a 999 only sets the flag. The second and third each warn, 999 clears
    // the flag, and the last 1000 sets it again silently: two toasts for six changes.
    for (const count of [999, 1000, 1000, 1000, 999, 1000]) state.onDescriptionChanged(count);
    expect(deps.toast.mock.calls).toEqual([['内容描述不能超过1000'], ['内容描述不能超过1000']]);
  });

  it('hides the bar while the keyboard is up; after the chip’s scroll it empties the strip and takes the topics', () => {
    const { state, keyboard } = composer(photos('a.jpg'));
    const jumps: number[] = [];
    // A layout that cannot be measured: both readings are null, so the scroll falls back to the
    // default offset.
    const target = {
      jumpTo: (y: number) => jumps.push(y),
      descriptionOffset: () => null,
      scrollTop: () => null,
    };
    keyboard(true);
    expect(state.keyboardVisible).toBe(true);
    state.scrollToDescription(target);
    // Ignored, as the scroll is already marked done. A second timer would have added two more
    // jumps to the list.
    state.scrollToDescription(target);
    clock.advance(SCROLL_DELAY_MS);
    expect(jumps).toEqual([0, DEFAULT_DESCRIPTION_OFFSET]);
    state.topics.setSuggestions([{ id: 1, name: 'x', description: '', selected: false, toJson: () => ({}) }]);
    state.descriptionController.text = '#徒步 去';
    // Going down clears the suggestions and rereads the topics only because the chip has scrolled
    // before. The blank ends the name, and a topic taken from the text gets the id -1.
    keyboard(false);
    expect(state.keyboardVisible).toBe(false);
    expect(state.topics.suggestions).toEqual([]);
    expect(state.bean.topicList?.map((t) => [t.id, t.name])).toEqual([[-1, '徒步']]);
    // Reset, so the chip can scroll again the next time.
    expect(state.scrollDone).toBe(false);
  });
});

describe('the place', () => {
  it('takes the picked place’s name, address and position; "不显示位置" clears it', () => {
    const { state } = composer(photos('a.jpg'));
    // The picked place carries its position as one string, latitude first; the note stores the two
    // as separate numbers.
    state.choosePlace(
      new PioModel({
        id: 'B002',
        name: '故宫博物院',
        location: '39.916345,116.397155',
        address: '北京市东城区景山前街4号',
      }),
    );
    expect(state.place).toEqual(
      new NoteLocation({
        address: '北京市东城区景山前街4号',
        location: '故宫博物院',
        longitude: 116.397155,
        latitude: 39.916345,
      }),
    );
    // One object serves the page and the record, so what is shown and what is sent cannot differ.
    expect(state.bean.position).toBe(state.place);
    state.choosePlace(null);
    expect([state.place, state.bean.position]).toEqual([null, null]);
  });
});
