/*
 * Drives TianTongHandler through a fake link instead of a simulated device: a test adds received
 * frames to the link's streams and reads back the written frames, the callbacks in the order they
 * fired, the log lines and the stored messages. Two kinds of time are in play. Retry delays run on
 * a FakeClock that moves only when a test advances it, while storing a message and answering it is
 * asynchronous work that `flush` waits for in real time. `setUp` builds a separate link, handler
 * and event list for each test.
 */
import { Deliver } from 'node-pdu';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSettings } from '../../../constant/build_settings';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { FakeStream } from '../../../page/device/device_port_test_kit';
import { MemorySqlite } from '../../../platform/sqlite/memory.ts';
import { setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import { TtDatabaseService } from '../../service/tt_database_service';
import { TtSmsLogger } from '../../utils/tt_sms_logger';
import type { BleConnectionState } from '../ble_connection_manager';
import { AUTH_RETRIES, TianTongHandler, type TianTongLink } from './tian_tong_handler';

/**
 * The code follows the command byte 0x00 in the authentication frame. Its bytes are 60 and 90 in
 * decimal, which the log test searches for as well as the hex forms.
 */
const CODE = Uint8Array.of(0x3c, 0x5a);
let clock: FakeClock;
let lines: string[];

// The clock and the debug sink are shared by the whole program, so both are replaced before a
// handler is built. The fixed start time keeps time-dependent output the same on each run.
beforeEach(() => {
  clock = new FakeClock(Date.UTC(2025, 0, 13, 0, 15, 2));
  setClock(clock);
  lines = [];
  setDebugSink((line) => lines.push(line));
});
// Puts the real clock back and waits for the SMS logger to finish, so that its pending work does
// not run on into the next test.
afterEach(async () => {
  setClock(systemClock);
  await TtSmsLogger.idle();
});

/**
 * Gives pending promise chains twenty turns of the event loop. It uses the global `setTimeout`,
 * which `setClock` does not replace, so flushing never moves the FakeClock or fires a retry.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Narrows the streams to FakeStream so a test can add to them, and makes the profile writable so a
 * test can turn the link into one to another kind of device.
 */
interface FakeLink extends TianTongLink {
  readonly dataReceived: FakeStream<Uint8Array>;
  readonly satelliteDataReceived: FakeStream<Uint8Array>;
  readonly connectionStateSimple: FakeStream<BleConnectionState>;
  currentConfig: { satelliteUuid: string | null } | null;
  writeOk: boolean;
  up(): void;
  onConnected: Set<() => void>;
  written: { satellite: boolean; frame: number[] }[];
}

/** A link whose frames, state and profile the test decides; it records what was written. */
function fakeLink(): FakeLink {
  const onConnected = new Set<() => void>();
  const written: { satellite: boolean; frame: number[] }[] = [];
  const link: FakeLink = {
    dataReceived: new FakeStream<Uint8Array>(),
    satelliteDataReceived: new FakeStream<Uint8Array>(),
    connectionStateSimple: new FakeStream<BleConnectionState>(),
    currentConfig: { satelliteUuid: 'a1002203-0000-1000-8000-00805f9b34fb' } as {
      /**
       * A profile with a satellite UUID stands for a terminal; null stands for another device,
       * which gets no authentication.
       */
      satelliteUuid: string | null;
    } | null,
    writeOk: true,
    addOnConnected: (cb: () => void) => void onConnected.add(cb),
    removeOnConnected: (cb: () => void) => void onConnected.delete(cb),
    // `push` returns the new length, at least 1, so the left side is true and the result is
    // `writeOk`. The frame is recorded even when the write is to be reported as failed.
    sendData: async (frame: Uint8Array) =>
      Boolean(written.push({ satellite: false, frame: [...frame] })) && link.writeOk,
    sendSatelliteData: async (frame: Uint8Array) =>
      Boolean(written.push({ satellite: true, frame: [...frame] })),
    /** The link came up and is ready. */
    up() {
      // The state changes first, then the hooks run, so a hook already finds the link connected.
      // The loop goes over a copy, so a callback may remove itself without disturbing it.
      link.connectionStateSimple.add('connected');
      for (const cb of [...onConnected]) cb();
    },
    onConnected,
    written,
  };
  return link;
}

/**
 * Unless a test passes its own store, each call gets a new in-memory database. All callbacks write
 * to one list, so a test checks their order as well as their arguments.
 */
function setUp(store = new TtDatabaseService(() => new MemorySqlite().openDatabase(`tt_${Math.random()}`))) {
  const link = fakeLink();
  const handler = new TianTongHandler({ link, authCode: CODE, store });
  const events: string[] = [];
  handler.onAuthSuccess = () => events.push('auth ok');
  handler.onAuthFailed = (n) => events.push(`auth failed ${n}`);
  handler.onWorkModeResult = (ok) => events.push(`mode ${ok}`);
  handler.onIccid = (iccid) => events.push(`iccid ${iccid}`);
  handler.onSignalStrength = (s) => events.push(`signal ${s}`);
  handler.onNetworkStatus = (r) => events.push(`network ${r}`);
  handler.onDeviceInfo = (f) => events.push(`info ${f.length}`);
  handler.onIncomingNumber = (n) => events.push(`incoming "${n}"`);
  handler.onEmergencyPhone = (n) => events.push(`emergency "${n}"`);
  handler.onCallState = (flag, status) => events.push(`call ${flag} ${status}`);
  handler.onCallEnded = () => events.push('call ended');
  handler.onMessageReceived = () => events.push('sms');
  return { link, handler, events, store };
}

/**
 * One number per character; enough for the digits, blanks and plus sign used here, whose codes fit
 * in a byte.
 */
const chars = (text: string) => [...text].map((c) => c.charCodeAt(0));

describe('dispatch of received frames', () => {
  // An empty list means that the frame must fire no callback. In the signal report byte 4 is the
  // strength and byte 5 the network status: 150 is capped to 100, and a frame that ends at byte 4
  // still gives its strength but counts as not registered. In call control 0x3a, byte 1 must be 0;
  // byte 2 is then 1 for an incoming call, 2 for its end and 0 for accepted.
  it.each([
    ['a signal report, strength capped at 100', [0x36, 0, 9, 9, 150, 5], ['signal 100', 'network true']],
    ['a signal report without status', [0x36, 0, 9, 9, 40], ['signal 40', 'network false']],
    ['status 1 is registered too', [0x36, 0, 0, 0, 60, 1], ['signal 60', 'network true']],
    ['a failed signal report', [0x36, 2, 0, 0, 60, 1], []],
    ['the emergency number, blanks trimmed', [0x33, 0, ...chars('  120      ')], ['emergency "120"']],
    ['a short emergency answer', [0x33, 0, ...chars('120')], []],
    ['a failed emergency answer', [0x33, 1, ...chars('13912345678')], []],
    ['dial progress', [0x34, 0, 2], ['call 0 2']],
    ['dial progress of 4 bytes', [0x34, 0, 2, 0], []],
    ['mode set', [0x37, 0], ['mode true']],
    ['mode refused', [0x37, 3], ['mode false']],
    ['mode query answer (read by the SMS page)', [0x38, 0, 1], []],
    ['an incoming number', [0x39, ...chars('13912345678'), 0], ['incoming "13912345678"']],
    ['a short incoming number', [0x39, ...chars('13912345678')], []],
    ['an incoming call, padding trimmed', [0x3a, 0, 1, ...chars('138'), 0x20, 0, 0], ['incoming "138"']],
    ['an incoming call without number', [0x3a, 0, 1], ['incoming ""']],
    ['the call hung up or declined', [0x3a, 0, 2], ['call ended']],
    ['the call accepted', [0x3a, 0, 0], []],
    ['call control with a flag', [0x3a, 1, 1, ...chars('138')], []],
    ['a hang-up with a flag', [0x3a, 1, 2], []],
    ['call control too short', [0x3a, 0], []],
    ['the ICCID', [0x46, 0, ...chars('89860621')], ['iccid 89860621']],
    ['a failed ICCID query', [0x46, 1, 0], []],
    ['an empty ICCID answer', [0x46, 0], []],
    ['device information', [0x01, 0, ...new Array(16).fill(0)], ['info 18']],
    ['failed device information', [0x01, 1], []],
    ['an empty frame', [], []],
    ['a frame of another command', [0x32, 0], []],
  ])('%s', (_, frame, expected) => {
    // There is no flush between the frame and the check: the callbacks have to fire while the
    // frame is being added.
    const { link, events } = setUp();
    link.dataReceived.add(Uint8Array.from(frame));
    expect(events).toEqual(expected);
  });

  // The two frames arrive on different characteristics but reach `frames` as one sequence, in the
  // order they came. The flush lets that stream deliver before the check.
  it('reads the satellite characteristic alike, and passes every frame on', async () => {
    const { link, handler, events } = setUp();
    const seen: number[][] = [];
    handler.frames.listen((f) => seen.push([...f]));
    link.satelliteDataReceived.add(Uint8Array.of(0x36, 0, 0, 0, 70, 1));
    link.dataReceived.add(Uint8Array.of(0x35, 7, ...new Array(160).fill(0)));
    await flush();
    expect(events).toEqual(['signal 70', 'network true']);
    expect(seen.map((f) => f[0])).toEqual([0x36, 0x35]);
    expect(lines.filter((l) => l.includes('[SAT] cmd=0x36 len=6'))).toHaveLength(1);
    // Voice frames are too many to log.
    expect(lines.some((l) => l.includes('cmd=0x35'))).toBe(false);
  });
});

describe('commands', () => {
  // The phone numbers are sent as character codes with a 0 byte after them. Setting the satellite
  // mode also goes to the command characteristic; the mode does not choose the path.
  it.each([
    ['queryDeviceInfo', (h: TianTongHandler) => h.queryDeviceInfo(), [0x01]],
    ['queryWorkMode', (h: TianTongHandler) => h.queryWorkMode(), [0x38]],
    ['setWorkMode satellite', (h: TianTongHandler) => h.setWorkMode(true), [0x37, 1]],
    ['setWorkMode 4G', (h: TianTongHandler) => h.setWorkMode(false), [0x37, 0]],
    ['getEmergencyPhone', (h: TianTongHandler) => h.getEmergencyPhone(), [0x33]],
    ['setEmergencyPhone', (h: TianTongHandler) => h.setEmergencyPhone('+8612'), [0x32, ...chars('+8612'), 0]],
    ['getIccid', (h: TianTongHandler) => h.getIccid(), [0x46]],
    ['makeCall', (h: TianTongHandler) => h.makeCall('112'), [0x34, ...chars('112'), 0]],
  ])('%s writes its frame to the command characteristic', async (_, send, frame) => {
    const { link, handler } = setUp();
    await send(handler);
    expect(link.written).toEqual([{ satellite: false, frame }]);
  });

  // The caller picks the satellite path by calling this method, and the frame goes out unchanged.
  it('writes an SMS frame to the satellite characteristic', async () => {
    const { link, handler } = setUp();
    expect(await handler.sendSatelliteCommand([0x4a, 1, 2])).toBe(true);
    expect(link.written).toEqual([{ satellite: true, frame: [0x4a, 1, 2] }]);
  });
});

describe('authentication', () => {
  // The link comes up three times but one frame is written: the second link has no satellite UUID,
  // and on the third `skipAutoAuth` is set although the UUID is there.
  it('goes out on every link to a terminal, not on links to other devices or when skipped', () => {
    const { link, handler } = setUp();
    link.up();
    link.currentConfig = { satelliteUuid: null };
    link.up();
    handler.skipAutoAuth = true;
    link.currentConfig = { satelliteUuid: 'x' };
    link.up();
    expect(link.written.map((w) => w.frame)).toEqual([[0x00, 0x3c, 0x5a]]);
  });

  // Each round refuses once and checks that no retry is written after 999 ms; the last millisecond
  // brings it. The first frame comes from the link itself, so round i expects i + 1 frames.
  it('retries a refusal 1 s later, five times, then gives up once', () => {
    const { link, events } = setUp();
    link.up();
    for (let i = 0; i <= AUTH_RETRIES; i++) {
      link.dataReceived.add(Uint8Array.of(0x00, 0x01));
      clock.advance(999);
      expect(link.written).toHaveLength(i + 1);
      clock.advance(1);
    }
    // With five retries the loop runs six times. The sixth refusal writes nothing more and reports
    // the failure, so there are six frames and a single event.
    expect(link.written).toHaveLength(AUTH_RETRIES + 1);
    expect(events).toEqual([`auth failed ${AUTH_RETRIES}`]);
    // Silence is never retried.
    clock.advance(10_000);
    expect(link.written).toHaveLength(AUTH_RETRIES + 1);
  });

  // The two frames are the first attempt and one retry. A refusal that arrives after the success
  // starts no new retry, even 5 s later, while a lost link clears the authenticated state.
  it('stops retrying on success, and a lost link starts over', () => {
    const { link, handler, events } = setUp();
    link.up();
    link.dataReceived.add(Uint8Array.of(0x00, 0x01));
    clock.advance(1000);
    link.dataReceived.add(Uint8Array.of(0x00, 0x00));
    expect(handler.isAuthenticated).toBe(true);
    link.dataReceived.add(Uint8Array.of(0x00, 0x01));
    clock.advance(5000);
    expect(link.written).toHaveLength(2);
    link.connectionStateSimple.add('disconnected');
    expect(handler.isAuthenticated).toBe(false);
    expect(events).toEqual(['auth ok']);
  });

  it('never writes the code to a log', async () => {
    const settings = buildSettings as { bleDiagnostics: boolean };
    // Diagnostics are switched on so that the check covers the more detailed log output too.
    settings.bleDiagnostics = true;
    const { link } = setUp();
    link.up();
    await TtSmsLogger.idle();
    // The authentication must show up in the log at all; otherwise the next check would pass on an
    // empty one.
    expect(lines.some((l) => l.includes('发送认证指令'))).toBe(true);
    // The two fields after "TtSms" are cut off first, since digits in them could match a code byte
    // by chance.
    expect(lines.some((l) => /3c|5a|60|90/i.test(l.replace(/^TtSms \S+ \S+/, '')))).toBe(false);
  });
});

describe('received SMS', () => {
  // Builds a real delivery PDU and turns its hex string into bytes. Just the first part is taken,
  // so the text has to fit into one SMS.
  const pduOf = (text: string) =>
    Uint8Array.from(Buffer.from(new Deliver('+8613912345678', text).getPartStrings()[0]!, 'hex'));
  // Picks the receipts out of all written frames: command 0x4b, then 0 for stored or 1 for not
  // stored.
  const receipts = (link: FakeLink) => link.written.filter((w) => w.frame[0] === 0x4b).map((w) => w.frame);

  // A frame with no PDU has nothing to store and is answered with 0. Three bytes that do not
  // decode get 1. Both still raise the message event.
  it('answers a bare frame stored, an undecodable one not stored', async () => {
    const { link, events } = setUp();
    link.dataReceived.add(Uint8Array.of(0x4b));
    link.dataReceived.add(Uint8Array.of(0x4b, 1, 2, 3));
    await flush();
    expect(receipts(link)).toEqual([
      [0x4b, 0],
      [0x4b, 1],
    ]);
    expect(events).toEqual(['sms', 'sms']);
  });

  // The flush after the first frame lets it be stored while no ICCID is known, hence the empty one
  // in its row. The same PDU comes again after the ICCID has changed and still adds no second row,
  // but it is answered as stored so that the sender gets its receipt.
  it('stores one PDU received twice once, answers both, under the ICCID known then', async () => {
    const { link, store } = setUp();
    const frame = Uint8Array.of(0x4b, ...pduOf('你好'));
    link.satelliteDataReceived.add(frame);
    await flush();
    link.dataReceived.add(Uint8Array.of(0x46, 0, ...chars('8986')));
    link.satelliteDataReceived.add(frame);
    link.satelliteDataReceived.add(Uint8Array.of(0x4b, ...pduOf('再见')));
    await flush();
    expect(receipts(link)).toEqual([
      [0x4b, 0],
      [0x4b, 0],
      [0x4b, 0],
    ]);
    // Ordered by id, the rows come back in the order they were inserted.
    const rows = await (await store.db).all<{ iccid: string; message: string }>(
      'SELECT iccid, message FROM TianTongMessages ORDER BY id',
    );
    expect(rows).toEqual([
      { iccid: '', message: '你好' },
      { iccid: '8986', message: '再见' },
    ]);
  });

  // The stub has just the one method this path calls. Its false stands for a failed save, and the
  // valid PDU is then answered with 1.
  it('answers not stored when the store fails', async () => {
    const { link } = setUp({ saveReceivedMessage: async () => false } as unknown as TtDatabaseService);
    link.dataReceived.add(Uint8Array.of(0x4b, ...pduOf('hi')));
    await flush();
    expect(receipts(link)).toEqual([[0x4b, 1]]);
  });
});

// The second `dispose` must do no harm. The hook has to leave the link's set, or a later
// connection would still call into the disposed handler.
it('after dispose ignores frames and links, and forgets its on-connected hook', () => {
  const { link, handler, events } = setUp();
  handler.dispose();
  handler.dispose();
  link.dataReceived.add(Uint8Array.of(0x36, 0, 0, 0, 50, 1));
  expect(link.onConnected.size).toBe(0);
  expect(events).toEqual([]);
});
