/*
 * Checks the built-in box, chat, winner and prize answers against a fake clock, so no test really
 * waits. A test starts a call, which registers its timer at once, then moves the clock past the
 * fixed delay and awaits the answer. Raw rows are mostly decoded through the page models, so the
 * key names and the models' defaults are checked together. The service keeps its built lists and
 * its claims in module state shared by its instances, so that state, the clock and the session are
 * set anew before a test runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../kernel/clock';
import { App } from '../model/app_session';
import { OfficialBoxModel } from '../page/box_chat_shared/official_box_model';
import { loginForTests } from '../page/chat/group_test_fixture';
import { OfficialWinInfoModel } from '../page/official_box/win_info/official_win_info_model';
import { WinnerUser } from '../page/official_box/winner/official_box_winner_model';
import {
  OFFICIAL_BOX_DELAY_MS,
  OfficialBoxService,
  resetOfficialBoxDataForTests,
} from './official_box_service';

const NOW_S = 1766000000;
let clock: FakeClock;

/** Runs one call to its answer on the fake clock. */
async function answer<T>(call: Promise<T>): Promise<T> {
  // The call was made while the argument was evaluated, so its timer is already registered.
  // Advancing before that would leave the promise pending forever.
  clock.advance(OFFICIAL_BOX_DELAY_MS);
  return call;
}

beforeEach(() => {
  // The extra 250 ms shows that seconds are truncated. One call answers at 250 + 400 = 650 ms,
  // still within NOW_S, so single-call tests can expect exact times.
  clock = new FakeClock(NOW_S * 1000 + 250);
  setClock(clock);
  // The chat is built once with the user of that moment, and claims stay in the module, so without
  // this a test would see the user or claims of an earlier one.
  resetOfficialBoxDataForTests();
  loginForTests(777);
});

afterEach(() => {
  setClock(systemClock);
  App.session = null;
});

describe('the built-in lists', () => {
  it('answer only after the fixed wait, each call on its own timer', async () => {
    const service = new OfficialBoxService();
    let done = 0;
    void service.officialBoxList(1).then(() => done++);
    clock.advance(100);
    void service.winnersList(1).then(() => done++);
    // The clock now stands at 100 + 299 = 399 ms. The first call is due at 400 and the second,
    // started at 100, at 500.
    clock.advance(OFFICIAL_BOX_DELAY_MS - 101);
    // One microtask turn is enough, because the service returns the timer's promise itself and the
    // counting callback hangs directly on it.
    await Promise.resolve();
    expect(done).toBe(0);
    clock.advance(1);
    await Promise.resolve();
    expect(done).toBe(1);
    clock.advance(100);
    await Promise.resolve();
    expect(done).toBe(2);
  });

  // The last number is the length of the whole list, not of the page, so it stays the same on an
  // empty page.
  it.each([
    ['officialBoxList', 1, 6, 6],
    ['officialBoxList', 2, 0, 6],
    ['chatList', 1, 4, 4],
    ['chatList', 2, 0, 4],
    ['winnersList', 1, 5, 5],
    ['winnersList', 3, 0, 5],
  ] as const)('%s page %i holds %i rows of %i', async (call, page, rows, count) => {
    const result = await answer(new OfficialBoxService()[call](page));
    expect(result.list).toHaveLength(rows);
    expect(result.count).toBe(count);
  });

  it('lists the boxes in the built-in order and decodes each of them', async () => {
    const { list } = await answer(new OfficialBoxService().officialBoxList(1));
    const models = list.map(OfficialBoxModel.fromJson);
    // The order is the built one, audio boxes before text boxes, not sorted by id.
    expect(models.map((m) => m.id)).toEqual([10001, 10003, 10005, 10002, 10004, 10006]);
    expect(models.map((m) => m.status)).toEqual(['unused', 'unused', 'used', 'unused', 'used', 'expired']);
    const byId = new Map(models.map((m) => [m.id, m]));
    // Absent keys take their defaults.
    expect(byId.get(10005)).toMatchObject({
      sendLimit: 3,
      usedCount: 0,
      audioDuration: 0,
      mediaType: 'audio',
    });
    expect(byId.get(10003)).toMatchObject({ sendLimit: 3, usedCount: 3 });
    expect(byId.get(10002)).toMatchObject({ mediaType: 'text', audioFileId: null });
    expect(byId.get(10002)?.desc).not.toBe('');
    expect(byId.get(10001)?.desc).toBe('');
  });

  it('hands out copies: a changed model never changes the next answer', async () => {
    const service = new OfficialBoxService();
    const first = OfficialBoxModel.fromJson((await answer(service.officialBoxList(1))).list[0]);
    // Box 10001 starts with one use, so the model goes to 2 while the next answer, copied again
    // from the kept row, still says 1.
    first.addUsed();
    const again = OfficialBoxModel.fromJson((await answer(service.officialBoxList(1))).list[0]);
    expect(first.usedCount).toBe(2);
    expect(again.usedCount).toBe(1);
  });

  it('puts the logged-in user in the two oldest chat lines, newest line first', async () => {
    const { list } = await answer(new OfficialBoxService().chatList(1));
    expect(list.map((row) => row.id)).toEqual([5004, 5003, 5002, 5001]);
    expect(list.map((row) => row.user_id)).toEqual([10087, 10086, 777, 777]);
    expect(list[2]?.user).toEqual({ nickname: 'user777', avatar: '' });
    // The content is a JSON string whose duration is text with one decimal: 6 seconds become
    // '6.0'.
    expect(JSON.parse(String(list[2]?.content))).toEqual({
      type: 1,
      duration: '6.0',
      file_id: 'audio/official/2026/msg_self_002.amr',
    });
    // Comparing the key array also fixes the order of the keys, which an object comparison would
    // ignore.
    expect(Object.keys(JSON.parse(String(list[0]?.content)))).toEqual(['type', 'duration', 'file_id']);
  });

  it('gives the winners with their follow flags', async () => {
    const { list } = await answer(new OfficialBoxService().winnersList(1));
    const winners = list.map(WinnerUser.fromJson);
    expect(winners.map((w) => [w.nickname, w.isFollow, w.isFans])).toEqual([
      ['用户名1', 0, 0],
      ['用户名3', 1, 0],
      ['用户名5', 0, 0],
      ['用户名7', 0, 1],
      ['用户名9', 1, 1],
    ]);
    expect(winners[1]?.bio).toBe('keep on going');
  });
});

describe('sendChat', () => {
  it('answers the line as the user sent it, with the second of now as id and time', async () => {
    const service = new OfficialBoxService();
    const content = '{"type":1,"duration":"2.0","file_id":"box/a.amr"}';
    // Both timers are registered before the clock moves, so a single advance answers both within
    // the same second.
    const sent = Promise.all([service.sendChat(content), service.sendChat(content)]);
    const [first, second] = await answer(sent);
    expect(first).toEqual({
      id: NOW_S,
      user_id: 777,
      content,
      createtime: NOW_S,
      user: { nickname: 'user777', avatar: '' },
    });
    // Two sends within one second share their id.
    expect(second.id).toBe(first.id);
  });
});

describe('prizes', () => {
  it.each([
    [10003, 'physical', 'expired', -259200, '粉色限定款'],
    [10002, 'virtual', 'pending', 2592000, '50元代金券'],
    [10004, 'virtual', 'pending', 2592000, '50元代金券'],
    [10006, 'virtual', 'pending', 2592000, '50元代金券'],
    [10001, 'physical', 'pending', 2592000, '粉色限定款'],
    [12345, 'physical', 'pending', 2592000, '粉色限定款'],
  ] as const)('box %i has a %s prize, %s, valid to now %+i s', async (boxId, type, status, offset, name) => {
    const raw = await answer(new OfficialBoxService().winInfo(boxId));
    const prize = OfficialWinInfoModel.fromJson(raw);
    expect(prize).toMatchObject({ boxId, prizeType: type, status, validTo: NOW_S + offset, prizeName: name });
    if (type === 'virtual') {
      expect(prize.linkUrl.endsWith(String(boxId))).toBe(true);
      expect(prize.prizeImage).toContain(String(boxId));
    } else expect(prize.linkUrl).toBe('');
  });

  it('remembers a claim for the process only', async () => {
    const service = new OfficialBoxService();
    expect(await answer(service.receivePrize(7, 10001))).toEqual({
      box_id: 10001,
      status: 'received',
      address_id: 7,
    });
    // The answer reads "now" when it answers: 0.65 s + 5 s + 0.4 s after the start.
    clock.advance(5000);
    // The clock reads 6.05 s past NOW_S here, truncated to 6. A claimed prize's valid_to is the
    // answering second itself, with no 30 days added.
    const after = OfficialWinInfoModel.fromJson(await answer(service.winInfo(10001)));
    expect(after).toMatchObject({ status: 'received', prizeType: 'physical', validTo: NOW_S + 6 });
    // Another service object shares the claims; another box does not.
    expect((await answer(new OfficialBoxService().winInfo(10001))).status).toBe('received');
    expect((await answer(service.winInfo(12345))).status).toBe('pending');
    resetOfficialBoxDataForTests();
    expect((await answer(service.winInfo(10001))).status).toBe('pending');
  });
});
