/*
 * Drives the incoming-call banner and its contact matching on a fake clock and a simulated
 * platform, so cooldowns and beeps are checked without real waiting. The banner's dependencies are
 * closures over module variables: a test sets `shown`, `permitted` or `book` and the banner reads
 * the current value at each call. What the banner does outwards is collected in `opened`, `sent`
 * and the simulated audio's records. `beforeEach` renews all of these, and `afterEach` puts the
 * system clock and the debug sink back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import type { SimCallAudio } from '../../../platform/call_audio/index.ts';
import type { PickedContact } from '../../../platform/contacts/index.ts';
import { installSimPlatform } from '../../../platform/sim';
import { type DebugSink, setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import { TtAudioPlayback } from './tt_audio_front';
import { runFake, settle } from './tt_call_test_kit';
import { CALL_COOLDOWN_MS, contactNameFor, TtIncomingCallBanner } from './tt_incoming_call_banner';
import { ringtoneBlock } from './tt_tones';
import type { VoxcardCallArgs } from './vox_card_call_args';

const CALLER = '13800001111';

let fake: FakeClock;
let audio: SimCallAudio;
let opened: VoxcardCallArgs[];
let sent: number[][];
let shown: boolean;
let permitted: boolean;
/**
 * The string 'fails' makes `readContacts` reject, standing for a contact store that cannot be
 * read.
 */
let book: PickedContact[] | 'fails';
let restoreSink: DebugSink;

beforeEach(() => {
  // Debug output is swallowed during a test; the value returned here is handed back to
  // `setDebugSink` afterwards.
  restoreSink = setDebugSink(() => {});
  fake = new FakeClock();
  setClock(fake);
  audio = installSimPlatform().callAudio;
  opened = [];
  sent = [];
  shown = true;
  permitted = true;
  book = [];
});
afterEach(() => {
  setClock(systemClock);
  setDebugSink(restoreSink);
});

function banner(): TtIncomingCallBanner {
  return new TtIncomingCallBanner({
    isShown: () => shown,
    openCall: (args) => opened.push(args),
    // `push` returns the new length, which is at least 1, so each command resolves to true as if
    // it had been written.
    sendCommand: async (frame) => Boolean(sent.push([...frame])),
    contactsPermitted: async () => permitted,
    readContacts: async () => {
      if (book === 'fails') throw new Error('store');
      return book;
    },
    // The playback class is the real one, so the beep tests cover its start and stop calls down to
    // the simulated audio.
    makePlayback: () => new TtAudioPlayback(),
  });
}

const run = (ms: number) => runFake(fake, ms, 100);

describe('contact names', () => {
  // Office holds the caller's exact number but comes second, so the first case also shows that an
  // exact match does not beat an earlier suffix match.
  const contacts = [
    { name: 'Home', phones: ['+86 138-0000-1111'] },
    { name: 'Office', phones: ['021 5555', '13800001111'] },
    { name: 'Short', phones: ['13900002222'] },
  ];
  it.each([
    // The contact stored with the country prefix matches a caller without it: first in order wins.
    { caller: '13800001111', name: 'Home' },
    // A caller with the prefix does not match a contact stored without it.
    { caller: '+8613900002222', name: null },
    { caller: '139 0000 2222', name: 'Short' },
    { caller: '', name: null },
    { caller: '10086', name: null },
  ])('$caller is $name', ({ caller, name }) => {
    expect(contactNameFor(caller, contacts)).toBe(name);
  });
});

describe('the incoming-call banner', () => {
  it('shows the number, then the name when the contacts know it', async () => {
    book = [{ name: '老周', phones: ['+86 13800001111'] }];
    const b = banner();
    b.onIncomingCall(CALLER);
    expect(b.isVisible).toBe(true);
    expect(b.incomingNumber).toBe(CALLER);
    // The lookup is asynchronous: the banner shows at once without a name, and the name is there
    // only after the pending promises have settled.
    expect(b.incomingContactName).toBeNull();
    await settle();
    expect(b.incomingContactName).toBe('老周');
  });

  it.each([
    {
      why: 'no permission',
      allowed: false,
      contacts: [{ name: 'A', phones: [CALLER] }] as PickedContact[] | 'fails',
    },
    { why: 'a failing store', allowed: true, contacts: 'fails' as const },
    { why: 'no match', allowed: true, contacts: [{ name: 'A', phones: ['110'] }] },
  ])('shows no name with $why', async ({ allowed, contacts }) => {
    // In the permission case the book does hold the caller, so the missing name can only come from
    // the refused permission.
    permitted = allowed;
    book = contacts;
    const b = banner();
    b.onIncomingCall(CALLER);
    await settle();
    expect(b.isVisible).toBe(true);
    expect(b.incomingContactName).toBeNull();
  });

  it("ignores a second report while it shows, and the handled call's repeats for 15 s after an action", async () => {
    const b = banner();
    b.onIncomingCall(CALLER);
    // Dropped because a banner is already visible, even though the number differs; the first
    // caller stays on screen.
    b.onIncomingCall('13900000000');
    expect(b.incomingNumber).toBe(CALLER);
    b.decline();
    expect(sent).toEqual([[0x3a, 0x00, 0x02]]);
    b.onIncomingCall(CALLER);
    // At 14,900 ms the repeat is still ignored, and being ignored does not restart the cooldown:
    // 100 ms later, at 15,000 ms, the same number shows again.
    await run(CALL_COOLDOWN_MS - 100);
    b.onIncomingCall(CALLER);
    expect(b.isVisible).toBe(false);
    await run(100);
    b.onIncomingCall(CALLER);
    expect(b.isVisible).toBe(true);
  });

  const declined = (b: TtIncomingCallBanner) => b.decline();
  const answered = (b: TtIncomingCallBanner) => b.accept();
  // Status 2 on a visible banner means answered on the terminal: it starts the cooldown just as
  // the banner's own buttons do.
  const answeredThere = (b: TtIncomingCallBanner) => b.onCallState(0, 2);
  // Two ways past a running cooldown are covered: the terminal reports the end of the handled
  // call, which clears it, or the next ring has another number, which it does not apply to.
  it.each([
    {
      action: 'a decline',
      act: declined,
      ended: 'the confirmed hang-up',
      end: (b: TtIncomingCallBanner) => b.onCallEnded(),
      caller: CALLER,
    },
    { action: 'a decline', act: declined, ended: 'nothing', end: () => {}, caller: '13900000000' },
    {
      action: 'an answer',
      act: answered,
      ended: 'the hang-up',
      end: (b: TtIncomingCallBanner) => b.onCallEnded(),
      caller: CALLER,
    },
    {
      action: 'an answer there',
      act: answeredThere,
      ended: 'status 3',
      end: (b: TtIncomingCallBanner) => b.onCallState(0, 3),
      caller: CALLER,
    },
  ])('after $action and $ended, the next ring from $caller shows at once', ({ act, end, caller }) => {
    // The clock does not move in this test, so a cooldown that was not cleared would still be
    // blocking the second report.
    const b = banner();
    b.onIncomingCall(CALLER);
    act(b);
    end(b);
    b.onIncomingCall(caller);
    expect(b.isVisible).toBe(true);
    expect(b.incomingNumber).toBe(caller);
  });

  it('the terminal saying the call ended while it rings dismisses it and silences the beep', async () => {
    const b = banner();
    b.onIncomingCall(CALLER);
    // Lets the asynchronous player start finish, so the ended call meets a beep already scheduled
    // and not one still starting.
    await settle();
    b.onCallEnded();
    expect(b.isVisible).toBe(false);
    expect(b.isRinging).toBe(false);
    expect(b.isCoolingDown).toBe(false);
  });

  it('leaves a report alone once the terminal page has closed', async () => {
    shown = false;
    const b = banner();
    b.onIncomingCall(CALLER);
    await settle();
    expect(b.isVisible).toBe(false);
    // No audio call at all: the report is turned away before a player is even made.
    expect(audio.calls).toEqual([]);
  });

  it.each([
    { action: 'answer', act: (b: TtIncomingCallBanner) => b.accept(), autoAccept: true },
    { action: 'open', act: (b: TtIncomingCallBanner) => b.open(), autoAccept: false },
  ])('$action opens the call page on the incoming call', ({ act, autoAccept }) => {
    const b = banner();
    b.onIncomingCall(CALLER);
    act(b);
    expect(opened).toEqual([{ initialState: 'incoming', phoneNumber: CALLER, autoAccept }]);
    expect(b.isVisible).toBe(false);
    expect(b.isCoolingDown).toBe(true);
  });

  it('follows the terminal: answered there opens the running call, hung up dismisses', () => {
    const b = banner();
    // With no banner showing there is no number to open a call with, so an answered status alone
    // does nothing.
    b.onCallState(0, 2);
    expect(opened).toEqual([]);
    b.onIncomingCall(CALLER);
    b.onCallState(0, 2);
    expect(opened).toEqual([{ initialState: 'inCall', phoneNumber: CALLER, deviceAnswered: true }]);
    expect(b.isCoolingDown).toBe(true);
    // A new banner carries no cooldown from the first, so the same caller shows and status 3 can
    // be tried on a ringing call.
    const other = banner();
    other.onIncomingCall(CALLER);
    other.onCallState(0, 3);
    expect(other.isVisible).toBe(false);
    expect(other.isCoolingDown).toBe(false);
    other.onCallState(0, 1);
    expect(other.isVisible).toBe(false);
  });

  it('beeps 2 s after it shows and every 2 s, while it shows; dismissing twice stops once', async () => {
    const b = banner();
    b.onIncomingCall(CALLER);
    // The beep timer is created only after the player has started; settling first makes the 2 s
    // count from the present fake time.
    await settle();
    await run(1900);
    expect(audio.fed).toEqual([]);
    await run(100);
    expect(audio.fed).toEqual([ringtoneBlock()]);
    // Beeps fall at 2,000, 4,000 and 6,000 ms, hence three blocks by now.
    await run(4000);
    expect(audio.fed).toHaveLength(3);
    b.dismiss();
    b.dismiss();
    await run(4000);
    expect(audio.fed).toHaveLength(3);
    // The first dismissal lets go of the player before stopping it, so the second finds none and
    // no further stop is recorded.
    expect(audio.calls.filter((c) => c.endsWith('Playback'))).toEqual(['startPlayback', 'stopPlayback']);
  });

  it('the page going away silences it and forgets the cooldown', async () => {
    const b = banner();
    b.onIncomingCall(CALLER);
    b.decline();
    // This repeat falls within the cooldown and shows nothing. The 3,000 ms run below is longer
    // than one beep period, so a timer left behind would be heard.
    b.onIncomingCall(CALLER);
    b.dispose();
    expect(b.isCoolingDown).toBe(false);
    await run(3000);
    expect(audio.fed).toEqual([]);
  });
});
