// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findMessage } from '../../peer/server/transport/intercom_store.ts';
import { Command, FLAG_VOICE_DATA, FLAG_VOICE_END } from '../../peer/wire/frame.ts';
import { FakeClock, setClock, systemClock } from '../kernel/clock';
import { pcmToWav } from '../kernel/wav';
import { amrFrames } from '../opencore_amr/amr_fixtures';
import { amrCodec } from '../platform/amr_codec/index.ts';
import { SimAudioOutputs } from '../platform/audio_player/index.ts';
import { installSimPlatform, type SimPlatform } from '../platform/sim.ts';
import { setDebugSink } from '../tvx_lib/utils/hv_logger';
import { type HvAudioModel, HvRecordAudio } from './hv_record_audio';
import { type IntercomWorld, intercomWorld, settle } from './intercom_test_fixture';
import { PocType } from './tcp_frame';

let clock: FakeClock;
let sim: SimPlatform;
let world: IntercomWorld;
let lines: string[];
let restoreSink: (line: string) => void;
/**
 * Engines are collected as they are made, so the teardown can destroy them even when a test fails
 * halfway.
 */
const engines: HvRecordAudio[] = [];

// Encodes 160 silent 16-bit samples once up front, so the codec's first call does not fall within
// a test's stepped clock.
beforeAll(() => amrCodec.encode(new Uint8Array(320), 8000));
beforeEach(async () => {
  sim = installSimPlatform();
  clock = new FakeClock(Date.UTC(2026, 2, 1, 8));
  // The clock is set before the world is built, so times taken while it is being created already
  // come from the fake clock.
  setClock(clock);
  lines = [];
  // The setter hands back the previous sink, which is kept so the teardown can put it back.
  restoreSink = setDebugSink((line) => lines.push(line));
  // Two seconds of a 300 Hz tone at 16 kHz, which every microphone replays.
  const tone = new Int16Array(32000).map((_, i) =>
    Math.round(6000 * Math.sin((2 * Math.PI * 300 * i) / 16000)),
  );
  sim.microphones.hear(pcmToWav(new Uint8Array(tone.buffer), 16000));
  world = await intercomWorld(3);
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its engines, so the next test starts
  // with none. They are destroyed while the world they are connected to is still open.
  for (const e of engines.splice(0)) e.destroy();
  await world.close();
  setClock(systemClock);
  setDebugSink(restoreSink);
});

interface Member {
  engine: HvRecordAudio;
  done: HvAudioModel[];
  outputs: SimAudioOutputs;
  /** What the live-play decision answers. */
  play: boolean;
  /**
   * Filled on every call of the decision, whatever it answers, so a test can tell a voice that was
   * offered and refused from one never offered.
   */
  asked: { groupId: number; senderId: bigint }[];
}

async function member(i: number): Promise<Member> {
  const outputs = new SimAudioOutputs();
  // The object exists before its engine because the engine's callbacks write into it; `engine` is
  // null only until the next statement.
  const m: Member = { engine: null!, done: [], outputs, play: true, asked: [] };
  m.engine = new HvRecordAudio(
    world.users[i]!.clientId,
    world.client(i),
    (groupId, senderId) => {
      // `play` is read at the time of the call, so a test can change it after the member has been
      // created.
      m.asked.push({ groupId, senderId });
      return m.play;
    },
    (model) => m.done.push(model),
    Number(world.users[i]!.id),
    { outputs },
  );
  engines.push(m.engine);
  await settle();
  return m;
}

/** Lets the microphone run for `ms` of app time, the codec and the links answering between steps. */
async function run(ms: number): Promise<void> {
  // Time moves in 20 ms steps so the asynchronous work can keep up; one large advance would leave
  // it no turn in between. A length that is no multiple of 20 rounds up: 50 runs three steps, 60
  // ms.
  for (let t = 0; t < ms; t += 20) {
    clock.advance(20);
    await settle(4);
  }
}

/**
 * The length is in bytes of 16-bit samples at 16 kHz, so one second is 32,000.
 */
const livePcm = (m: Member) => m.outputs.streamPlayers[0]!.pcm;

describe('talking and listening through the server', () => {
  it('the talker’s message reaches the listener live; both store it with the server’s time and id', async () => {
    const [a, b] = [await member(0), await member(1)];
    await a.engine.startRecord(world.groupId);
    await run(1000);
    await a.engine.stopRecord(world.groupId);
    await settle();
    // The world is new for each test, so the first message stored in the group has id 1.
    const stored = findMessage(world.peer, BigInt(world.groupId), 1n)!;
    expect(stored.senderId).toBe(world.users[0]!.clientId);
    const [mine, theirs] = [a.done[0]!, b.done[0]!];
    expect(mine).toMatchObject({
      isSelf: true,
      msgId: 1n,
      groupId: world.groupId,
      imei: world.users[0]!.clientId,
    });
    expect(theirs).toMatchObject({ isSelf: false, msgId: 1n, imei: world.users[0]!.clientId, userId: 30002 });
    // The time and the file name both derive from the server's stored time, not from the phone's
    // clock at the moment of saving.
    expect(mine.time).toBe(Number(stored.timeMs));
    expect(mine.path).toBe(`${stored.timeMs}.amr`);
    expect(theirs.time).toBe(mine.time);
    expect(mine.data).toEqual(new Uint8Array(stored.amr));
    expect(theirs.data).toEqual(mine.data);
    // The model counts seconds and the store milliseconds, hence the division.
    expect(theirs.duration).toBeCloseTo(Number(stored.durationMs) / 1000, 6);
    // B heard it live; A's own echo was offered to its decision but neither played nor kept.
    expect(livePcm(b).length).toBeGreaterThan(0.8 * 32000);
    expect(a.asked.every((q) => q.senderId === world.users[0]!.clientId)).toBe(true);
    expect(a.outputs.streamPlayers[0]!.streams).toEqual([]);
    expect(a.done).toHaveLength(1);
  });

  it('two members talking at once: the listener keeps two messages, each with its own sender’s voice', async () => {
    const [a, b, c] = [await member(0), await member(1), await member(2)];
    await a.engine.startRecord(world.groupId);
    // A talks alone for 300 ms, both talk for 500 ms, then B alone for 200 ms: about 800 ms of A
    // and 700 ms of B, overlapping in the middle.
    await run(300);
    await b.engine.startRecord(world.groupId);
    await run(500);
    await a.engine.stopRecord(world.groupId);
    await run(200);
    await b.engine.stopRecord(world.groupId);
    await settle();
    expect(c.done).toHaveLength(2);
    for (const model of c.done) {
      // Each message is looked up by its own id, so voice frames mixed between the two senders
      // would show up as differing bytes.
      const stored = findMessage(world.peer, BigInt(world.groupId), model.msgId)!;
      expect(model.imei).toBe(stored.senderId);
      expect(model.data).toEqual(new Uint8Array(stored.amr));
    }
    expect(new Set(c.done.map((m) => m.imei))).toEqual(
      new Set([world.users[0]!.clientId, world.users[1]!.clientId]),
    );
    // Each talker kept its own message under its own id, and the other's under the other's.
    expect(a.done.find((m) => m.isSelf)!.msgId).toBe(
      c.done.find((m) => m.imei === world.users[0]!.clientId)!.msgId,
    );
    expect(b.done.find((m) => m.isSelf)!.msgId).toBe(
      c.done.find((m) => m.imei === world.users[1]!.clientId)!.msgId,
    );
    // One voice at a time on the listener's player: all of A's, the first to talk, then what B
    // still said after A's end; never both at once.
    const samples = (id: bigint) =>
      Number(findMessage(world.peer, BigInt(world.groupId), id)!.durationMs) * 16;
    // Two bytes make one sample, and a stored millisecond is 16 samples, so 800 ms corresponds to
    // 12,800. The total must cover A's whole message but stay below the sum of both, because B's
    // overlapping part is not played.
    const heard = livePcm(c).length / 2;
    expect(heard).toBeGreaterThanOrEqual(samples(1n));
    expect(heard).toBeLessThan(samples(1n) + samples(2n));
  });

  it('a received message that is not played live is still kept', async () => {
    const [a, b] = [await member(0), await member(1)];
    // Refusing live play affects only the player; the frames are still collected and the finished
    // message delivered.
    b.play = false;
    await a.engine.startRecord(world.groupId);
    await run(400);
    await a.engine.stopRecord(world.groupId);
    await settle();
    expect(b.outputs.streamPlayers[0]!.streams).toEqual([]);
    expect(b.done).toHaveLength(1);
  });

  it('a press shorter than one batch sends only its end and keeps nothing', async () => {
    const [a, b] = [await member(0), await member(1)];
    const atB: PocType[] = [];
    // The subscription comes before the recording starts, so a voice frame sent ahead of the end
    // would be caught as well.
    b.engine.chatClient!.pocReceived.stream.listen((p) => atB.push(p.type));
    await a.engine.startRecord(world.groupId);
    // Three 20 ms steps stay below one batch, so there is no voice to send when the press ends.
    await run(60);
    await a.engine.stopRecord(world.groupId);
    await settle();
    expect(atB).toEqual([PocType.end]);
    expect([a.done, b.done]).toEqual([[], []]);
    expect(findMessage(world.peer, BigInt(world.groupId), 1n)).toBeNull();
  });

  it('the user’s own message whose time never comes is kept with the phone’s time and id 0', async () => {
    const [a] = [await member(0), await member(1)];
    await a.engine.startRecord(world.groupId);
    await run(400);
    // The fault is set only after 400 ms of speech, so there is a recording to keep when the time
    // fails to arrive.
    await world.fault({ fault: 'silence', user_id: Number(world.users[0]!.id) });
    // The promise is held rather than awaited, because it settles only after the clock moves
    // another 10 s; awaiting it here would block forever.
    const stopping = a.engine.stopRecord(world.groupId);
    await settle();
    expect(a.done).toEqual([]);
    clock.advance(10_000);
    await stopping;
    expect(a.done).toHaveLength(1);
    // The clock stands still after the advance, so the time of saving can be compared exactly.
    expect(a.done[0]).toMatchObject({ msgId: 0n, isSelf: true, time: clock.now() });
    expect(lines.some((l) => l.startsWith('对讲录音未收到时间戳，按本机时间保存'))).toBe(true);
  });

  it('a received message whose time never comes is kept alone with the phone’s time; the next is its own', async () => {
    const b = await member(1);
    // Takes the server's own session for the listener, so the test can write frames straight to
    // that link without any talker's engine.
    const link = world.peer.intercomServer.sessionsOf([world.users[1]!.id])[0]!;
    const sender = world.users[0]!.clientId;
    const voice = (data: Uint8Array, flag: number) =>
      link.send(Command.pocWB, data, { flag, groupId: world.groupId, clientId: sender });
    // A server that relays a message but never times it.
    voice(amrFrames(16000, 5), FLAG_VOICE_DATA);
    // An empty payload with the end flag closes the message and starts the wait for its time.
    voice(new Uint8Array(0), FLAG_VOICE_END);
    await settle();
    clock.advance(10_000);
    await settle();
    expect(b.done).toHaveLength(1);
    expect(b.done[0]).toMatchObject({ msgId: 0n, imei: sender, time: clock.now(), duration: 1 });
    expect(b.done[0]!.data).toEqual(amrFrames(16000, 5));
    // The second message is twice as long, so the two can be told apart by size.
    voice(amrFrames(16000, 10), FLAG_VOICE_DATA);
    voice(new Uint8Array(0), FLAG_VOICE_END);
    await settle();
    clock.advance(10_000);
    await settle();
    // At 61 bytes a frame the lengths are 305 and 610; if the first message had stayed open, the
    // second would hold 15 frames, or 915 bytes.
    expect(b.done.map((m) => m.data.length)).toEqual([5 * 61, 10 * 61]);
  });
});
