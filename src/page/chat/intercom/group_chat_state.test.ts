// @vitest-environment node
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { peerApiModel } from '../../../../peer/server/app_fixture.ts';
import { apiCall } from '../../../../peer/server/testing.ts';
import { ConfigApp } from '../../../api/config_app';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { controllers } from '../../../kernel/controllers';
import { pcmToWav } from '../../../kernel/wav';
import { amrCodec } from '../../../platform/amr_codec/index.ts';
import { SimAudioOutputs } from '../../../platform/audio_player/index.ts';
import { files } from '../../../platform/files/index.ts';
import { installSimPlatform, type SimPlatform } from '../../../platform/sim.ts';
import { HvHttp } from '../../../tvx_lib/utils/hv_http';
import { setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import { Message } from '../../../tvx_lib/utils/hv_message';
import { HvPathManager } from '../../../tvx_lib/utils/hv_path_manager';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { ConnectStatus } from '../../../tvx_tcp/connect_status';
import { type HvAudioModel, HvRecordAudio } from '../../../tvx_tcp/hv_record_audio';
import { type IntercomWorld, intercomWorld, settle } from '../../../tvx_tcp/intercom_test_fixture';
import { ManualGate } from '../../../widget/frame_ticker';
import { GroupController } from '../../group_shared/group_controller';
import { GroupInfoModel } from '../../group_shared/model/group_info_model';
import { GroupMemberData } from '../../group_shared/model/group_member_data';
import { firstPaintForTests, loginForTests } from '../group_test_fixture';
import { GROUP_REFRESH_MS } from '../groups/group_info_loader';
import { ChatController } from './chat_controller';
import { IntercomPageState } from './group_chat_state';
import { MessageController } from './message_controller';

// The talk button's rules against the peer's intercom: what the server hears is what a press made.

let clock: FakeClock;
let sim: SimPlatform;
let world: IntercomWorld;
let chat: ChatController;
let engine: HvRecordAudio;
let state: IntercomPageState;
let restoreSink: (line: string) => void;
let done: HvAudioModel[];

beforeAll(() => amrCodec.encode(new Uint8Array(320), 8000));
beforeEach(async () => {
  sim = installSimPlatform();
  clock = new FakeClock(Date.UTC(2026, 2, 1, 8));
  setClock(clock);
  restoreSink = setDebugSink(() => {});
  // Four seconds of a 300 Hz sine: 64000 samples at 16000 a second with a peak of 6000. The
  // longest hold here is 1.5 s, so the microphone has sound for the whole of it.
  const tone = new Int16Array(64000).map((_, i) =>
    Math.round(6000 * Math.sin((2 * Math.PI * 300 * i) / 16000)),
  );
  sim.microphones.hear(pcmToWav(new Uint8Array(tone.buffer), 16000));
  world = await intercomWorld(2);
  done = [];
  loginForTests(Number(world.users[0]!.id));
  ConfigApp.apiModel = null;
  firstPaintForTests();
  chat = controllers.put(ChatController, new ChatController());
  await chat.ready;
  engine = new HvRecordAudio(
    world.users[0]!.clientId,
    world.client(0),
    () => false,
    (model) => done.push(model),
    Number(world.users[0]!.id),
    { outputs: new SimAudioOutputs() },
  );
  runInAction(() => {
    chat.recordAudio = engine;
  });
  // Registered before the page is used: the page looks this one up with `find`, while the chat and
  // group controllers come through `maybeFind` and may be absent.
  controllers.put(MessageController, new MessageController());
  controllers.put(GroupController, new GroupController());
  await settle();
  const group = new GroupInfoModel({ groupId: world.groupId, groupCode: '0000', name: '队伍' });
  // Built but not opened: `initState` is left to the test that needs it, so no group refresh,
  // lifecycle listener or link watch runs for this page unless a test starts it.
  state = new IntercomPageState(group, 'v1', { close: () => {}, gate: new ManualGate(false) });
});
afterEach(async () => {
  // The page goes first because its `dispose` still clears the messages through the registered
  // controllers, which `controllers.reset` would take away. A test that has already closed the
  // page is no problem, as a second `dispose` returns at once.
  state.dispose();
  engine.destroy();
  controllers.reset();
  await world.close();
  setClock(systemClock);
  setDebugSink(restoreSink);
});

/** App time passing, the microphone, the codec and the links running between steps. */
async function run(ms: number): Promise<void> {
  // Steps of 20 ms with pending work settled after each, so a timer due midway fires near its own
  // time and not at the end of one big jump. A hold of 300 ms is 15 steps; 50 ms would round up to
  // 60.
  for (let t = 0; t < ms; t += 20) {
    clock.advance(20);
    await settle(4);
  }
}

const talks = () => world.peer.intercomServer.talkEnds;

describe('the talk button', () => {
  it.each([
    ['a press released within 500 ms records nothing', 300, []],
    ['a hold of 1.5 s records once and ends with its end frame', 1500, ['end-frame']],
  ])('%s', async (_name, holdMs, ends) => {
    state.onPress();
    expect(state.talk.recording).toBe(true);
    expect(state.talk.overlay.isShown).toBe(true);
    await run(holdMs);
    state.onRelease('release');
    // After the 300 ms press this brings the time to 900 ms, past the 500 ms mark, so a start that
    // the release failed to cancel would show below.
    await run(600);
    expect(state.talk.recording).toBe(false);
    expect(state.talk.overlay.isShown).toBe(false);
    expect(talks().map((t) => t.how)).toEqual(ends);
    for (const t of talks()) expect(t.bytes).toBeGreaterThan(0);
    expect(sim.microphones.recorders.filter((r) => r.starts.length > 0)).toHaveLength(holdMs >= 500 ? 1 : 0);
  });

  it('a press while the link is down asks for it again and records nothing', async () => {
    engine.chatClient!.deInit();
    expect(engine.chatClient!.status).toBe(ConnectStatus.disconnected);
    state.onPress();
    expect(state.talk.recording).toBe(false);
    expect(state.talk.overlay.isShown).toBe(false);
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '语音通道未连接，正在重连，请稍后再试' });
    await run(100);
    expect(engine.chatClient!.status).toBe(ConnectStatus.connected);
    // The finger still lifts after a refused press, so the stop runs with no recording and has to
    // leave the server without a talk.
    state.onRelease('cancel');
    await run(600);
    expect(talks()).toEqual([]);
  });

  it.each([
    ['the page closes', () => state.dispose()],
    ['the app goes to the background', () => state.didChangeAppLifecycleState('paused')],
    ['the app loses focus', () => state.didChangeAppLifecycleState('inactive')],
  ])('a recording held while %s is ended and its end sent', async (_name, leave) => {
    state.onPress();
    await run(1200);
    // No `onRelease` follows: leaving alone has to stop the talk, through `talk.dispose` when the
    // page closes and through `talk.stop` for both lifecycle states, since every state but
    // `resumed` takes that path.
    leave();
    await run(600);
    expect(state.talk.recording).toBe(false);
    expect(talks().map((t) => t.how)).toEqual(['end-frame']);
    expect(sim.microphones.recorders.every((r) => !r.isRecording)).toBe(true);
  });

  it('a link that drops under the held button ends the recording, kept as a message not sent', async () => {
    // `initState` would set this watch; as the page is not opened here, the test sets it by hand
    // before the press.
    const off = state.talk.watchLink();
    state.onPress();
    await run(1200);
    await world.fault({ fault: 'close' });
    await run(600);
    off();
    expect(state.talk.recording).toBe(false);
    expect(sim.microphones.recorders.every((r) => !r.isRecording)).toBe(true);
    // One model reaches the engine's callback, the phone's own and numbered 0n, which is the pair
    // `isFailedSend` looks for when a bubble gets its failed mark.
    expect(done.map((m) => [m.isSelf, m.msgId])).toEqual([[true, 0n]]);
    expect(done[0]!.duration).toBeGreaterThan(0.5);
    expect(talks().map((t) => t.how)).toEqual(['link-down']);
  });
});

describe('the map chat of a group just joined', () => {
  it('fetches the members it opened without, then draws them and reports the phone', async () => {
    const group = new GroupInfoModel({ groupId: world.groupId, groupCode: '0000', name: '队伍' });
    const fetched = new GroupMemberData(String(world.groupId), [], 0);
    const calls: string[] = [];
    const page = new IntercomPageState(group, 'v2', {
      close: () => {},
      gate: new ManualGate(false),
      // `complete` runs on a timer, after the returned promise has resolved and the page has
      // stored the data. Called earlier it would draw nothing, because the page ignores it while
      // `memberData` is null.
      fetchMembers: async (asked, complete) => {
        calls.push(`fetch ${asked.groupId}`);
        setTimeout(complete, 0);
        return fetched;
      },
    });
    page.layout = {
      reportPosition: () => void calls.push('report position'),
      membersChanged: (s) => void calls.push(`draw ${s.memberData === fetched}`),
    };
    page.initState();
    await settle();
    expect(page.memberData).toBe(fetched);
    // Drawn once fetched and once more when the devices' positions are in; the phone reports once.
    expect(calls.sort()).toEqual(
      [`fetch ${world.groupId}`, 'draw true', 'draw true', 'report position'].sort(),
    );
    page.dispose();
  });
});

describe('a stored voice message that gives nothing to hear', () => {
  // The six bytes that open an AMR file; the second case below lacks them.
  const header = [...'#!AMR\n'].map((c) => c.charCodeAt(0));
  it.each([
    // One-byte silent frames walk as AMR: ten minutes and a second of them, past any recording.
    ['eleven minutes of silent frames', new Uint8Array([...header, ...new Uint8Array(30_050).fill(15 << 3)])],
    ['a page saved as .amr', new TextEncoder().encode('<html><body>no voice</body></html>')],
  ])('%s: the tap says it cannot play', async (_name, bytes) => {
    const paths = HvPathManager.getInstance();
    await paths.initPath();
    await paths.creatGroupDirectory([String(world.groupId)]);
    await files.writeFile(paths.getAudioPath('hostile.amr', String(world.groupId)), bytes);
    const message = new Message({
      msgId: 1n,
      userId: 7,
      groupId: world.groupId,
      imei: 7n,
      path: 'hostile.amr',
      time: clock.now(),
      isread: true,
      isSelf: false,
      duration: 1,
      microTime: 0,
    });
    await state.onBubbleTap(message);
    expect(message.isPlaying).toBe(false);
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '播放语音失败' });
  });
});

describe('the group as the server has it', () => {
  it('a rename made on another phone shows in the open chat within one refresh, and on return to the app', async () => {
    const { peer, users, groupId } = world;
    ConfigApp.apiModel = peerApiModel(peer);
    // This phone reads as the second member while `rename` sends the first member's token, so the
    // change comes from someone else's session.
    HvHttp.instance.token = users[1]!.token;
    const rename = (name: string) =>
      apiCall(peer.url, 'POST', '/app/group/modify', { group_id: groupId, name }, users[0]!.token);
    state.initState();
    // Waits for the first refresh to replace the name given in `beforeEach`. Without this, a late
    // first answer could bring the new name and pass for the timed refresh.
    await vi.waitFor(() => expect(state.group.name).not.toBe('队伍'));
    await rename('周末车队');
    // One millisecond short of the interval the old title must hold, and the next millisecond
    // brings the refresh. Its answer is polled for with `vi.waitFor`, since the request takes real
    // time that the fake clock does not move.
    clock.advance(GROUP_REFRESH_MS - 1);
    await settle();
    expect(state.title).not.toBe('周末车队');
    clock.advance(1);
    await vi.waitFor(() => expect(state.title).toBe('周末车队'));

    await rename('夜骑');
    // The test moves no clock time between the two states, so the new name has to come from the
    // refresh made on `resumed`, not from the interval.
    state.didChangeAppLifecycleState('paused');
    state.didChangeAppLifecycleState('resumed');
    await vi.waitFor(() => expect(state.title).toBe('夜骑'));
  });
});
