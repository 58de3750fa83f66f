// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fixtureKey,
  injectFault,
  PEER_USER,
  peerEnvironment,
  resetPeer,
  seen,
} from '../../../peer/server/app_fixture.ts';
import { asAccount, spend, TOO_OFTEN, WRITES } from '../../../peer/server/http/limits.ts';
import type { Peer } from '../../../peer/server/peer.ts';
import { seedUser } from '../../../peer/server/routes/account.ts';
import { storeObject } from '../../../peer/server/store/objects.ts';
import { ShareManager } from '../../app_state/share_manager';
import { controllers } from '../../kernel/controllers';
import { appNavigator, type PageModule } from '../../kernel/navigator';
import { ActivityModel } from '../../model/activity_model';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import { BoxMessageController } from '../box_chat_shared/box_message_controller';
import { loginAs } from '../my/my_fixture';
import type { BoxModel } from './box_model';
import { peerBox as boxOnPeer } from './box_test_fixture';
import { BoxOpening } from './box_widgets/voice_box_open_state';
import {
  followReplyNotice,
  openDecision,
  SendKind,
  sendBox,
  showOpenBoxDialog,
  type VoiceDialogDeps,
  voiceDialogDeps,
} from './voice_box_dialogs';

/**
 * Filled once in beforeAll and shared by all cases; beforeEach resets it, so a case has to set up
 * its own boxes, faults and spent budgets.
 */
let peer: Peer;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ peer, close } = await peerEnvironment());
});
afterAll(() => close());

/**
 * Serves as the campaign box id and also as the type_id of the activity in the reply notice cases.
 * The two must be equal there, since that is how the notice finds its campaign.
 */
const CAMPAIGN = 5;
const OTHER = 20002n;
const THIRD = 20003n;
/**
 * A route module that draws nothing: the cases only look at which route is current, so the real
 * pages need not load.
 */
const page: () => Promise<PageModule> = async () => ({ default: () => null });
/**
 * Runs on through the whole file and is not reset between cases. The first case expects the key
 * ending in u1.amr, so no case that uploads through this fake may run before it.
 */
let uploads = 0;

/** Uploads as the object store would take them: under the account's own prefix. */
const upload: VoiceDialogDeps['upload'] = async (bytes) => {
  uploads += 1;
  const key = fixtureKey(`app/audio/box/u${uploads}.amr`);
  // Stored under the very key that is returned, so the file_id of a later save names an object the
  // peer holds.
  storeObject(peer, key, 'audio/amr', Buffer.from(bytes));
  return key;
};
/**
 * Later spreads win: the real dependencies come first, then the fake upload, then the case's own
 * changes. That is how a case can put a failing upload in place of the fake one.
 */
const deps = (changes: Partial<VoiceDialogDeps> = {}): VoiceDialogDeps => ({
  ...voiceDialogDeps,
  upload,
  ...changes,
});

beforeEach(async () => {
  // The reset goes first, so the accounts seeded after it are there when the case starts.
  await resetPeer(peer);
  seedUser(peer, { id: Number(OTHER), token: 'tok-b', mobile: '13800000002' });
  seedUser(peer, { id: Number(THIRD), token: 'tok-c', mobile: '13800000003' });
  // This account is "the user" in the case titles; OTHER and THIRD are only owners or openers of
  // boxes.
  loginAs({ id: Number(PEER_USER.id), token: PEER_USER.token });
  // The overlay is shared by the whole module, so a toast left by one case would break the next
  // one that expects it hidden.
  overlay.dismiss();
  appNavigator.setRoutes({ '/boxHome': page, '/boxChat': page });
  // Every case starts on '/boxHome', so finding that route still current means that no chat was
  // opened.
  void appNavigator.offAllNamed('/boxHome');
});

/**
 * Puts a box on the peer and gives its id; a null opener leaves it unopened.
 */
const peerBox = (owner: bigint, opener: bigint | null) => boxOnPeer(peer, owner, opener);
/**
 * Waits 20 ms of real time for work that may still be running once followReplyNotice has resolved.
 */
const flush = () => new Promise((r) => setTimeout(r, 20));

describe('dropping a box', () => {
  // Records the reports in order as pairs of kind and box; the box is undefined where a report
  // names none. Each call starts an empty record.
  const kinds = () => {
    const got: [SendKind, BoxModel | undefined][] = [];
    return { got, on: (kind: SendKind, named: { boxInfo?: BoxModel }) => got.push([kind, named.boxInfo]) };
  };
  const bytes = new Uint8Array([1, 2, 3]);

  it('saves a recording of 2.04 s with the duration 2.0 and reports the saved box', async () => {
    const { got, on } = kinds();
    // Latitude comes before longitude here. The duration of 2.04 is saved with one decimal and as
    // text, so '2.0' and not the number 2.
    await sendBox(bytes, CAMPAIGN, 22.55, 114.06, on, 2.04, { deps: deps() });
    expect(got.map(([kind]) => kind)).toEqual([SendKind.started, SendKind.saved]);
    const [request] = await seen(peer, '/app/campaignBoxRecord/save');
    // The recording travels as JSON text inside the body, so content has to be parsed once more.
    expect(JSON.parse((request!.body as { content: string }).content)).toEqual({
      type: 1,
      duration: '2.0',
      file_id: fixtureKey('app/audio/box/u1.amr'),
    });
    expect(got[1]![1]).toMatchObject({ latitude: 22.55, longitude: 114.06, isSelf: true });
  });

  // An upload can fail in two ways, by resolving to null or by rejecting, and both must end in the
  // same report.
  it.each([
    ['an upload without a key, directed', async () => null, false, null],
    ['an upload that throws, random', () => Promise.reject(new Error('offline')), true, null],
  ])('ends %s as failed with the overlay gone', async (_what, failingUpload, isRandom) => {
    const { got, on } = kinds();
    await sendBox(bytes, CAMPAIGN, null, null, on, 3, { isRandom, deps: deps({ upload: failingUpload }) });
    expect(got.map(([kind]) => kind)).toEqual([SendKind.started, SendKind.failed]);
    // Hidden also rules out a toast: a random drop whose upload throws stays silent, unlike a
    // random drop whose save is refused.
    expect(overlay.current.kind).toBe('hidden');
    expect(await seen(peer, '/app/campaignBoxRecord/save')).toEqual([]);
  });

  // Only the random drop shows the server's text itself; a directed one leaves the overlay hidden
  // and hands the reason to its callback as the refusal.
  it.each([
    [false, { kind: 'hidden' }],
    [true, { kind: 'toast', text: '活动已结束' }],
  ])('a refused save with isRandom %s reports failed; only a random one toasts', async (isRandom, shown) => {
    await injectFault(peer, {
      path: '/app/campaignBoxRecord/save',
      kind: 'code',
      code: 0,
      msg: '活动已结束',
    });
    const { got, on } = kinds();
    await sendBox(bytes, CAMPAIGN, 22.5, 114, on, 3, { isRandom, deps: deps() });
    expect(got.map(([kind]) => kind)).toEqual([SendKind.started, SendKind.failed]);
    expect(overlay.current).toMatchObject(shown);
  });

  // The points are written as [longitude, latitude], as the map gives them. [114.06, null]
  // therefore lacks the latitude and is saved as latitude 0, longitude 114.06.
  it.each([
    ['latitude', [114.06, null], { latitude: 0, longitude: 114.06 }],
    ['longitude', [null, 22.55], { latitude: 22.55, longitude: 0 }],
  ])('saves a directed box without its %s at 0.0 there', async (_what, point, saved) => {
    const { got, on } = kinds();
    // sendBox takes the latitude first, so the two entries of the point are swapped here.
    await sendBox(bytes, CAMPAIGN, point[1], point[0], on, 3, { deps: deps() });
    const [request] = await seen(peer, '/app/campaignBoxRecord/save');
    expect(request!.body).toMatchObject(saved);
    expect(got.map(([kind]) => kind)).toEqual([SendKind.started, SendKind.saved]);
  });

  it('hands a directed drop past the account’s budget over with the server’s reason', async () => {
    // Uses up the whole allowance of the first boxDrop limit, which makes the drop below the first
    // one over it.
    for (let i = 0; i < WRITES.boxDrop[0]!.max; i++) spend(peer, asAccount(WRITES.boxDrop, PEER_USER.id));
    // Keeps the refusal rather than the box, which the shared recorder would leave out.
    const got: [SendKind, string | undefined][] = [];
    await sendBox(bytes, CAMPAIGN, 22.5, 114, (kind, named) => got.push([kind, named.refusal]), 3, {
      deps: deps(),
    });
    expect(got).toEqual([
      [SendKind.started, undefined],
      [SendKind.failed, TOO_OFTEN],
    ]);
  });

  it('sends a random box without a point and takes the one the server chose', async () => {
    const { got, on } = kinds();
    await sendBox(bytes, CAMPAIGN, undefined, undefined, on, 3, { isRandom: true, deps: deps() });
    const [request] = await seen(peer, '/app/campaignBoxRecord/save');
    // The request carries 0 for both coordinates; the latitude checked below is not 0, so it must
    // come from the server's answer.
    expect(request!.body).toMatchObject({ latitude: 0, longitude: 0, title: '', desc: '' });
    expect(got[1]![1]!.latitude).not.toBe(0);
    expect(got[1]![1]!.showAddress).toBe('随机盲盒');
  });
});

describe('opening a box from the map', () => {
  // The boxes are made by functions because the table is built while the cases are collected,
  // before beforeAll has set the peer. The rows also show that ownership does not matter: the
  // user's own box is refused too once somebody else has opened it.
  it.each([
    ["nobody opened, somebody else's", () => peerBox(OTHER, null), 'openView'],
    ["nobody opened, the user's own", () => peerBox(PEER_USER.id, null), 'openView'],
    ['opened by the user', () => peerBox(OTHER, PEER_USER.id), 'chat'],
    ["opened by another, somebody else's", () => peerBox(OTHER, THIRD), 'openedByOther'],
    ["opened by another, the user's own", () => peerBox(PEER_USER.id, OTHER), 'openedByOther'],
  ])('%s: %s', async (_what, make, decision) => {
    const id = make();
    const presented: BoxModel[] = [];
    // The void makes the callback return undefined instead of the new length of the list, since
    // what it returns is taken as the view.
    await showOpenBoxDialog(id, (box) => void presented.push(box));
    expect(presented.length).toBe(decision === 'openView' ? 1 : 0);
    if (presented[0]) expect(openDecision(presented[0])).toBe('openView');
    expect(appNavigator.currentRoute).toBe(decision === 'chat' ? '/boxChat' : '/boxHome');
    expect(overlay.current).toEqual(
      decision === 'openedByOther'
        ? expect.objectContaining({ text: '抱歉，该盲盒已被他人开启' })
        : { kind: 'hidden' },
    );
  });

  it('plays the voice after the opening: the server names it to nobody before', async () => {
    const id = peerBox(OTHER, null);
    const presented: BoxModel[] = [];
    await showOpenBoxDialog(id, (box) => {
      presented.push(box);
      // A view that already counts as closed, so it does not hold back the box taps of later
      // cases.
      return { isOpen: false };
    });
    const [box] = presented;
    expect(box!.content.fileId).toBe('');
    expect(box!.showDurationStr).toBe("00:02''");
    expect(await new BoxOpening(box!).open()).toBe(true);
    // Read from the same object that was presented: opening fills in the voice on that box instead
    // of handing out a new one.
    expect(box!.content.fileId).toBe('k.amr');
  });

  it('handles one tap at a time: a tap while the first is fetched or its view is up opens nothing', async () => {
    const id = peerBox(OTHER, null);
    const views: { isOpen: boolean }[] = [];
    // push returns the new length, so length 1 leads to views[0], the view just added. The caller
    // gets the object kept in the list, and setting isOpen on it below is seen by the next tap.
    const present = () => views[views.push({ isOpen: true }) - 1];
    // The second call starts while the first is still fetching, before any view exists; the third
    // call, after this, meets the open view instead.
    await Promise.all([showOpenBoxDialog(id, present), showOpenBoxDialog(id, present)]);
    expect(views).toHaveLength(1);
    await showOpenBoxDialog(id, present);
    expect(views).toHaveLength(1);
    views[0]!.isOpen = false;
    await showOpenBoxDialog(id, present);
    expect(views).toHaveLength(2);
    // Closes the last view too, or the tap in the next case would be ignored.
    views[1]!.isOpen = false;
  });

  it('toasts a failed fetch', async () => {
    // No box has this id, so the text of the toast is the server's own reason.
    await showOpenBoxDialog(987654, () => {});
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '盲盒不存在' });
  });
});

describe('following a reply notice', () => {
  // Runs after the outer beforeEach and puts in a new controller, so the campaign made current by
  // one case is not carried into the next.
  beforeEach(() => {
    controllers.put(BoxMessageController, new BoxMessageController());
  });

  it('does nothing for data without the record id', async () => {
    await followReplyNotice({ campaign_box_id: CAMPAIGN });
    expect(await seen(peer, '/app/campaignBoxRecord/detail')).toEqual([]);
  });

  it("opens the chat and makes the notice's campaign current, leaving activeId as it was", async () => {
    const id = peerBox(PEER_USER.id, OTHER);
    // Answers at once with a single activity. Its id of 32 differs from its type_id of 5, so the
    // notice can only have matched campaign_box_id against the type_id.
    const lists = vi
      .spyOn(ShareManager.getInstance(), 'checkAllActivitys')
      .mockImplementation((callback) =>
        callback([
          ActivityModel.fromJson({ id: 32, type_id: CAMPAIGN, name: '山野语音盒', type: 'box', status: 1 }),
        ]),
      );
    await followReplyNotice({ campaign_box_id: CAMPAIGN, campaign_box_record_id: id });
    await flush();
    const controller = controllers.find(BoxMessageController);
    expect(controller.activityModel?.typeId).toBe(CAMPAIGN);
    expect(controller.activeId).toBe(-1);
    expect(appNavigator.currentRoute).toBe('/boxChat');
    // The ShareManager instance outlives the case, so its real method is put back.
    lists.mockRestore();
  });

  it('loads the box but opens nothing for a campaign not in the list', async () => {
    const id = peerBox(PEER_USER.id, OTHER);
    const lists = vi
      .spyOn(ShareManager.getInstance(), 'checkAllActivitys')
      .mockImplementation((callback) => callback([]));
    await followReplyNotice({ campaign_box_id: CAMPAIGN, campaign_box_record_id: id });
    await flush();
    // The one detail request shows that the notice got as far as loading the box; only the step
    // into the chat is left out.
    expect(await seen(peer, '/app/campaignBoxRecord/detail')).toHaveLength(1);
    expect(overlay.current.kind).toBe('hidden');
    expect(appNavigator.currentRoute).toBe('/boxHome');
    lists.mockRestore();
  });
});
