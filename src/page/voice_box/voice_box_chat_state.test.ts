// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  fixtureKey,
  injectFault,
  PEER_USER,
  peerEnvironment,
  resetPeer,
  seen,
} from '../../../peer/server/app_fixture.ts';
import type { Peer } from '../../../peer/server/peer.ts';
import { seedUser } from '../../../peer/server/routes/account.ts';
import { storeObject } from '../../../peer/server/store/objects.ts';
import { BlindBoxService } from '../../api/blind_box_service';
import { WebsocketEvent, WebsocketType } from '../../event/app_events';
import { controllers } from '../../kernel/controllers';
import { ActivityModel } from '../../model/activity_model';
import { EventBusUtil } from '../../tvx_lib/utils/hv_event_bus_util';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import { type BoxChatDeps, defaultBoxChatDeps } from '../box_chat_shared/box_chat_lines';
import { BoxMessageController } from '../box_chat_shared/box_message_controller';
import { loginAs } from '../my/my_fixture';
import { BoxModel } from './box_model';
import { BOX_CAMPAIGN, peerBox } from './box_test_fixture';
import { VoiceBoxChatState } from './voice_box_chat_state';

/**
 * One peer server is shared by all tests here; beforeEach resets it, so no test may rely on data
 * left by another.
 */
let peer: Peer;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ peer, close } = await peerEnvironment());
});
afterAll(() => close());

/**
 * A bigint, like PEER_USER.id, for the peer's rows; the app's models use plain numbers, hence the
 * Number() calls.
 */
const OTHER = 20002n;
/**
 * start() and the event bus return before their requests finish, so the tests wait 30 ms of real
 * time for those to reach the peer and come back.
 */
const flush = () => new Promise((r) => setTimeout(r, 30));
let controller: BoxMessageController;
let played: string[];
let stops: number;
let uploads: number;

function deps(changes: Partial<BoxChatDeps> = {}): BoxChatDeps {
  return {
    ...defaultBoxChatDeps,
    event: () => {},
    audio: () => ({
      playLocalAudio: async (path) => {
        played.push(path);
        return true;
      },
      stopLocalPlay: async () => {
        stops += 1;
      },
    }),
    // The bytes are stored in the peer under the returned key, so the reply that follows names an
    // object that exists there.
    upload: async (bytes) => {
      uploads += 1;
      const key = fixtureKey(`app/audio/box/r${uploads}.amr`);
      storeObject(peer, key, 'audio/amr', Buffer.from(bytes));
      return key;
    },
    // Maps a file id to a predictable path, "k.amr" to "local/k.amr", which the playback test then
    // finds in played.
    download: async (fileId, { chekFile }) => {
      chekFile?.(false);
      return `local/${fileId}`;
    },
    ...changes,
  };
}

/**
 * Reads the box through the detail request instead of building it by hand, so its unread count is
 * the one the server holds at that moment.
 */
async function chatOf(boxId: number, changes: Partial<BoxChatDeps> = {}): Promise<VoiceBoxChatState> {
  const box = BoxModel.fromJson(await new BlindBoxService().boxDetail(boxId));
  return new VoiceBoxChatState(box, deps(changes));
}

// Gives each test a reset peer with a second user, a fresh login, a hidden overlay and zeroed
// counters. The new controller is registered before any chat state is made, and the campaign
// entered here is the one that live lines are matched against.
beforeEach(async () => {
  await resetPeer(peer);
  seedUser(peer, { id: Number(OTHER), token: 'tok-b', mobile: '13800000002' });
  loginAs({ id: Number(PEER_USER.id), token: PEER_USER.token });
  overlay.dismiss();
  controller = new BoxMessageController();
  controller.enterCampaign(
    ActivityModel.fromJson({ id: 32, type_id: BOX_CAMPAIGN, name: '山野语音盒', type: 'box', status: 1 }),
  );
  controllers.put(BoxMessageController, controller);
  played = [];
  stops = 0;
  uploads = 0;
});

/**
 * Senders alternate, starting with the other user: lines(3) gives other, own, other.
 */
const lines = (n: number) => Array.from({ length: n }, (_, i) => (i % 2 === 0 ? OTHER : PEER_USER.id));

describe('the box chat', () => {
  // 45 lines make pages of 20, 20 and 5. After the third page the count no longer exceeds the
  // loaded lines, so hasMore turns false.
  it('loads 20 lines a page, newest first, and offers more while the count exceeds them', async () => {
    const state = await chatOf(peerBox(peer, PEER_USER.id, OTHER, lines(45)));
    await state.fetchList({ refresh: true });
    expect([state.lines.length, state.hasMore]).toEqual([20, true]);
    await state.loadMore();
    await state.loadMore();
    expect([state.lines.length, state.hasMore]).toEqual([45, false]);
    // Ids grow with time, so the first line having the larger id proves the newest-first order
    // across pages.
    expect(state.lines[0]!.id).toBeGreaterThan(state.lines[44]!.id);
    expect(
      (await seen(peer, '/app/campaignBoxRecord/voiceList')).map((r) => [r.query.page, r.query.limit]),
    ).toEqual([
      ['1', '20'],
      ['2', '20'],
      ['3', '20'],
    ]);
  });

  // The requested pages must be 1, 2, 2. If the failed request still used up its number, the next
  // one would ask for page 3 and the last 5 of the 25 lines would never show.
  it('gives a failed later page back, so the next load-more asks for it again', async () => {
    const state = await chatOf(peerBox(peer, PEER_USER.id, OTHER, lines(25)));
    await state.fetchList({ refresh: true });
    await injectFault(peer, {
      path: '/app/campaignBoxRecord/voiceList',
      kind: 'code',
      code: 0,
      msg: '服务繁忙',
      times: 1,
    });
    await state.loadMore();
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '服务繁忙' });
    expect(state.lines).toHaveLength(20);
    await state.loadMore();
    expect(state.lines).toHaveLength(25);
    expect((await seen(peer, '/app/campaignBoxRecord/voiceList')).map((r) => r.query.page)).toEqual([
      '1',
      '2',
      '2',
    ]);
  });

  // Each answer breaks the expected shape at a different level: the whole answer is an array, it
  // is a string, or only its list field is wrong. All must end in the same toast and an empty
  // list.
  it.each([
    ['a list', []],
    ['a text', 'ok'],
    ['an object whose list is no list', { list: { id: 1 }, count: 1 }],
  ])('says "读取数据失败" for an answer that is %s, never the reader\'s words', async (_what, answer) => {
    const service = new BlindBoxService();
    // Replaces the method on this one instance; the cast lets a malformed answer past the type
    // checker.
    service.voiceList = async () => answer as never;
    const state = await chatOf(peerBox(peer, PEER_USER.id, OTHER, lines(3)), { service: () => service });
    await state.fetchList({ refresh: true });
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '读取数据失败' });
    expect(state.lines).toEqual([]);
  });

  it('skips a line it cannot read, shows the others and waits for no more', async () => {
    const id = peerBox(peer, PEER_USER.id, OTHER, lines(3));
    // Gives the oldest of the three lines a content type that cannot be read.
    peer.db
      .prepare('UPDATE box_lines SET content = \'{"type":9}\' WHERE id = (SELECT MIN(id) FROM box_lines)')
      .run();
    const state = await chatOf(id);
    await state.fetchList({ refresh: true });
    // Two lines show although the server holds three. Comparing shown lines with the count would
    // leave hasMore true and the loading row on screen, so the skipped line has to be allowed for.
    expect([state.lines.length, state.hasMore]).toEqual([2, false]);
    expect(overlay.current.kind).toBe('hidden');
  });

  it('clears the box on entering; its own count goes to 0 only once the server took it', async () => {
    const id = peerBox(peer, PEER_USER.id, OTHER, [OTHER, OTHER]);
    const state = await chatOf(id);
    expect(state.box.unReadCount).toBe(2);
    // Only the first clearing request fails, so the count must still be 2 after start(), while the
    // second visit below gets through.
    await injectFault(peer, {
      path: '/app/campaignBoxRecord/unReadClean',
      kind: 'code',
      code: 0,
      msg: 'no',
      times: 1,
    });
    state.start();
    await flush();
    expect(state.box.unReadCount).toBe(2);
    // Leaving must also take the box out of the in-chat state, even though its clearing failed.
    state.dispose();
    await flush();
    expect(state.box.isInChat).toBe(false);
    const again = await chatOf(id);
    again.start();
    await flush();
    expect(again.box.unReadCount).toBe(0);
    expect(controller.unreadSend).toBe(0);
    again.dispose();
  });

  // Both ids have to match before a line is shown: the second row changes the box id and the third
  // the campaign id. The clearing request is expected in all three cases.
  it.each([
    ['this box', (id: number) => ({ campaign_box_id: BOX_CAMPAIGN, campaign_box_record_id: id }), 1],
    [
      'another box of the campaign',
      (id: number) => ({ campaign_box_id: BOX_CAMPAIGN, campaign_box_record_id: id + 1 }),
      0,
    ],
    ['this box of another campaign', (id: number) => ({ campaign_box_id: 6, campaign_box_record_id: id }), 0],
  ])(
    'a live line of %s is shown at the bottom %s times, and the box is cleared again',
    async (_what, ids, shown) => {
      const id = peerBox(peer, PEER_USER.id, OTHER);
      const state = await chatOf(id);
      state.start();
      await flush();
      // Counted after start() has sent its own clearing request, so the later difference of one
      // belongs to the live line.
      const cleans = (await seen(peer, '/app/campaignBoxRecord/unReadClean')).length;
      const line = {
        id: 99,
        user_id: Number(OTHER),
        content: '{"type":1,"duration":"2.0","file_id":"k.amr"}',
        createtime: 1,
      };
      // Fired on the bus instead of calling onSocket, so the test also covers the subscription
      // that is active after start().
      EventBusUtil.fire(new WebsocketEvent(WebsocketType.boxReceivedAudio, { ...ids(id), ...line }));
      await flush();
      expect(state.lines.filter((l) => l.id === 99)).toHaveLength(shown);
      expect((await seen(peer, '/app/campaignBoxRecord/unReadClean')).length).toBe(cleans + 1);
      state.dispose();
    },
  );

  it('adds no live line while the controller has no campaign (entered through the notice)', async () => {
    // With -1 no campaign is active, so the line is dropped although its campaign and box ids are
    // those of this chat.
    controller.activeId = -1;
    const id = peerBox(peer, PEER_USER.id, OTHER);
    const state = await chatOf(id);
    state.onSocket(
      new WebsocketEvent(WebsocketType.boxReceivedAudio, {
        campaign_box_id: BOX_CAMPAIGN,
        campaign_box_record_id: id,
        id: 5,
        user_id: 1,
        createtime: 1,
      }),
    );
    expect(state.lines).toEqual([]);
  });

  // The columns are bytes, seconds, slide and outcome. An outcome of null means dropped without a
  // word, "sent" means one request, and other text is the expected toast. Both limits are
  // inclusive: a slide of 50 and a length of 1.0 s still send, while 51 and 0.9 do not.
  it.each([
    ['no voice', null, 3, 0, null],
    ['a slide of exactly 50', new Uint8Array([1]), 3, 50, 'sent'],
    ['a slide of 51', new Uint8Array([1]), 3, 51, null],
    ['0.9 s', new Uint8Array([1]), 0.9, 0, '录音时长太短，请重新录入'],
    ['1.0 s', new Uint8Array([1]), 1.0, 0, 'sent'],
  ])('a reply with %s', async (_what, bytes, seconds, slide, outcome) => {
    // The other user owns this box and the logged-in user opened it, so the reply comes from the
    // opener's side.
    const state = await chatOf(peerBox(peer, OTHER, PEER_USER.id));
    await state.checkAudio(bytes, seconds, slide);
    const sends = await seen(peer, '/app/campaignBoxRecord/send');
    expect(sends).toHaveLength(outcome === 'sent' ? 1 : 0);
    if (outcome === 'sent') {
      // The content is a JSON string inside the request body, and its duration is text with one
      // decimal: 3 seconds become "3.0".
      expect(JSON.parse((sends[0]!.body as { content: string }).content).duration).toBe(seconds.toFixed(1));
      expect(state.lines[0]!.isSelf).toBe(true);
      expect(overlay.current.kind).toBe('hidden');
    } else if (outcome) {
      expect(overlay.current).toMatchObject({ kind: 'toast', text: outcome });
    }
    // A rejected reply must not reach the upload either, so the checks have to come before it.
    expect(uploads).toBe(outcome === 'sent' ? 1 : 0);
  });

  it('ends the overlay and sends nothing when the upload throws; toasts a refused send', async () => {
    const state = await chatOf(peerBox(peer, OTHER, PEER_USER.id), {
      // The rejection must be caught inside checkAudio: the awaited call resolves, the overlay is
      // hidden again and no send request follows.
      upload: () => Promise.reject(new Error('offline')),
    });
    await state.checkAudio(new Uint8Array([1]), 3, 0);
    expect(overlay.current.kind).toBe('hidden');
    expect(await seen(peer, '/app/campaignBoxRecord/send')).toEqual([]);

    // A box without an opener, which the peer refuses to the logged-in user. The list stays empty,
    // so a line may be added only after the send succeeded.
    const other = await chatOf(peerBox(peer, OTHER, null));
    await other.checkAudio(new Uint8Array([1]), 3, 0);
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '无权查看该盲盒' });
    expect(other.lines).toEqual([]);
  });

  it('plays one line at a time: another stops the first and the box, a second tap stops it', async () => {
    const state = await chatOf(peerBox(peer, PEER_USER.id, OTHER, [OTHER, OTHER]));
    await state.fetchList({ refresh: true });
    const [a, b] = state.lines;
    // Marks the box's own voice as playing, so the first tap has something besides the lines to
    // stop.
    state.box.setPlaying(true);
    await state.tapLine(a!);
    expect(state.box.isPlaying).toBe(false);
    expect(a!.isPlaying).toBe(true);
    await state.tapLine(b!);
    expect([a!.isPlaying, b!.isPlaying]).toEqual([false, true]);
    await state.tapLine(b!);
    expect(b!.isPlaying).toBe(false);
    // Each tap stopped the app's playback first.
    expect(stops).toBe(3);
    expect(played).toEqual(['local/k.amr', 'local/k.amr']);
  });

  it('says "播放语音失败" for a voice it cannot fetch and leaves the line still', async () => {
    // A null path stands for a failed fetch. The line must lose its loading mark as well as stay
    // unplayed, or it would look busy after the toast.
    const state = await chatOf(peerBox(peer, PEER_USER.id, OTHER, [OTHER]), { download: async () => null });
    await state.fetchList({ refresh: true });
    await state.tapLine(state.lines[0]!);
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '播放语音失败' });
    expect([state.lines[0]!.isPlaying, state.lines[0]!.isLoading]).toEqual([false, false]);
  });
});
