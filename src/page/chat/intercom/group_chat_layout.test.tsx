/*
 * Renders the chat page's message list and bottom bar on a real IntercomPageState and drives them
 * with taps, app lifecycle changes and a fake clock. HTTP goes to a stub that records each
 * request, so loading is judged by counting calls to the message list endpoint. open() seeds the
 * shared MessageController, builds and starts the state; close() unmounts and disposes it, and
 * runs after each test. Elapsed page time comes from the fake clock, while the short setTimeout
 * waits are real and just let pending promises finish.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiModel } from '../../../api/api';
import { ConfigApp } from '../../../api/config_app';
import { APP_EXTRA_TABLES } from '../../../api/db_service';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { controllers } from '../../../kernel/controllers';
import { App } from '../../../model/app_session';
import { amrFrames } from '../../../opencore_amr/amr_fixtures';
import { SimLifecycle, setAppLifecycle } from '../../../platform/app_lifecycle/index.ts';
import { SimAudioOutputs } from '../../../platform/audio_player/index.ts';
import { files } from '../../../platform/files/index.ts';
import { MemorySqlite } from '../../../platform/sqlite/memory.ts';
import { AudioUtil } from '../../../service/audio_util';
import { HvDbService } from '../../../tvx_lib/utils/hv_db_service';
import { HvHttp, type StubRequest, setHttpTransportForTests } from '../../../tvx_lib/utils/hv_http';
import { Message } from '../../../tvx_lib/utils/hv_message';
import { HvPathManager } from '../../../tvx_lib/utils/hv_path_manager';
import { HvAudioUtils } from '../../../tvx_tcp/hv_audio_utils';
import { ManualGate } from '../../../widget/frame_ticker';
import { GroupController } from '../../group_shared/group_controller';
import { GroupInfoModel } from '../../group_shared/model/group_info_model';
import { chatControllerForTests, loginForTests } from '../group_test_fixture';
import { ChatController } from './chat_controller';
import { ChatBottomBar, ChatMessageList } from './group_chat_layout';
import { type ChatPageKind, IntercomPageState } from './group_chat_state';
import { MessageController } from './message_controller';

const ME = 7;
const GROUP = 100;
let requests: StubRequest[];
let inGroup: number | undefined;
let clock: FakeClock;
let life: SimLifecycle;
let messages: MessageController;

/**
 * The index sets id, time and file name together: stored(2) has msgId 3 and a time 2000 ms after
 * stored(0). Times must differ because the list uses them as React keys.
 */
function stored(i: number): Message {
  return new Message({
    msgId: BigInt(i + 1),
    userId: ME,
    groupId: GROUP,
    imei: 10n ** 18n + 8n,
    path: `${1_772_000_000_000 + i * 1000}.amr`,
    time: 1_772_000_000_000 + i * 1000,
    isread: true,
    isSelf: false,
    duration: 2,
    microTime: 0,
  });
}

beforeEach(async () => {
  loginForTests(ME);
  HvHttp.resetForTests();
  ConfigApp.apiModel = ApiModel.onlineModel();
  // The month is zero-based, so this is 1 March 2026, 08:00 UTC.
  clock = new FakeClock(Date.UTC(2026, 2, 1, 8));
  setClock(clock);
  life = new SimLifecycle();
  setAppLifecycle(life);
  HvDbService.resetForTests(new MemorySqlite());
  await HvDbService.initDb('chat.db', APP_EXTRA_TABLES);
  requests = [];
  inGroup = undefined;
  // Requests are recorded before they are answered, so a count can rise before the page has
  // handled the reply.
  setHttpTransportForTests(async (req) => {
    requests.push(req);
    // inGroup is read when the request arrives, so a test has to set it before open(). Left
    // undefined, the reply carries no is_in_group field at all.
    if (req.url.includes('/app/group/groupCheck')) {
      return { body: { code: 1, msg: 'ok', data: inGroup === undefined ? {} : { is_in_group: inGroup } } };
    }
    // The server's list is empty, so the bubbles on screen come from the seeded messages.
    if (req.url.includes('/app/group/groupMsgList')) return { body: { code: 1, msg: 'ok', data: [] } };
    return { body: { code: 1, msg: 'ok', data: {} } };
  });
  controllers.put(GroupController, new GroupController());
  messages = controllers.put(MessageController, new MessageController());
  await chatControllerForTests();
});
afterEach(() => {
  // Comes first, while the controllers are still registered, because disposing the state resets
  // the open group and the message list held by them.
  close();
  setClock(systemClock);
  setHttpTransportForTests(null);
  controllers.reset();
  App.resetForTests();
  ConfigApp.apiModel = null;
});

const group = () => new GroupInfoModel({ groupId: GROUP, groupCode: '0427', name: '骑行一队' });
const listLoads = () => requests.filter((r) => r.url.includes('/app/group/groupMsgList')).length;

/**
 * Kept at module level so that afterEach can dispose a state whose test failed halfway.
 */
let state: IntercomPageState | null = null;

/** The page's list and bottom bar on a state opened as the page opens it (the app bar is Ionic's). */
async function open(preloaded = 0, kind: ChatPageKind = 'v1'): Promise<GroupInfoModel> {
  // Newest first, as the controller holds them: a preload of 3 gives the ids 3, 2, 1.
  messages._replace(Array.from({ length: preloaded }, (_, i) => stored(preloaded - 1 - i)));
  const g = group();
  const opened = new IntercomPageState(g, kind, { gate: new ManualGate(false) });
  state = opened;
  render(
    <>
      <ChatMessageList state={opened} />
      <ChatBottomBar state={opened} />
    </>,
  );
  // Called by hand after the render, in the order useChatPageState follows with its effect; that
  // hook is not used here.
  act(() => opened.initState());
  await act(async () => {
    // Advancing by zero lets fake timers that are already due run, and the awaited promise gives
    // their follow-up work a turn.
    clock.advance(0);
    await Promise.resolve();
  });
  return g;
}

function close(): void {
  // Unmounting precedes disposal, so the components are not left showing a state that is being
  // emptied. A second close() does nothing more, as state is null by then.
  cleanup();
  state?.dispose();
  state = null;
}

describe('the chat page', () => {
  // 100 messages is where a list counts as paged: 99 has no footer, 100 has one. Either way a list
  // that already has messages is shown without a request.
  it.each([
    [99, false],
    [100, true],
  ])(
    'a list of %d messages opened from the group list shows them without loading; the older-page footer: %s',
    async (count, footer) => {
      await open(count);
      expect(screen.getAllByTestId('voice-item')).toHaveLength(count);
      expect(screen.queryByTestId('chat-load-older') !== null).toBe(footer);
      expect(listLoads()).toBe(0);
    },
  );

  // Just an explicit 0 means removed; a reply without the field leaves the user in the group.
  it.each([
    [undefined, true],
    [1, true],
    [0, false],
  ])(
    'the server answering is_in_group %s: the more icon and the bar controls shown %s',
    async (flag, shown) => {
      inGroup = flag;
      await open();
      await vi.waitFor(() =>
        expect(requests.some((r) => r.url.includes('/app/group/groupCheck'))).toBe(true),
      );
      // A recorded request does not mean its answer was applied, and the in-group rows end in no
      // visible change to wait for, hence a fixed pause.
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 10));
      });
      // The more icon sits in ChatAppBar, which is not rendered here, so the flag that bar shows
      // it by is checked instead.
      expect(state!.inGroup).toBe(shown);
      for (const id of ['chat-qr', 'talk-button', 'chat-invite']) {
        expect(screen.queryByTestId(id) !== null).toBe(shown);
      }
      expect(screen.queryByText('抱歉，你已被群主移出该群') !== null).toBe(!shown);
    },
  );

  // The limit lies above 5 s: 5000 ms away loads nothing, 6000 ms loads once. Opening with three
  // messages makes no request of its own, so the count comes from the return alone.
  it.each([
    [5, 0],
    [6, 1],
  ])('back from %d s in the background it loads the list %d time(s)', async (seconds, loads) => {
    await open(3);
    act(() => life.fireState('paused'));
    clock.advance(seconds * 1000);
    await act(async () => life.fireState('resumed'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(listLoads()).toBe(loads);
  });

  it('the notification chat loads its first page even with messages listed', async () => {
    await open(3, 'v2');
    await vi.waitFor(() => expect(listLoads()).toBe(1));
  });

  // Either lifecycle state is enough on its own. The flag is set directly, so no audio output is
  // involved.
  it.each(['inactive', 'paused'] as const)('going %s stops the message playing', async (appState) => {
    await open(3);
    const playing = messages.messages[1]!;
    playing.setPlaying(true);
    act(() => life.fireState(appState));
    expect(playing.isPlaying).toBe(false);
  });

  it('a tap plays one message at a time: again stops it, another takes over, the end clears it', async () => {
    const outputs = new SimAudioOutputs();
    AudioUtil.resetForTests(new AudioUtil(new HvAudioUtils({ outputs })));
    const paths = HvPathManager.getInstance();
    await paths._fileDirectory('audio');
    // The clips are written straight to disk below instead of arriving through the chat
    // controller, so their folders are prepared here.
    await paths.creatGroupDirectory([String(GROUP)]);
    const list = Array.from({ length: 2 }, (_, i) => stored(1 - i));
    for (const m of list)
      await files.writeFile(paths.getAudioPath(m.path, String(GROUP)), amrFrames(16000, 100));
    list[1]!.setRead(false);
    await open(0);
    // Listed after opening, because open(0) itself replaces the controller's list with an empty
    // one.
    act(() => messages._replace(list));
    const [newer, older] = [messages.messages[0]!, messages.messages[1]!];
    const bubbles = () => screen.getAllByTestId('voice-bubble');
    const clips = () => outputs.clipPlayers.flatMap((p) => p.played).length;
    // Set plays to true when the tap should start a clip: the helper then waits until the total
    // across all players has grown by one. A tap meant to stop playback has no such signal and
    // gets just the short pause.
    const tap = async (i: number, plays: boolean) => {
      const before = clips();
      fireEvent.click(bubbles()[i]!);
      // Each playback is under way before the next tap.
      if (plays) await vi.waitFor(() => expect(clips()).toBe(before + 1));
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
    };
    // Bubble 1 is the older message, the unread one, since the list runs newest first.
    await tap(1, true);
    // An unread message is read from its first playback on, before it ends.
    expect([older.isPlaying, older.isread]).toEqual([true, true]);
    await tap(1, false);
    expect(older.isPlaying).toBe(false);
    await tap(0, true);
    expect(newer.isPlaying).toBe(true);
    await tap(1, true);
    expect([newer.isPlaying, older.isPlaying]).toEqual([false, true]);
    // Moves at most 30 steps of 100 ms, 3 s of fake time, and leaves early once playback ends. The
    // bound makes a clip that never ends fail the check below instead of hanging.
    for (let i = 0; i < 30 && older.isPlaying; i++) {
      await act(async () => {
        clock.advance(100);
        await new Promise((resolve) => setTimeout(resolve, 5));
      });
    }
    expect(older.isPlaying).toBe(false);
    AudioUtil.resetForTests();
  });

  it('closing leaves no group open and the list empty', async () => {
    const g = await open(3);
    expect(controllers.find(ChatController).currentGroup).toBe(g);
    close();
    // The page, not the test, set currentGroup on opening, so disposing the state has to clear it
    // again.
    expect(controllers.find(ChatController).currentGroup).toBeNull();
    expect(messages.messages).toEqual([]);
  });
});
