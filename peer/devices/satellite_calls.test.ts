// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { linkTo, resetLink } from '../../src/ble_biz/ble_biz_test_kit.ts';
import { TianTongHandler } from '../../src/ble_biz/core/command_handler/tian_tong_handler.ts';
import { FakeClock } from '../../src/kernel/clock.ts';
import { TtAudioLogger } from '../../src/page/device/tian_tong/tt_audio_logger.ts';
import { CallState, TtAudioStreamManager } from '../../src/page/device/tian_tong/tt_audio_stream_manager.ts';
import { SimCallAudio, setCallAudio } from '../../src/platform/call_audio/index.ts';
import { bleTestKit } from '../../src/tvx_ble/ble_test_kit.ts';
import { type Peer, startPeer } from '../server/peer.ts';
import { FAR_END_ANSWER_MS } from '../server/routes/satellite_calls.ts';
import { postJson } from '../server/testing.ts';
import { SANDBOX_SATELLITE } from './fleet.ts';
import { FarEnd } from './satellite_far_end.ts';
import { httpSatelliteNetwork } from './satellite_network_client.ts';
import { SatelliteTerminal } from './satellite_terminal.ts';

/**
 * The copy gives the samples a buffer of their own; a view into a larger frame would otherwise
 * expose all of that frame's bytes.
 */
const samplesOf = (pcm: Uint8Array) => new Int16Array(pcm.slice().buffer);
/**
 * One block is 80 samples, which is 10 ms at 8 kHz, or 160 bytes.
 */
const block = (value: number) => new Uint8Array(new Int16Array(80).fill(value).buffer);

describe('the far end', () => {
  it('says its phrase, then echoes what it heard half a second late; silent, it says nothing', () => {
    const farEnd = new FarEnd();
    farEnd.hear(block(50));
    expect(farEnd.next()).toBeNull();
    farEnd.say(Int16Array.from({ length: 160 }, () => 1000));
    // The phrase of 160 samples fills exactly two blocks, so two calls use it up.
    const said = [farEnd.next(), farEnd.next()].map((b) => samplesOf(b!)[0]);
    expect(said).toEqual([1000, 1000]);
    expect(farEnd.saidPhrase).toBe(true);
    // What it heard comes back 500 ms (50 blocks) later; the three blocks above were among them.
    const silent = Array.from({ length: 47 }, () => farEnd.next());
    expect(silent.every((b) => b === null)).toBe(true);
    // One call before the phrase, two for it and 47 silent ones make 50, so the echo is due on the
    // 51st.
    expect(samplesOf(farEnd.next()!)[0]).toBe(50);
    expect(farEnd.next()).toBeNull();
  });
});

const kit = bleTestKit();
const CODE = Uint8Array.of(0x3c, 0x5a);
const S = SANDBOX_SATELLITE;
/**
 * The peer has its own clock, which until() does not move, so a test decides when the far end
 * answers.
 */
const peerClock = new FakeClock(Date.UTC(2026, 0, 1));
let peer: Peer;
beforeAll(async () => {
  peer = await startPeer({ clock: peerClock, control: true });
});
afterAll(() => peer.close());

let terminal: SatelliteTerminal;
let handler: TianTongHandler;
let audio: SimCallAudio;
let engine: TtAudioStreamManager;
let incoming: string[];

/** Runs the app clock until `done`, letting the peer's HTTP answers come in between. */
async function until(done: () => boolean, stepMs = 50): Promise<void> {
  // Gives up after 400 rounds, 20 seconds of app time at the default step, so a state that never
  // comes fails the check below instead of hanging.
  for (let i = 0; i < 400 && !done(); i++) {
    await kit.run(stepMs, 10);
    // A real pause, since the HTTP answers arrive in real time and not on the simulated clock.
    await new Promise((r) => setTimeout(r, 2));
  }
  expect(done()).toBe(true);
}

const control = (path: string, body: object = {}) => postJson(peer.url, `/__control/satellite/${path}`, body);

beforeEach(async () => {
  peer.reset({ state: true });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  audio = new SimCallAudio();
  setCallAudio(audio);
  // A full voice frame is 2 header bytes and 160 of sound, so a limit of 100 splits it into 100
  // and 62.
  terminal = kit.world.add(
    new SatelliteTerminal({
      name: S.advertisedName,
      remoteId: S.mac,
      version: '2.0.3',
      imei: S.imei,
      terminalCode: CODE,
      otaCode: null,
      sim: S.sim,
      network: httpSatelliteNetwork(peer.url),
      replyLatencyMs: 8,
      // A small link: every voice frame comes in two notifications, which the app joins.
      voiceNotifyLimit: 100,
    }),
  );
  // Uses the same code as the terminal, and each test starts only after the authentication below
  // has gone through.
  handler = new TianTongHandler({ authCode: CODE, store: { saveReceivedMessage: async () => true } });
  incoming = [];
  handler.onIncomingNumber = (n) => incoming.push(n);
  await linkTo(kit, S.mac, 10);
  await until(() => handler.isAuthenticated);
  engine = TtAudioStreamManager.create(() => true);
});

afterEach(async () => {
  await engine.dispose();
  TtAudioLogger.enabled = false;
  handler.dispose();
  await resetLink();
});

/**
 * Tells the phrase from silence: one sample beyond 1000 either way is enough.
 */
const loud = (pcm: Uint8Array) => samplesOf(pcm).some((s) => Math.abs(s) > 1000);

describe('a call through the simulated terminal and the peer network', { timeout: 60_000 }, () => {
  it('dials the far end, hears its phrase in joined frames, is heard, and ends when the far end hangs up', async () => {
    // Not awaited, because the call only advances while until() runs the app clock.
    void engine.startCall('13912345678');
    await until(() => engine.callState === CallState.ringing);
    expect(terminal.dialled).toEqual(['13912345678']);
    // Makes the far end answer on the network; the terminal learns of it when it next polls, and
    // then tells the phone.
    peerClock.advance(FAR_END_ANSWER_MS);
    await until(() => engine.callState === CallState.inCall);
    // The far end's phrase reaches the player.
    await until(() => audio.fed.filter(loud).length > 20);
    // Feeds the microphone 160 samples every 20 ms, all at 4000, so the peak checked below shows
    // that the level survives the way to the terminal.
    const timer = kit.fake.periodic(20, () =>
      audio.capture(new Uint8Array(new Int16Array(160).fill(4000).buffer)),
    );
    await until(() => terminal.calls.stats.uplinkVoiced > 50);
    timer.cancel();
    expect(terminal.calls.stats.uplinkPeak).toBe(4000);
    expect(engine.stats.framesReceived).toBeGreaterThan(50);
    // The hang-up happens on the network side, so it reaches the app through the terminal's poll
    // and the frame that reports the end.
    await control('hangup');
    await until(() => engine.callState === CallState.idle);
    expect(terminal.calls.state).toBe('none');
    expect(audio.capturing).toBe(false);
    // The count must stand still for another 500 ms, which shows that no voice is sent once the
    // call is over.
    const sent = engine.stats.packetsSent;
    await kit.run(500);
    expect(engine.stats.packetsSent).toBe(sent);
  });

  it('takes a call coming in from the network; accepting answers it there', async () => {
    const { data } = await (await control('call', { from: '13800001111' })).json();
    await until(() => incoming.length > 0);
    expect(incoming).toEqual(['13800001111']);
    // The handler's callback only records the number in this test, so the engine is told of the
    // call by hand.
    engine.onIncomingCall();
    void engine.acceptCall();
    await until(() => terminal.calls.state === 'talking');
    await until(() => audio.fed.some(loud));
    // Asks the peer itself, because the terminal talking does not prove that its answer reached
    // the network.
    const calls = (await (await fetch(`${peer.url}/__control/satellite/calls`)).json()).data.calls;
    expect(calls).toEqual([expect.objectContaining({ id: data.callId, direction: 'in', state: 'answered' })]);
    void engine.endCall();
    await until(() => engine.callState === CallState.idle);
    await until(() => terminal.calls.state === 'none');
  });

  it('a call dropped by the terminal ends cleanly', async () => {
    // ring() starts a call the network knows nothing of, so the terminal's poll handles it locally
    // and the peer cannot end it.
    expect(terminal.calls.ring('13800001111')).toBe(true);
    await until(() => incoming.length > 0);
    engine.onIncomingCall();
    void engine.acceptCall();
    await until(() => engine.callState === CallState.inCall);
    // True means there was a call to drop; the terminal sends the phone a hang-up frame before
    // clearing its own state.
    expect(terminal.calls.drop()).toBe(true);
    await until(() => engine.callState === CallState.idle);
    expect(audio.playing).toBe(false);
  });

  it('a dial the network refuses (no voice allowance) is a terminal error that ends the call', async () => {
    await postJson(peer.url, '/__control/satellite/card', { iccid: S.sim.iccid, accNum: '' });
    void engine.startCall('13912345678');
    // A refused dial comes back without a call id, so the terminal clears the call and replies
    // with an error frame, which has to bring the engine back to idle.
    await until(() => engine.callState === CallState.idle, 20);
    expect(terminal.calls.state).toBe('none');
  });
});
