/*
 * Drives the call page's logic without any UI, against the real audio engine and playback classes
 * on a simulated platform, a test link and a fake clock. Each test opens a state through open(),
 * acts on it as the page would, feeds terminal frames with link.receive and moves time with run().
 * The results are read from the state's fields, the control frames on the link, the player's call
 * log and the counters behind the fake dependencies. Much of the work is started without being
 * awaited, so time has to run before frames and states are checked.
 */
import { observable, reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import type { SimCallAudio } from '../../../platform/call_audio/index.ts';
import type { PickedContact } from '../../../platform/contacts/index.ts';
import { installSimPlatform } from '../../../platform/sim';
import { type DebugSink, setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import { TtAudioPlayback } from './tt_audio_front';
import { TtAudioLogger } from './tt_audio_logger';
import { TtAudioStreamManager } from './tt_audio_stream_manager';
import { runFake, TestTerminalLink } from './tt_call_test_kit';
import { phoneText } from './tt_numbers';
import { CallState } from './vox_card_call_args';
import {
  callTimeText,
  formatPhone,
  readCallArgs,
  type VoxcardCallDeps,
  VoxcardCallState,
} from './vox_card_call_state';

let fake: FakeClock;
let sim: { callAudio: SimCallAudio };
let link: TestTerminalLink;
let service: { isConnected: boolean; onIncomingCall: ((n: string) => void) | null };
let toasts: string[];
let closed: number;
let microphone: boolean;
let contactsAllowed: boolean;
let picked: PickedContact | null;
/**
 * The debug sink that was set before the test, kept so that afterEach can put it back.
 */
let restoreSink: DebugSink;

/**
 * Moves the fake clock by ms in steps; longer stretches below pass a step of 100 for fewer rounds.
 */
const run = (ms: number, step = 10) => runFake(fake, ms, step);

// Sets up everything afresh, as tests change these variables and the clock, sink and platform are
// global.
beforeEach(() => {
  restoreSink = setDebugSink(() => {});
  fake = new FakeClock(Date.UTC(2025, 0, 13, 0, 15, 2));
  setClock(fake);
  sim = installSimPlatform();
  link = new TestTerminalLink();
  // The false override keeps MobX from wrapping functions stored in the slot. dispose() compares
  // the slot with its own handler by identity, and a wrapped function would not match.
  service = observable({ isConnected: true, onIncomingCall: null }, { onIncomingCall: false });
  toasts = [];
  closed = 0;
  microphone = true;
  contactsAllowed = true;
  picked = null;
});

// The logger is switched off and closed before the real clock and the earlier sink return, so no
// global setting carries over into the next test.
afterEach(async () => {
  TtAudioLogger.enabled = false;
  await TtAudioLogger.close();
  setClock(systemClock);
  setDebugSink(restoreSink);
});

/**
 * Builds the state and starts it at once, as the page's mount effect does. No test gets an
 * automatic dispose from here; those that need one call it themselves.
 */
function open(args?: unknown): VoxcardCallState {
  const deps: VoxcardCallDeps = {
    service,
    // The real engine runs on the test link, so the control frames checked below come from its own
    // code.
    createEngine: (connected) => TtAudioStreamManager.create(connected, { link }),
    // Reads the variable when asked, not when the page opens, so a test may change the answer at
    // any point before the request.
    requestMicrophone: async () => microphone,
    requestContacts: async () => contactsAllowed,
    pickContact: async () => picked,
    toast: (text) => toasts.push(text),
    // Counts the requests to close and leaves the state undisposed, which lets a test tell leaving
    // by hang-up from being torn down.
    close: () => closed++,
    makePlayback: () => new TtAudioPlayback(),
    isTop: () => true,
  };
  const page = new VoxcardCallState(args, deps);
  page.start();
  return page;
}

/**
 * One key at a time, because onDigit regroups the number and checks its length after each key.
 */
const typed = (page: VoxcardCallState, digits: string) => {
  for (const d of digits) page.onDigit(d);
};
/**
 * The player's log without the beeps and call audio fed to it, so that the order of starts and
 * stops can be compared.
 */
const playbackCalls = () => sim.callAudio.calls.filter((c) => c !== 'feedPcm');

describe('the dial pad', () => {
  it.each([
    ['', ''],
    ['123', '123'],
    ['1234', '123 4'],
    ['1234567', '123 4567'],
    ['12345678', '123 4567 8'],
    ['13912345678', '139 1234 5678'],
    ['139123456789', '139 1234 5678'],
    // A contact's number with the country prefix keeps its digits, cut after the 11th.
    ['+86 139-1234-5678', '861 3912 3456'],
  ])('formats %j as %j', (input, shown) => {
    // With seven digits the second group takes all that is left. The eighth opens a third group:
    // slices 0-3, 3-7 and 7-11 of 12345678 give "123", "4567" and "8".
    expect(formatPhone(input)).toBe(shown);
  });

  it.each([
    ['13800001111', '138 0000 1111'],
    ['+8613800001111', '+86 138 0000 1111'],
    ['8613800001111', '+86 138 0000 1111'],
    ['138-0000-1111', '138 0000 1111'],
    // Neither a mainland mobile number nor one the pad made: shown as it came.
    ['10086', '10086'],
    ['+442079460000', '+442079460000'],
  ])('shows the caller %j as %j', (number, shown) => {
    // Unlike formatPhone, this keeps a country prefix apart from the number and leaves unknown
    // forms untouched, so nothing is cut from a caller's number.
    expect(phoneText(number)).toBe(shown);
  });

  it('keeps the first eleven of twelve typed digits; delete drops the last one', () => {
    const page = open();
    // The twelfth key finds eleven digits already there and onDigit returns without a change.
    typed(page, '139123456789');
    expect(page.phoneNumber).toBe('139 1234 5678');
    const short = open();
    typed(short, '1234');
    expect(short.phoneNumber).toBe('123 4');
    // Deletion works on the bare digits and groups them again, so the blank before the 4 goes with
    // it.
    short.onDelete();
    expect(short.phoneNumber).toBe('123');
  });

  it.each([
    { number: '112', calls: true },
    { number: '120', calls: true },
    { number: '13912345678', calls: true },
    { number: '1234', calls: false },
    { number: '1391234567', calls: false },
    { number: '', calls: false },
  ])('$number: calls $calls', async ({ number, calls }) => {
    const page = open();
    typed(page, number);
    await page.onCall();
    // onCall does not wait for the engine to dial, so the frame needs some fake time to reach the
    // link.
    await run(50);
    if (calls) {
      expect(page.state).toBe(CallState.dialing);
      // The pad holds "139 1234 5678"; onCall takes the blanks out before it checks and dials.
      expect(link.controls).toEqual([`DIAL ${number}`]);
    } else {
      expect(toasts).toEqual(['请输入正确的手机号或紧急号码']);
      expect(link.written).toEqual([]);
    }
  });

  it('without the microphone dials nothing and stays on the pad', async () => {
    microphone = false;
    const page = open();
    typed(page, '13912345678');
    await page.onCall();
    await run(50);
    // The dialing screen is set after the permission is granted, so a refusal has nothing to undo.
    expect(page.state).toBe(CallState.input);
    expect(link.written).toEqual([]);
  });

  it.each([
    {
      name: 'a contact with a prefix',
      allowed: true,
      contact: { name: 'A', phones: ['+86 139-1234-5678', '110'] },
      shown: '861 3912 3456',
    },
    { name: 'a contact without numbers', allowed: true, contact: { name: 'B', phones: [] }, shown: '12' },
    { name: 'a cancelled picker', allowed: true, contact: null, shown: '12' },
    {
      name: 'a refused permission',
      allowed: false,
      contact: { name: 'A', phones: ['13912345678'] },
      shown: '12',
    },
  ])('choosing $name', async ({ allowed, contact, shown }) => {
    contactsAllowed = allowed;
    picked = contact;
    const page = open();
    // Digits typed beforehand show whether a choice that brings no number left the pad alone.
    typed(page, '12');
    await page.onSelectContact();
    // The first number of the contact wins, and 110 is ignored. A contact without numbers makes
    // onSelectContact throw inside its own try block, so it ends in the log with the pad
    // unchanged.
    expect(page.phoneNumber).toBe(shown);
  });

  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [5999, '99:59'],
    [6000, '100:00'],
  ])('%i s of call read %s', (seconds, text) => {
    // 6000 / 60 is 100 with no remainder; padStart fills up to two digits but does not cut a
    // third.
    expect(callTimeText(seconds)).toBe(text);
  });

  it.each([
    [undefined, { initialState: 'input', phoneNumber: '', autoAccept: false, deviceAnswered: false }],
    ['x', { initialState: 'input', phoneNumber: '', autoAccept: false, deviceAnswered: false }],
    [
      { initialState: 'incoming', phoneNumber: '13912345678', autoAccept: 'yes' },
      { initialState: 'incoming', phoneNumber: '13912345678', autoAccept: false, deviceAnswered: false },
    ],
    [
      { initialState: 'talking', deviceAnswered: true },
      { initialState: 'input', phoneNumber: '', autoAccept: false, deviceAnswered: true },
    ],
  ])('reads the route arguments %j', (args, read) => {
    // Each field falls back by itself: 'talking' is no known screen and becomes input while
    // deviceAnswered beside it is kept, and 'yes' is not strictly true, so autoAccept stays false.
    expect(readCallArgs(args)).toEqual(read);
  });
});

describe('a dialled call', () => {
  // Leaves the page on the dialing screen, the common start for the tests of this group; what the
  // far end does is then fed in by link.receive.
  async function dialled(): Promise<VoxcardCallState> {
    const page = open();
    typed(page, '13912345678');
    await page.onCall();
    await run(50);
    return page;
  }

  it('rings with the ring-back beep every 2 s, then runs with its time; the beep stops before the call audio', async () => {
    const page = await dialled();
    link.receive([0x34, 0, 1]);
    await run(50);
    expect(page.state).toBe(CallState.ringing);
    // The beep timer starts once the player has started and fires a full period later, so one beep
    // falls within these 2050 ms.
    await run(2000);
    // The first beep 2 s after the ring-back started: one whole 0.8 s tone.
    expect(sim.callAudio.fed.map((b) => b.length)).toEqual([12_800]);
    expect(page.callSeconds).toBe(0);
    link.receive([0x34, 0, 2]);
    await run(300);
    expect(page.state).toBe(CallState.inCall);
    expect(page.ringbackPlaying).toBe(false);
    // The stop must lie between the two starts because both sounds share one player. The engine
    // awaits onAudioStart, which ends the ring-back, before it starts its own playback.
    expect(playbackCalls().filter((c) => c.endsWith('Playback'))).toEqual([
      'startPlayback',
      'stopPlayback',
      'startPlayback',
    ]);
    // The call began within the 300 ms before, so three ticks of 1000 ms have passed and the
    // fourth is still to come.
    await run(3000, 100);
    expect(callTimeText(page.callSeconds)).toBe('00:03');
  });

  it('comes back to the dial pad with its number when the terminal ends the call; no toast', async () => {
    const page = await dialled();
    link.receive([0x34, 0, 2]);
    await run(300);
    link.receive([0x3a, 0, 2]);
    await run(300);
    expect(page.state).toBe(CallState.input);
    // The ended state resets the screen and the timer but not the number, so it can be dialled
    // again.
    expect(page.phoneNumber).toBe('139 1234 5678');
    expect(toasts).toEqual([]);
    // A call ended by the terminal keeps the page open; hanging up from the page closes it.
    expect(closed).toBe(0);
  });

  it('the loudspeaker follows the engine', async () => {
    const page = await dialled();
    link.receive([0x34, 0, 2]);
    await run(300);
    // The state copies the engine's value after the toggle, so the field, the engine and the
    // simulated output have to agree.
    await page.onToggleSpeaker();
    expect(page.isSpeakerOn).toBe(true);
    expect(sim.callAudio.useSpeaker).toBe(true);
  });

  it.each([
    { state: 'dialling', answer: null },
    { state: 'ringing', answer: [0x34, 0, 1] },
    { state: 'in a call', answer: [0x34, 0, 2] },
  ])('back while $state hangs up and leaves', async ({ answer }) => {
    const page = await dialled();
    // Without a frame the engine is still dialling, which covers back before the far end has
    // answered in any way.
    if (answer) link.receive(answer);
    await run(300);
    // True comes back at once, to stop the navigator from popping, while the hang-up goes on
    // behind it. The page closes itself when endCall has finished.
    expect(page.onBack()).toBe(true);
    await run(300);
    expect(link.controls.at(-1)).toBe('HANGUP');
    expect(closed).toBe(1);
    expect(sim.callAudio.capturing).toBe(false);
  });

  it('back on the dial pad simply leaves (the navigator pops)', () => {
    const page = open();
    // False hands the back action on to the navigator; nothing is running that would need a
    // hang-up.
    expect(page.onBack()).toBe(false);
  });
});

describe('an incoming call', () => {
  const caller = '13800001111';

  it('accepted: the ringing view with the ring-back until the call runs', async () => {
    const page = open({ initialState: CallState.incoming, phoneNumber: caller });
    // A reaction reports changes, not the value it starts from, so the first screen is put in by
    // hand.
    const seen: CallState[] = [page.state];
    const stop = reaction(
      () => page.state,
      (s) => seen.push(s),
    );
    await page.onAccept();
    await run(300);
    stop();
    // Accepting first tells the engine of the incoming call, which makes it ring, and then
    // accepts. The dialing screen must not appear on the way.
    expect(seen).toEqual([CallState.incoming, CallState.ringing, CallState.inCall]);
    expect(link.controls).toEqual(['ACCEPT']);
    // The ring-back's start and stop, then the call's own playback.
    expect(playbackCalls().filter((c) => c.endsWith('Playback'))).toEqual([
      'startPlayback',
      'stopPlayback',
      'startPlayback',
    ]);
    expect(page.ringbackPlaying).toBe(false);
  });

  it('autoAccept accepts at once; deviceAnswered starts the audio with the accept frame', async () => {
    const accepted = open({ initialState: CallState.incoming, phoneNumber: caller, autoAccept: true });
    await run(300);
    expect(accepted.state).toBe(CallState.inCall);
    accepted.dispose();
    // dispose() hangs up without waiting. Its frame has to be written before the list is cleared,
    // or it would be counted with the second page's frames.
    await run(300);
    link.written.length = 0;
    const answered = open({ initialState: CallState.inCall, phoneNumber: caller, deviceAnswered: true });
    expect(answered.callSeconds).toBe(0);
    await run(300);
    expect(answered.state).toBe(CallState.inCall);
    expect(link.controls).toEqual(['ACCEPT']);
  });

  it('the time stays at zero until the engine runs the call, also when opened in the call state', async () => {
    microphone = false;
    // The route opens the call screen directly, but with the microphone refused the engine is
    // never started. The timer hangs on the engine's own inCall state, so the screen alone must
    // not count seconds.
    const page = open({ initialState: CallState.inCall, phoneNumber: caller, deviceAnswered: true });
    await run(3000, 100);
    expect(page.callSeconds).toBe(0);
    expect(link.written).toEqual([]);
  });

  it.each([
    { how: 'the decline key', act: (p: VoxcardCallState) => p.onDecline() },
    { how: 'back', act: (p: VoxcardCallState) => expect(p.onBack()).toBe(true) },
  ])('declined by $how: the decline frame, and the page goes', async ({ act }) => {
    const page = open({ initialState: CallState.incoming, phoneNumber: caller });
    act(page);
    await run(300);
    // The terminal has one frame for declining and hanging up, hence HANGUP for a call that was
    // never accepted.
    expect(link.controls).toEqual(['HANGUP']);
    expect(closed).toBe(1);
    // Declining tells the engine of the call too, but the page is marked as leaving straight away
    // and ignores engine states that arrive afterwards, so no ring-back starts.
    expect(playbackCalls()).not.toContain('startPlayback');
  });

  it('a caller hanging up before anything was accepted leaves the page as it is', async () => {
    const page = open({ initialState: CallState.incoming, phoneNumber: caller });
    // The page tells the engine about a call when the user accepts or declines. Before that the
    // engine is idle, and this frame moves nothing.
    link.receive([0x34, 0, 3]);
    await run(300);
    expect(page.state).toBe(CallState.incoming);
  });

  it('a new number during a running call shows it; accept does nothing, decline and back return to the call', async () => {
    const page = open();
    typed(page, '13912345678');
    await page.onCall();
    await run(50);
    link.receive([0x34, 0, 2]);
    // Ticks at 1000 and 2000 ms after the call started give 2; the extra 300 ms leave room for the
    // start itself.
    await run(2300, 100);
    const seconds = page.callSeconds;
    expect(seconds).toBe(2);
    service.onIncomingCall?.(caller);
    expect(page.state).toBe(CallState.incoming);
    expect(page.phoneNumber).toBe(caller);
    // The engine is busy with the first call, so the accept sends no frame and the incoming view
    // stays.
    await page.onAccept();
    await run(300);
    expect(page.state).toBe(CallState.incoming);
    // Goes back to the covered call instead of declining: a decline frame would hang up the
    // running one.
    page.onDecline();
    expect(page.state).toBe(CallState.inCall);
    expect(page.phoneNumber).toBe('139 1234 5678');
    // The first return cleared the covered call, so a second number has to cover it anew, this
    // time with back as the way out.
    service.onIncomingCall?.(caller);
    expect(page.onBack()).toBe(true);
    expect(page.state).toBe(CallState.inCall);
    // The count was held at 2 under the incoming view and goes on from there, so one more second
    // brings it above the saved value.
    await run(1000, 100);
    expect(page.callSeconds).toBeGreaterThan(seconds);
    // One DIAL and nothing after it shows that neither the accept, the decline nor back reached
    // the terminal.
    expect(link.controls).toEqual(['DIAL 13912345678']);
    expect(closed).toBe(0);
  });

  it('takes the link service slot, calls the previous holder first, and gives it back on leaving', async () => {
    const heard: string[] = [];
    const previous = (n: string) => heard.push(n);
    // Set before the page opens, because the constructor remembers the holder it finds and start()
    // then takes the slot.
    service.onIncomingCall = previous;
    const page = open();
    service.onIncomingCall?.(caller);
    expect(heard).toEqual([caller]);
    expect(page.state).toBe(CallState.incoming);
    page.dispose();
    // The same function has to come back, not a wrapper, so that the earlier holder can still
    // recognise its own handler.
    expect(service.onIncomingCall).toBe(previous);
  });

  it('leaving during a call hangs it up', async () => {
    const page = open({ initialState: CallState.incoming, phoneNumber: caller, autoAccept: true });
    await run(300);
    page.dispose();
    // dispose() cannot be awaited; the hang-up frame and the end of the recording follow as time
    // runs.
    await run(300);
    expect(link.controls).toEqual(['ACCEPT', 'HANGUP']);
    expect(sim.callAudio.capturing).toBe(false);
  });
});
