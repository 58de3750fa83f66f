// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  injectFault,
  PEER_USER,
  peerEnvironment,
  resetPeer,
  seen,
} from '../../../peer/server/app_fixture.ts';
import type { Peer } from '../../../peer/server/peer.ts';
import { seedUser } from '../../../peer/server/routes/account.ts';
import { addBoxRoutes } from '../../../peer/server/routes/boxes.ts';
import { ActivityModel } from '../../model/activity_model';
import { peerBox } from '../voice_box/box_test_fixture';
import { BoxMessageController } from './box_message_controller';

/** The unread counts against the peer's real boxes and read marks. */

let peer: Peer;
/**
 * One peer serves the whole file: it is started once, reset before each test and closed after the
 * last.
 */
let close: () => Promise<void>;
beforeAll(async () => {
  ({ peer, close } = await peerEnvironment());
});
afterAll(() => close());

const CAMPAIGN = 5n;
const OTHER = 20002n;
/**
 * enterCampaign keeps the activity's typeId, not its id; they differ here (5 and 32), so taking
 * the wrong one would query another campaign.
 */
const campaign = ActivityModel.fromJson({
  id: 32,
  type_id: Number(CAMPAIGN),
  name: '山野语音盒',
  type: 'box',
  status: 1,
});

beforeEach(async () => {
  await resetPeer(peer);
  seedUser(peer, { id: Number(OTHER), token: 'tok-b', mobile: '13800000002' });
});

/**
 * Each entry of `senders` stands for one chat line by that user; the result is the id that
 * cleanUnread takes.
 */
const openedBox = (owner: bigint, opener: bigint, senders: bigint[]) => peerBox(peer, owner, opener, senders);

describe('BoxMessageController', () => {
  it('asks for campaign -1 before any campaign home was entered', async () => {
    const controller = new BoxMessageController();
    await controller.fetchUnread();
    const [request] = await seen(peer, '/app/campaignBoxRecord/unRead');
    expect(request?.query).toEqual({ campaign_box_id: '-1' });
    expect([controller.unreadReceive, controller.unreadSend]).toEqual([0, 0]);
  });

  it("counts the other party's lines in boxes received and sent, and sums them", async () => {
    // The logged-in user opened this box, so it counts as received: the two lines by the other
    // party count, the user's own third one does not.
    openedBox(OTHER, PEER_USER.id, [OTHER, OTHER, PEER_USER.id]);
    // Dropped by the logged-in user, so its single line goes to the sent count; 2 + 1 gives the
    // total of 3.
    openedBox(PEER_USER.id, OTHER, [OTHER]);
    const controller = new BoxMessageController();
    controller.enterCampaign(campaign);
    await controller.fetchUnread();
    expect([controller.unreadReceive, controller.unreadSend, controller.totalCount]).toEqual([2, 1, 3]);
  });

  it('clears a box and only after the server took it runs succ and reads the counts again', async () => {
    const box = openedBox(OTHER, PEER_USER.id, [OTHER, OTHER]);
    const controller = new BoxMessageController();
    controller.enterCampaign(campaign);
    await controller.fetchUnread();
    expect(controller.unreadReceive).toBe(2);

    await injectFault(peer, {
      path: '/app/campaignBoxRecord/unReadClean',
      kind: 'code',
      code: 0,
      msg: '服务繁忙',
    });
    const succ = vi.fn();
    await controller.cleanUnread(box, { succ });
    expect(succ).not.toHaveBeenCalled();
    // The one request is the fetchUnread above: a refused mark ends cleanUnread before succ and
    // before a second read.
    expect(await seen(peer, '/app/campaignBoxRecord/unRead')).toHaveLength(1);

    await resetFaults();
    await controller.cleanUnread(box, { succ });
    expect(succ).toHaveBeenCalledOnce();
    // Nothing lowers the count locally; the 0 comes from the request that cleanUnread makes after
    // succ.
    expect(controller.unreadReceive).toBe(0);
  });

  it('marks a box the server did not take again the next time the counts are read', async () => {
    const box = openedBox(OTHER, PEER_USER.id, [OTHER, OTHER]);
    const controller = new BoxMessageController();
    controller.enterCampaign(campaign);
    await injectFault(peer, {
      path: '/app/campaignBoxRecord/unReadClean',
      kind: 'code',
      code: 0,
      msg: '服务繁忙',
    });
    // Resolves in spite of the fault: mark catches the error and keeps the id in the controller's
    // map of unmarked boxes.
    await controller.cleanUnread(box);
    // The reset also empties the peer's request log.
    await resetFaults();

    // Repeats the kept mark first and asks for the counts after it, so the answer already leaves
    // out this box's lines.
    await controller.fetchUnread();
    expect(await seen(peer, '/app/campaignBoxRecord/unReadClean')).toHaveLength(1);
    expect(controller.unreadReceive).toBe(0);
    // Taken once, it is not sent again.
    await controller.fetchUnread();
    expect(await seen(peer, '/app/campaignBoxRecord/unReadClean')).toHaveLength(1);
  });

  describe('reading odd answers', () => {
    // The cases below put their own unRead handler on the shared router, so the box routes are
    // registered again afterwards.
    afterAll(() => addBoxRoutes(peer.router));

    it.each([
      ['no "unread_send"', { unread_receive: 2 }, [2, 0]],
      ['counts as text', { unread_receive: '2', unread_send: 1 }, [0, 1]],
      ['no object', [], [0, 0]],
    ])('%s sets the counts %j', async (_what, answer, counts) => {
      peer.router.get('/app/campaignBoxRecord/unRead', () => answer);
      const controller = new BoxMessageController();
      // Starting from 5 and 5 shows that a 0 was written by the answer and not left over: the text
      // '2' becomes 0 while the valid 1 beside it is kept.
      controller.setCounts(5, 5);
      await controller.fetchUnread();
      expect([controller.unreadReceive, controller.unreadSend]).toEqual(counts);
    });

    it('keeps both counts when the request fails', async () => {
      await injectFault(peer, { path: '/app/campaignBoxRecord/unRead', kind: 'code', code: 0, msg: 'no' });
      const controller = new BoxMessageController();
      controller.setCounts(2, 3);
      await controller.fetchUnread();
      expect([controller.unreadReceive, controller.unreadSend]).toEqual([2, 3]);
    });
  });
});

/**
 * Lifts an injected fault in the middle of a test, through the peer's HTTP control route.
 */
async function resetFaults(): Promise<void> {
  await fetch(`${peer.url}/__control/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
}
