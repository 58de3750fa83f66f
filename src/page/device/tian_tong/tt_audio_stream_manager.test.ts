/*
 * Runs the call engine on a fake clock, with simulated phone audio and a test link, and checks
 * what comes out: states, control frames, voice packets, sound fed to the player and log files.
 * Commands are mostly launched with `void` and followed by `run`, because the engine's pauses,
 * ticks and timeouts pass only when the fake clock is moved. State machine cases go through
 * `play`, a list of steps and waits; audio cases start from `inCall`, which leaves the engine
 * talking with an emptied write record. Each test gets a new clock, link and engine, so the order
 * of tests does not matter.
 */
import { type IObservableValue, observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSettings } from '../../../constant/build_settings';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import type { SimCallAudio } from '../../../platform/call_audio/index.ts';
import { files } from '../../../platform/files/index.ts';
import { installSimPlatform } from '../../../platform/sim';
import { type DebugSink, setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import { TtAudioLogger } from './tt_audio_logger';
import {
  AUDIO_TIMEOUT_MS,
  CallState,
  DIAL_TIMEOUT_MS,
  TtAudioStreamManager,
} from './tt_audio_stream_manager';
import { runFake, settle, TestTerminalLink } from './tt_call_test_kit';

/**
 * Eleven digits: the release log test at the end counts on that length, and on the number starting
 * with 1 and 3.
 */
const NUMBER = '13912345678';

let fake: FakeClock;
let sim: { callAudio: SimCallAudio };
let link: TestTerminalLink;
let connected: IObservableValue<boolean>;
let engine: TtAudioStreamManager;
let states: CallState[];

/**
 * The default step equals the 10 ms feed tick. Long waits pass a coarser one to save steps.
 */
const run = (ms: number, step = 10) => runFake(fake, ms, step);

let restoreSink: DebugSink;
beforeEach(() => {
  restoreSink = setDebugSink(() => {});
  fake = new FakeClock(Date.UTC(2025, 0, 13, 0, 15, 2));
  setClock(fake);
  sim = installSimPlatform();
  link = new TestTerminalLink();
  // An observable box, not a plain variable: the engine watches `connected()` through a MobX
  // reaction, which would never run again for a value MobX cannot track.
  connected = observable.box(true);
  engine = TtAudioStreamManager.create(() => connected.get(), { link });
  states = [];
  // Listening starts before any command, so `states` holds each change from the first one on. The
  // initial idle is not a change, which is why a command that does nothing leaves the list empty.
  engine.stateStream.listen((s) => states.push(s));
});

afterEach(async () => {
  // The logger is shared by all engines and each prepared call switches it on. Most tests never
  // dispose their engine, so it is switched off and closed here, before the fake clock is taken
  // away.
  TtAudioLogger.enabled = false;
  await TtAudioLogger.close();
  setClock(systemClock);
  setDebugSink(restoreSink);
});

/** A 162-byte audio frame whose PCM bytes are `pcm(i)`. */
function audioFrame(seq: number, pcm: (i: number) => number = (i) => (i * 7 + 3) & 0xff): Uint8Array {
  // Byte 0 is the voice command, byte 1 the sequence number, and PCM index 0 sits at byte 2. With
  // the default pattern, byte 100 is `pcm(98)`: 98 * 7 + 3 = 689, and 689 & 0xff = 177 (0xb1), so
  // a piece cut at byte 100 does not look like a voice frame.
  return Uint8Array.from({ length: 162 }, (_, i) => (i === 0 ? 0x35 : i === 1 ? seq : pcm(i - 2)));
}

/** The engine in a call, its audio started (send and feed ticks running). */
async function inCall(): Promise<void> {
  void engine.startAudioFromDevice();
  // The audio start sleeps 100 ms before it starts its timers. 120 ms gets past that but stops
  // short of the first send tick, 40 ms later.
  await run(120);
  expect(engine.callState).toBe(CallState.inCall);
  // Drops the ACCEPT frame written on the way in, so that a test sees only what it caused itself.
  link.written.length = 0;
}

/**
 * A number is a wait in milliseconds. The words are engine commands, frames from the terminal, or
 * the loss of the link.
 */
type Step =
  | 'dial'
  | 'incoming'
  | 'accept'
  | 'decline'
  | 'device'
  | 'end'
  | 'ringing'
  | 'answered'
  | 'hungUp'
  | 'error'
  | 'remoteHangUp'
  | 'shortAnswer'
  | 'longAnswer'
  | 'linkLost'
  | number;

async function play(steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    if (typeof step === 'number') {
      // Waits over 2 s go in 500 ms steps: 59,500 ms takes 119 steps instead of 5,950. The 600 ms
      // that follow in the timeout case are short enough for fine steps again.
      await run(step, step > 2000 ? 500 : 10);
      continue;
    }
    // The `Record` over all words of `Step` makes the type checker demand an entry here for each
    // new word.
    const action: Record<Exclude<Step, number>, () => unknown> = {
      dial: () => engine.startCall(NUMBER),
      incoming: () => engine.onIncomingCall(),
      accept: () => engine.acceptCall(),
      decline: () => engine.declineCall(),
      device: () => engine.startAudioFromDevice(),
      end: () => engine.endCall(),
      // In these answers the third byte carries the state: 1 ringing, 2 answered, 3 hung up. A
      // second byte other than 0, as in `error` below, ends the call instead.
      ringing: () => link.receive([0x34, 0, 1]),
      answered: () => link.receive([0x34, 0, 2]),
      hungUp: () => link.receive([0x34, 0, 3]),
      error: () => link.receive([0x34, 1, 7]),
      remoteHangUp: () => link.receive([0x3a, 0, 2]),
      shortAnswer: () => link.receive([0x34, 0]),
      // Its first three bytes equal those of `answered`, so only the length check keeps it from
      // starting the call.
      longAnswer: () => link.receive([0x34, 0, 2, 0]),
      linkLost: () => runInAction(() => connected.set(false)),
    };
    void action[step]();
    await run(20);
  }
  // Longer than the 100 ms a call reads ended, so the final idle is in the list before it is
  // compared.
  await run(150);
}

describe('the call state machine', () => {
  // `inCall` is renamed because the helper function above already has that name.
  const { idle, dialing, ringing, inCall: talking, ended } = CallState;
  const dial = `DIAL ${NUMBER}`;

  it.each<{ name: string; steps: Step[]; states: CallState[]; frames: string[] }>([
    {
      name: 'a dialled call rings, is answered and hung up',
      steps: ['dial', 'ringing', 'answered', 'end'],
      states: [dialing, ringing, talking, ended, idle],
      frames: [dial, 'HANGUP'],
    },
    {
      name: 'an answer may come straight from dialling',
      steps: ['dial', 'answered'],
      states: [dialing, talking],
      frames: [dial],
    },
    {
      name: 'an incoming call accepted',
      steps: ['incoming', 'accept'],
      states: [ringing, talking],
      frames: ['ACCEPT'],
    },
    {
      name: 'an incoming call declined',
      steps: ['incoming', 'decline'],
      states: [ringing, idle],
      frames: ['HANGUP'],
    },
    { name: 'answered on the terminal', steps: ['device'], states: [talking], frames: ['ACCEPT'] },
    {
      name: 'decline while dialling does nothing',
      steps: ['dial', 'decline'],
      states: [dialing],
      frames: [dial],
    },
    { name: 'accept while idle does nothing', steps: ['accept'], states: [], frames: [] },
    {
      name: 'a second dial while not idle does nothing',
      steps: ['dial', 'dial'],
      states: [dialing],
      frames: [dial],
    },
    { name: 'an end while idle sends nothing', steps: ['end'], states: [], frames: [] },
    {
      name: 'two ends send one hang-up',
      steps: ['dial', 'answered', 'end', 'end'],
      states: [dialing, talking, ended, idle],
      frames: [dial, 'HANGUP'],
    },
    {
      name: 'a terminal error ends it',
      steps: ['dial', 'error'],
      states: [dialing, ended, idle],
      frames: [dial, 'HANGUP'],
    },
    {
      name: 'a hang-up report ends it',
      steps: ['dial', 'ringing', 'hungUp'],
      states: [dialing, ringing, ended, idle],
      frames: [dial, 'HANGUP'],
    },
    {
      name: 'the far end hangs up through call control',
      steps: ['incoming', 'accept', 'remoteHangUp'],
      states: [ringing, talking, ended, idle],
      frames: ['ACCEPT', 'HANGUP'],
    },
    {
      name: 'call state answers of 2 and 4 bytes are ignored',
      steps: ['dial', 'shortAnswer', 'longAnswer'],
      states: [dialing],
      frames: [dial],
    },
    {
      name: 'a lost link ends it',
      steps: ['dial', 'linkLost'],
      states: [dialing, ended, idle],
      frames: [dial, 'HANGUP'],
    },
    {
      name: 'a ringing report during the call goes back to ringing',
      steps: ['dial', 'answered', 'ringing'],
      states: [dialing, talking, ringing],
      frames: [dial],
    },
    {
      name: 'an unanswered dial ends after 60 s',
      steps: ['dial', DIAL_TIMEOUT_MS - 500, 600],
      states: [dialing, ended, idle],
      frames: [dial, 'HANGUP'],
    },
    {
      name: 'a ringing call never times out',
      steps: ['dial', 'ringing', DIAL_TIMEOUT_MS + 5000],
      states: [dialing, ringing],
      frames: [dial],
    },
  ])('$name', async ({ steps, states: wanted, frames }) => {
    await play(steps);
    // Both lists are compared whole and in order, so an extra state or a repeated hang-up fails
    // too. Voice packets do not show up in `controls`, although the talking cases run long enough
    // to send some.
    expect(states).toEqual(wanted);
    expect(link.controls).toEqual(frames);
  });

  it('reads ended for 100 ms, ignoring a dial then, and is idle for the next one', async () => {
    void engine.startCall(NUMBER);
    await run(20);
    void engine.endCall();
    await run(20);
    // This dial comes 20 ms into the 100 ms of ended, so it must leave neither a state nor a
    // frame. The next one comes after about 140 ms and counts.
    void engine.startCall(NUMBER);
    await run(20);
    expect(engine.callState).toBe(ended);
    await run(100);
    void engine.startCall(NUMBER);
    await run(20);
    expect(states).toEqual([dialing, ended, idle, dialing]);
    expect(link.controls).toEqual([dial, 'HANGUP', dial]);
  });

  it('ends a call without received audio after 15 s; header-only packets keep it alive', async () => {
    await inCall();
    // Six header-only packets, 5 s apart, cover 30 s, twice the silence limit. They carry no PCM,
    // so it is `heard()` alone that restarts the watch.
    for (let t = 0; t < 30_000; t += 5000) {
      link.receive([0x35, t / 5000]);
      await run(5000, 100);
    }
    expect(engine.callState).toBe(CallState.inCall);
    await run(AUDIO_TIMEOUT_MS + 200, 100);
    expect(states.slice(-2)).toEqual([CallState.ended, CallState.idle]);
    expect(link.controls).toEqual(['HANGUP']);
  });

  it('dispose hangs up a running call and closes the state stream', async () => {
    await inCall();
    let done = false;
    engine.stateStream.listen(() => {}, { onDone: () => (done = true) });
    // `dispose` awaits the end of the call before it closes the machine, so the hang-up goes out
    // and the states are delivered before `onDone`.
    void engine.dispose();
    await run(200);
    expect(link.controls).toEqual(['HANGUP']);
    expect(done).toBe(true);
    expect(sim.callAudio.capturing).toBe(false);
    expect(sim.callAudio.playing).toBe(false);
  });
});

describe('received frames', () => {
  const pcmOf = (frame: Uint8Array) => [...frame.subarray(2)];

  it.each<{
    name: string;
    /**
     * Each pair is a piece and the wait in milliseconds before it arrives.
     */
    pieces: [Uint8Array, number][];
    played: (f: Uint8Array) => number[];
    frames: number;
  }>([
    {
      name: '100 then 62 bytes within 100 ms play as one frame',
      pieces: [
        [audioFrame(1).subarray(0, 100), 0],
        [audioFrame(1).subarray(100), 60],
      ],
      // 100 + 62 = 162 bytes is exactly one frame, so nothing stays pending.
      played: (f) => pcmOf(f),
      frames: 1,
    },
    {
      name: 'the same 150 ms apart: abandoned, the 62 bytes dispatched by their first byte',
      pieces: [
        [audioFrame(1).subarray(0, 100), 0],
        [audioFrame(1).subarray(100), 150],
      ],
      // After 150 ms the window of 100 ms is over and the first piece is dropped. The second
      // starts with 0xb1, which is no known command, so it is only logged and counts as no frame.
      played: () => [],
      frames: 0,
    },
    {
      name: 'a late piece that starts with 0x35 becomes a new pending fragment',
      pieces: [
        [audioFrame(1, (i) => (i === 98 ? 0x35 : 1)).subarray(0, 100), 0],
        [audioFrame(1, (i) => (i === 98 ? 0x35 : 1)).subarray(100), 150],
        [new Uint8Array(100), 20],
      ],
      // The late piece (62 bytes) and 100 zeros make a 162-byte frame: its PCM is 60 ones and 100 zeros.
      played: () => [...new Array(60).fill(1), ...new Array(100).fill(0)],
      frames: 1,
    },
    {
      name: 'a whole frame abandons a pending piece',
      pieces: [
        [audioFrame(1).subarray(0, 100), 0],
        [audioFrame(2, () => 9), 20],
      ],
      // 162 bytes starting with the voice command are never joined, even within the window;
      // otherwise the old 100 bytes would shift all the sound after them.
      played: () => new Array(160).fill(9),
      frames: 1,
    },
    {
      name: 'a header-only packet is neither joined nor played',
      pieces: [
        [audioFrame(1).subarray(0, 100), 0],
        [Uint8Array.of(0x35, 4), 10],
        [audioFrame(1).subarray(100), 10],
      ],
      // The assembler returns on a header-only packet before it looks at the pending piece, so the
      // 100 bytes survive it and the rest, 20 ms after the first piece, still completes the frame.
      played: (f) => pcmOf(f),
      frames: 1,
    },
  ])('$name', async ({ pieces, played, frames }) => {
    await inCall();
    for (const [piece, gap] of pieces) {
      if (gap > 0) await run(gap);
      link.receive(piece);
      await settle();
    }
    await run(100);
    expect([...sim.callAudio.pcm]).toEqual(played(audioFrame(1)));
    expect(engine.stats.framesReceived).toBe(frames);
  });

  it('three 100-byte pieces give one frame and keep 138 bytes waiting for the rest', async () => {
    await inCall();
    const stream = Uint8Array.from([...audioFrame(1, () => 1), ...audioFrame(2, () => 2)]);
    for (const at of [0, 100, 200]) {
      link.receive(stream.subarray(at, at + 100));
      await run(20);
    }
    // 100 + 100 gives a frame and 38 bytes over; with the third piece that makes 138, still short
    // of 162. The last 24 bytes complete it. The window keeps counting from the very first piece,
    // so all four must come within 100 ms; here the last comes at 60 ms.
    expect(engine.stats.framesReceived).toBe(1);
    link.receive(stream.subarray(300));
    await run(100);
    expect(engine.stats.framesReceived).toBe(2);
    expect([...sim.callAudio.pcm]).toEqual([...new Array(160).fill(1), ...new Array(160).fill(2)]);
  });

  it('feeds one 10 ms block per tick: a backlog plays late, not skipped; a frame of another length still plays', async () => {
    await inCall();
    for (let seq = 0; seq < 5; seq++) link.receive(audioFrame(seq, () => seq + 1));
    // 168 bytes of PCM: a whole block and 8 bytes that wait for more.
    link.receive(Uint8Array.from({ length: 170 }, (_, i) => (i === 0 ? 0x35 : 6)));
    await settle();
    await run(30);
    // Three ticks, three blocks, though 968 bytes are waiting.
    expect(sim.callAudio.fed.length).toBe(3);
    await run(100);
    // The sixth block is the first 160 bytes of the long frame. Its last 8 bytes never fill a
    // block, so there is no seventh.
    expect(sim.callAudio.fed.map((b) => b[0])).toEqual([1, 2, 3, 4, 5, 6]);
    expect(engine.stats.framesReceived).toBe(6);
  });
});

describe('the send tick', () => {
  const perTick = async (ticks: number): Promise<number[]> => {
    const counts: number[] = [];
    for (let i = 0; i < ticks; i++) {
      const before = link.packets.length;
      // `inCall` stops between ticks, so each 40 ms window holds exactly one of them.
      await run(40);
      counts.push(link.packets.length - before);
    }
    return counts;
  };

  // A tick sends a packet for each whole block, at most six, and one of zeros if there is none.
  // 1600 bytes are ten blocks: six, then four, then a packet of zeros. 159 bytes stay queued and
  // are never sent padded.
  it.each([
    { captured: 0, ticks: [1, 1, 1], withPcm: 0 },
    { captured: 159, ticks: [1, 1, 1], withPcm: 0 },
    { captured: 160, ticks: [1, 1, 1], withPcm: 1 },
    { captured: 800, ticks: [5, 1, 1], withPcm: 5 },
    { captured: 1600, ticks: [6, 4, 1], withPcm: 10 },
  ])('$captured bytes waiting give packets $ticks', async ({ captured, ticks, withPcm }) => {
    await inCall();
    // The first tick comes 40 ms after the 100 ms pause; the capture lands before it.
    sim.callAudio.capture(new Uint8Array(captured).fill(0x11));
    expect(await perTick(3)).toEqual(ticks);
    const packets = link.packets;
    expect(packets.every((p) => p.length === 162)).toBe(true);
    expect(packets.filter((p) => p[2] === 0x11)).toHaveLength(withPcm);
  });

  it('keeps pace with a microphone delivering 20 ms chunks: four packets a tick', async () => {
    await inCall();
    const timer = fake.periodic(20, () => sim.callAudio.capture(new Uint8Array(320).fill(1)));
    const counts = await perTick(10);
    timer.cancel();
    // 320 bytes every 20 ms are 640 a tick, or four blocks, below the limit of six. The first two
    // counts are left out because the microphone timer starts between two ticks.
    expect(counts.slice(2)).toEqual([4, 4, 4, 4, 4, 4, 4, 4]);
  });

  it('with a silent microphone sends one packet of zeros a tick, sequence numbers wrapping 255 to 0', async () => {
    await inCall();
    // 257 ticks take 10,280 ms, which must stay under the 15 s silence limit since nothing is
    // received here. The slice below ends at the 257th packet, so one tick too many would fail as
    // well.
    await run(257 * 40, 40);
    const seqs = link.packets.map((p) => p[1]);
    expect(seqs.slice(0, 3)).toEqual([0, 1, 2]);
    expect(seqs.slice(254, 258)).toEqual([254, 255, 0]);
    expect(link.packets.every((p) => p.slice(2).every((b) => b === 0))).toBe(true);
  });

  it('restarts the sequence at 0 at every audio start', async () => {
    await inCall();
    await run(400, 40);
    void engine.endCall();
    await run(200);
    link.written.length = 0;
    await inCall();
    await run(80, 40);
    expect(link.packets.map((p) => p[1])).toEqual([0, 1]);
  });

  it('counts failed and throwing writes as dropped and goes on', async () => {
    await inCall();
    link.writeResult = false;
    await run(80, 40);
    // The pump turns a throw from `sendData` into a rejected promise, so it is counted like any
    // failed write and the tick still advances the sequence number. Each 80 ms is two ticks: 2 + 2
    // dropped, 2 sent.
    link.writeResult = 'throw';
    await run(80, 40);
    link.writeResult = true;
    await run(80, 40);
    expect(engine.stats).toMatchObject({ packetsDropped: 4, packetsSent: 2 });
    expect(engine.callState).toBe(CallState.inCall);
  });
});

describe('audio start and end', () => {
  it('a second start replaces the first: one capture, one send tick, one feed', async () => {
    void engine.startAudioFromDevice();
    await run(50);
    // Still inside the first start's 100 ms pause, so neither start has any ticks running yet.
    void engine.startAudioFromDevice();
    link.receive([0x34, 0, 2]);
    await run(200);
    link.written.length = 0;
    sim.callAudio.fed.length = 0;
    for (let seq = 0; seq < 10; seq++) link.receive(audioFrame(seq));
    await run(400, 40);
    // 400 ms are ten send ticks; a second timer left running would double this.
    expect(link.packets.length).toBe(10);
    expect(sim.callAudio.fed.length).toBe(10);
    expect(sim.callAudio.calls.filter((c) => c === 'startCapture')).toHaveLength(1);
    expect(sim.callAudio.calls.filter((c) => c === 'startPlayback')).toHaveLength(1);
  });

  it('an end during the start pause leaves nothing running', async () => {
    void engine.startAudioFromDevice();
    await run(50);
    void engine.endCall();
    await run(1000);
    expect(link.packets).toEqual([]);
    expect(sim.callAudio.calls).not.toContain('startPlayback');
    // Capture starts before the pause, unlike playback and the ticks, so the end has to stop it.
    expect(sim.callAudio.capturing).toBe(false);
    expect(engine.callState).toBe(CallState.idle);
  });

  it('awaits the ring-back stop, waits 100 ms, then starts the call playback', async () => {
    const at: Record<string, number> = {};
    let release!: () => void;
    engine.onAudioStart = () => {
      at.hook = fake.now();
      return new Promise<void>((resolve) => (release = resolve));
    };
    // Bound to keep its `this`, since the replacement below calls it as a plain function.
    const startPlayback = sim.callAudio.startPlayback.bind(sim.callAudio);
    sim.callAudio.startPlayback = () => {
      at.playback = fake.now();
      return startPlayback();
    };
    void engine.startAudioFromDevice();
    await run(500);
    // The start waits for the hook however long it takes; the 100 ms pause begins only once
    // `release` is called.
    expect(at.playback).toBeUndefined();
    release();
    const released = fake.now();
    await run(200);
    expect(at.playback! - released).toBeGreaterThanOrEqual(100);
    // The 30 ms of slack allow for the 10 ms steps of the clock.
    expect(at.playback! - released).toBeLessThan(130);
  });

  it('the speaker follows the toggle and goes back to the earpiece at the end', async () => {
    await inCall();
    await engine.toggleSpeaker();
    expect(engine.isSpeakerOn).toBe(true);
    void engine.endCall();
    await run(200);
    expect(engine.isSpeakerOn).toBe(false);
    expect(sim.callAudio.calls.filter((c) => c.startsWith('setSpeakerMode'))).toEqual([
      'setSpeakerMode:true',
      'setSpeakerMode:false',
    ]);
  });

  it('a device that fails to stop still lets the call end with its hang-up', async () => {
    await inCall();
    // Each stop step is tried on its own and a failure is only logged, so the steps after it and
    // the hang-up still run.
    sim.callAudio.fail.add('stopCapture');
    sim.callAudio.fail.add('stopPlayback');
    void engine.endCall();
    await run(200);
    expect(link.controls).toEqual(['HANGUP']);
    expect(engine.callState).toBe(CallState.idle);
  });
});

describe('the call log', () => {
  const logs = async () => (await files.readdir('documents')).map((e) => e.name);

  it('opens one file per call, none for a decline', async () => {
    void engine.onIncomingCall();
    void engine.declineCall();
    await run(50);
    expect(await logs()).toEqual([]);
    await play(['dial', 'answered', 'end']);
    fake.advance(1000);
    await play(['dial', 'end']);
    // The call is already over, so this sends no hang-up; it closes the log before the directory
    // is read.
    await engine.dispose();
    expect(await logs()).toHaveLength(2);
  });

  it('names no number in a release build', async () => {
    const developer = buildSettings.developerPages;
    buildSettings.developerPages = false;
    try {
      await play(['dial', 'end']);
      await engine.dispose();
    } finally {
      // The setting is shared by the whole module, so it is put back even when the call fails.
      buildSettings.developerPages = developer;
    }
    const [name] = await logs();
    const text = await files.readText(`documents/${name}`);
    expect(text).toContain('TtAudio >>> 0x34 DIAL: <13 bytes> (phone=<11>)');
    expect(text).not.toContain(NUMBER);
    // The same digits as hex bytes: '1' is 0x31 and '3' is 0x33, so a byte dump of the dial frame
    // would show the number too.
    expect(text).not.toContain('0x31 0x33');
  });
});
