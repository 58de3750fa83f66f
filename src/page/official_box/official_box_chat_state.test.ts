/*
 * Tests the official box chat state against the built-in OfficialBoxService, with upload,
 * download, audio and event logging replaced by fakes. The fakes write to module-level variables
 * that beforeEach resets, and tests change uploadKey or missing to provoke failures. The service
 * answers after a delay on the test clock, so a call has to be started, the clock advanced, and
 * only then the result awaited; settle, send and opened wrap that order. Scroll requests are
 * collected in a list, so no page is rendered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  OFFICIAL_BOX_DELAY_MS,
  OfficialBoxService,
  resetOfficialBoxDataForTests,
} from '../../api/official_box_service';
import { App } from '../../model/app_session';
import { APIError } from '../../tvx_lib/utils/hv_http';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import { OfficialBoxModel } from '../box_chat_shared/official_box_model';
import { loginForTests } from '../chat/group_test_fixture';
import { flushMicrotasks, pageTestClock } from '../page_test_fixture';
import {
  canSendTo,
  disabledTip,
  OfficialBoxChatState,
  type OfficialChatDeps,
} from './official_box_chat_state';

const { advance } = pageTestClock();

/**
 * Gives null when the overlay shows something other than a toast, so a null expectation means that
 * no message appeared.
 */
const toast = () => (overlay.current.kind === 'toast' ? overlay.current.text : null);
const VOICE = new Uint8Array([1, 2, 3]);

let uploads: number;
/**
 * The upload fake's answer: a storage key, null for an upload without a result, or the word
 * 'throw' to make it reject.
 */
let uploadKey: string | null;
let played: string[];
let stopped: number;
/**
 * The completion callback of the latest playback; calling it plays the part of a voice reaching
 * its end.
 */
let finishPlay: (() => void) | null;
let events: [string, unknown][];
let missing: Set<string>;

function deps(
  service: Pick<OfficialBoxService, 'chatList' | 'sendChat'> = new OfficialBoxService(),
): OfficialChatDeps {
  return {
    // Hands out the same service object on each call, so a method replaced by a test stays in
    // force.
    service: () => service,
    upload: async () => {
      uploads++;
      if (uploadKey === 'throw') throw new Error('upload broke');
      return uploadKey;
    },
    download: async (fileId, { chekFile }) => {
      // Reports false through chekFile before answering, then gives a local path, or null for ids
      // listed in missing.
      chekFile?.(false);
      return missing.has(fileId) ? null : `temporary/${fileId}`;
    },
    audio: () => ({
      playLocalAudio: async (path, done) => {
        played.push(path);
        finishPlay = done ?? null;
        return true;
      },
      stopLocalPlay: async () => {
        stopped++;
      },
    }),
    event: (name, content) => events.push([name, content]),
  };
}

/** Lets a call to the built-in service answer. */
async function settle(): Promise<void> {
  // The first flush lets pending code get as far as the service's timer, and the second delivers
  // the answer once the clock has passed the delay. Without the first, the clock could move before
  // the timer exists.
  await flushMicrotasks();
  advance(OFFICIAL_BOX_DELAY_MS);
  await flushMicrotasks();
}

async function builtInBox(id: number): Promise<OfficialBoxModel> {
  // Not awaited yet: the promise resolves only after the clock has been advanced.
  const list = new OfficialBoxService().officialBoxList(1);
  advance(OFFICIAL_BOX_DELAY_MS);
  const found = (await list).list.find((row) => row.id === id);
  return OfficialBoxModel.fromJson(found);
}

async function opened(box: OfficialBoxModel | null, service?: OfficialBoxService) {
  const scrolls: unknown[] = [];
  // An undefined service falls back to the default of deps, a new OfficialBoxService.
  const state = new OfficialBoxChatState(box, deps(service), (to) => scrolls.push(to));
  state.start();
  await settle();
  return { state, scrolls };
}

async function send(state: OfficialBoxChatState, seconds: number | null = 2.04, slide = 0) {
  // Awaiting checkAudio right here would hang on the delayed answer, so it is started, settled and
  // then awaited.
  const sent = state.checkAudio(VOICE, seconds, slide);
  await settle();
  await sent;
}

beforeEach(() => {
  // Sending changes the built-in data, so without this reset the counts of one test would carry
  // over into the next.
  resetOfficialBoxDataForTests();
  loginForTests(42);
  uploads = 0;
  uploadKey = 'user/42/box/audio/reply.amr';
  played = [];
  stopped = 0;
  finishPlay = null;
  events = [];
  missing = new Set();
});

afterEach(() => {
  App.session = null;
});

describe('the send rule', () => {
  it.each([
    [{ used_count: 1, send_limit: 3 }, true, '今日发送次数已用完'],
    [{ used_count: 3, send_limit: 3 }, false, '今日发送次数已用完'],
    [{ used_count: 99, send_limit: -1 }, true, '今日发送次数已用完'],
    [{ used_count: 0, send_limit: 3, status: 'expired' }, false, '活动已结束'],
    [{ used_count: 0, send_limit: -1, status: 'expired' }, false, '活动已结束'],
    [{ used_count: 3, send_limit: 3, status: 'used' }, false, '今日发送次数已用完'],
  ])('%o: may send %s, else "%s"', (json, may, tip) => {
    // The tip is checked even where sending is allowed. A send_limit of -1 means no limit, so 99
    // used still may send, but an expired box refuses whatever its limit.
    const box = OfficialBoxModel.fromJson({ id: 1, ...json });
    expect(canSendTo(box)).toBe(may);
    expect(disabledTip(box)).toBe(tip);
  });

  it('refuses without a box', () => {
    expect(canSendTo(null)).toBe(false);
  });
});

describe('the official box chat', () => {
  it("shows the same four lines for any box, the user's two oldest, and stands at the bottom", async () => {
    for (const id of [10001, 10006]) {
      const { state, scrolls } = await opened(await builtInBox(id));
      // Newest first: the user's own 5002 and 5001 are the oldest and come last.
      expect(state.messages.map((m) => m.id)).toEqual([5004, 5003, 5002, 5001]);
      expect(state.messages.map((m) => m.isSelf)).toEqual([false, false, true, true]);
      expect(state.hasMore).toBe(false);
      expect(scrolls).toEqual(['bottom']);
    }
    expect(events.filter(([name]) => name === 'official_box_chat_enter')).toEqual([
      ['official_box_chat_enter', { box_id: 10001 }],
      ['official_box_chat_enter', { box_id: 10006 }],
    ]);
  });

  it('lets box 10001 take two answers, then refuses without leaving the page', async () => {
    const box = await builtInBox(10001);
    const { state } = await opened(box);
    // The box starts with 1 of 3 used, so the first answer leaves one more and the second reaches
    // the limit.
    await send(state);
    expect(state.canSend).toBe(true);
    await send(state, 3.46);
    expect(box.usedCount).toBe(3);
    expect(state.canSend).toBe(false);
    expect(state.messages).toHaveLength(6);
    expect(state.messages[0]?.isSelf).toBe(true);
    // The length is kept as text with one decimal: 3.46 s becomes '3.5'. Index 0 is the line just
    // sent, because new lines go to the front.
    expect(state.messages[0]?.content.duration).toBe('3.5');
    expect(state.messages[0]?.content.fileId).toBe('user/42/box/audio/reply.amr');
    expect(events.filter(([name]) => name === 'box_chat_send_succ')).toHaveLength(2);
  });

  it.each([
    ['an empty recording', new Uint8Array(), 2, 0, null],
    ['a slide up past 50', VOICE, 2, 51, null],
    ['a recording of 0.9 s', VOICE, 0.9, 0, '录音时长太短，请重新录入'],
    ['a recording without a length', VOICE, null, 0, '录音时长太短，请重新录入'],
  ] as const)('sends nothing for %s', async (_, bytes, seconds, slide, message) => {
    const { state } = await opened(await builtInBox(10001));
    // Awaited without moving the clock, since these recordings must be turned away before anything
    // is uploaded. An empty recording and a cancelling slide stay silent; a short or unknown
    // length gets a toast.
    await state.checkAudio(bytes, seconds, slide);
    expect(uploads).toBe(0);
    expect(toast()).toBe(message);
  });

  it('still sends after a slide of exactly 50', async () => {
    const box = await builtInBox(10001);
    const { state } = await opened(box);
    // The boundary belongs to sending: 50 still sends, while the 51 in the table above cancels.
    await send(state, 2, 50);
    expect(box.usedCount).toBe(2);
  });

  it('ends the overlay and counts nothing when the upload gives no key or throws', async () => {
    const box = await builtInBox(10001);
    const { state } = await opened(box);
    for (const key of [null, 'throw']) {
      // The loop reuses one state, so the second failure also shows that the first left it able to
      // try again.
      uploadKey = key;
      await send(state);
      expect(overlay.current.kind).toBe('hidden');
    }
    expect(box.usedCount).toBe(1);
    expect(state.messages).toHaveLength(4);
  });

  it('keeps the count when the send fails', async () => {
    const service = new OfficialBoxService();
    // Replaced on this instance alone; loading the chat still uses the built-in answer.
    service.sendChat = () => Promise.reject(new APIError(1, '发送失败'));
    const box = await builtInBox(10001);
    const { state } = await opened(box, service);
    await send(state);
    expect(toast()).toBe('发送失败');
    expect(box.usedCount).toBe(1);
  });

  it('plays one line at a time and stops a playing line on a second tap', async () => {
    const { state } = await opened(await builtInBox(10001));
    const [first, second] = state.messages;
    await state.tapMessage(first!);
    expect(first?.isPlaying).toBe(true);
    // Counted as a difference, so stops made before this tap do not matter: switching lines must
    // stop the player exactly once.
    const before = stopped;
    await state.tapMessage(second!);
    expect([first?.isPlaying, second?.isPlaying]).toEqual([false, true]);
    expect(stopped).toBe(before + 1);
    expect(played).toEqual([
      'temporary/audio/official/2026/msg_other_002.amr',
      'temporary/audio/official/2026/msg_other_001.amr',
    ]);
    await state.tapMessage(second!);
    expect(second?.isPlaying).toBe(false);
    await state.tapMessage(first!);
    // Ends the voice without a tap; the line must drop its playing mark by itself.
    finishPlay?.();
    expect(first?.isPlaying).toBe(false);
  });

  it('says so when a voice cannot be fetched', async () => {
    const { state } = await opened(await builtInBox(10001));
    // This is the voice of messages[0]. The failed fetch must clear both the loading and the
    // playing mark, or the line would look busy for good.
    missing.add('audio/official/2026/msg_other_002.amr');
    await state.tapMessage(state.messages[0]!);
    expect(toast()).toBe('播放语音失败');
    expect(state.messages[0]?.isPlaying).toBe(false);
    expect(state.messages[0]?.isLoading).toBe(false);
  });

  it.each([
    ['a list', []],
    ['a text', 'ok'],
    ['an object whose list is no list', { list: 'none', count: 3 }],
  ])('says "读取数据失败" for an answer that is %s, never the reader\'s words', async (_what, answer) => {
    const service = new OfficialBoxService();
    // The cast lets a wrongly shaped answer past the type checker, as a server could send one at
    // run time.
    service.chatList = async () => answer as never;
    const { state } = await opened(null, service);
    expect(toast()).toBe('读取数据失败');
    expect(state.messages).toEqual([]);
  });

  it('keeps the newest page in view when older lines arrive', async () => {
    const pages = [
      { list: [{ id: 3, user_id: 1, createtime: 3 }], count: 3 },
      {
        list: [
          { id: 2, user_id: 1, createtime: 2 },
          { id: 1, user_id: 1, createtime: 1 },
        ],
        count: 3,
      },
    ];
    const service = new OfficialBoxService();
    // Answers without the built-in delay, so loadOlder can be awaited directly below.
    service.chatList = async (page) => pages[page - 1] ?? { list: [], count: 3 };
    const { state, scrolls } = await opened(null, service);
    // One of 3 lines is loaded, so more remain; page 2 brings the other two and hasMore turns
    // false.
    expect(state.hasMore).toBe(true);
    await state.loadOlder(120);
    expect(state.messages.map((m) => m.id)).toEqual([3, 2, 1]);
    // The second request carries what the page needs to hold its place: 2 lines added above and
    // the offset of 120 passed to loadOlder.
    expect(scrolls).toEqual(['bottom', { grownBy: 2, from: 120 }]);
    expect(state.hasMore).toBe(false);
    expect(state.boxId).toBe(0);
  });
});
