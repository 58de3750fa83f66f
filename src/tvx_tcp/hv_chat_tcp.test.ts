// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findMessage } from '../../peer/server/transport/intercom_store.ts';
import { Command as ServerCommand } from '../../peer/wire/frame.ts';
import { FakeClock, setClock, systemClock } from '../kernel/clock';
import { Logger } from '../tvx_lib/utils/hv_logger';
import { ConnectStatus } from './connect_status';
import type { ChatClient } from './hv_chat_tcp';
import { APP_USER_FLOOR, type IntercomWorld, intercomWorld, settle } from './intercom_test_fixture';
import {
  ChatProduct,
  Command,
  FLAG_CONTROL,
  FLAG_VOICE_DATA,
  FLAG_VOICE_END,
  i64Bytes,
  Package,
  type PocPackage,
  PocType,
} from './tcp_frame';
import { messageTimeOf } from './tcp_payload';

/**
 * These four are rebuilt before each test, so fake time, server state and captured log lines do
 * not carry over from one test to the next.
 */
let clock: FakeClock;
let world: IntercomWorld;
let lines: string[];
let stopLog: () => void;

beforeEach(async () => {
  // The fake clock goes in before the world is built, so whatever reads the time from then on sees
  // test time. Timeouts below therefore fire only when a test calls `clock.advance`.
  clock = new FakeClock(Date.UTC(2026, 2, 1));
  setClock(clock);
  world = await intercomWorld(3);
  lines = [];
  stopLog = Logger.named('APP_TCP').onRecord((r) => lines.push(r.message));
});

afterEach(async () => {
  stopLog();
  await world.close();
  // The real clock comes back last, after the world has closed under the fake one.
  setClock(systemClock);
});

async function connected(i: number): Promise<ChatClient> {
  const client = world.client(i);
  await client.connect();
  // `connect` resolves once the auth frame is written, and also when the server cannot be reached.
  // The settle lets the auth reply arrive, which is what starts the keep-alive, and a refused link
  // would show as disconnected in the check that follows.
  await settle();
  expect(client.status).toBe(ConnectStatus.connected);
  return client;
}

/** Ten AMR-WB frames of a recognisable pattern, as one batch would carry them. */
function amr(seed: number, frames = 5): Uint8Array {
  // A batch is 5 frames of 61 bytes by default, so 305 bytes, the length several tests below
  // compare against.
  const out = new Uint8Array(frames * 61);
  for (let f = 0; f < frames; f++) {
    out[f * 61] = 0x44;
    // The seed shifts the whole pattern, so swapped or mixed batches fail the byte comparisons:
    // the second byte of frame 0 is 1 * 31 + 0 + 1 = 32 for seed 1 and 63 for seed 2.
    for (let i = 1; i < 61; i++) out[f * 61 + i] = (seed * 31 + f * 7 + i) & 0xff;
  }
  return out;
}

/**
 * Sends the batches as data, then an end without data, which goes out as a single empty end frame.
 * With no batches only that end is sent. The `senderId` of 0 has no effect, because `send` puts
 * the client's own id in the header.
 */
function talk(client: ChatClient, groupId: number, batches: Uint8Array[]): void {
  for (const data of batches)
    client.sendPocAudio({ type: PocType.data, data, groupId, senderId: 0n, isWB: true });
  client.sendPocAudio({ type: PocType.end, data: new Uint8Array(0), groupId, senderId: 0n, isWB: true });
}

/**
 * The stream is a broadcast one, so call this before the voice is sent; packages that came earlier
 * are not replayed.
 */
function collect(client: ChatClient): PocPackage[] {
  const got: PocPackage[] = [];
  client.pocReceived.stream.listen((p) => got.push(p));
  return got;
}

/**
 * Takes over the client's single `onMsgTime` slot, so a second call would replace the first. A
 * time that completes a `receiveMsgTime` wait does not appear here, as the callback runs only for
 * times no wait took.
 */
function times(client: ChatClient): { msgId: bigint; sender: bigint | null }[] {
  const got: { msgId: bigint; sender: bigint | null }[] = [];
  client.onMsgTime = (payload, sender) => got.push({ msgId: messageTimeOf(payload).msgId, sender });
  return got;
}

describe('the intercom link', () => {
  it('authenticates, keeps alive every 30 s, and stays up while the server answers', async () => {
    const client = await connected(0);
    expect(world.peer.intercomServer.linkCount).toBe(1);
    expect(lines.some((l) => l.includes('auth 回包 errCode:PocError.ok'))).toBe(true);
    // The auth record's texts never reach the log.
    expect(lines.find((l) => l.includes('Command.auth'))).toMatch(/0x\(55\)/);
    // Settling after each 30 s step lets the reply arrive before time moves on. Without it the
    // next step would run past the 10 s limit and drop the link.
    for (let round = 0; round < 3; round++) {
      clock.advance(30_000);
      await settle();
    }
    // Filtering on the sending prefix leaves out the log lines of the received replies, which also
    // name `Command.alive`.
    expect(
      lines.filter((l) => l.includes('Command.alive') && l.startsWith('[APP_TCP]======发送')).length,
    ).toBe(3);
    expect(client.status).toBe(ConnectStatus.connected);
  });

  it('drops the link when a keep-alive has no answer within 10 s, and does not come back by itself', async () => {
    const client = await connected(0);
    await world.fault({ fault: 'silence' });
    clock.advance(30_000);
    await settle();
    // The 10 s run from the sending of the keep-alive at 30 s. At 39.999 s the link must still be
    // up, and the last millisecond drops it.
    clock.advance(9_999);
    await settle();
    expect(client.status).toBe(ConnectStatus.connected);
    clock.advance(1);
    await settle();
    expect(client.status).toBe(ConnectStatus.disconnected);
    expect(lines).toContain('[APP_TCP]======断线 from=alive-timeout，自动重连已关闭，等待用户操作');
    await world.fault({ fault: 'none' });
    // The server answers again here, so staying down for another 120 s is the client's own doing
    // and not a failed attempt to return.
    clock.advance(120_000);
    await settle();
    expect(client.status).toBe(ConnectStatus.disconnected);
    await client.reconnect();
    await settle();
    expect(client.status).toBe(ConnectStatus.connected);
    // The generation counts opened sockets: 1 for the first connect, 2 for the reconnect. The drop
    // itself does not change it.
    expect(client.generation).toBe(2);
  });

  it('a keep-alive of an older link never drops the newer one', async () => {
    const client = await connected(0);
    await world.fault({ fault: 'silence' });
    clock.advance(30_000);
    await settle();
    // The user reconnects while that keep-alive waits; the server answers again.
    client.deInit();
    await world.fault({ fault: 'none' });
    await client.reconnect();
    await settle();
    // This is the moment the old keep-alive would have run out. `deInit` already failed its wait,
    // and its handler returns without a drop when the link is gone or the generation has moved on.
    clock.advance(10_000);
    await settle();
    expect(client.status).toBe(ConnectStatus.connected);
    // The new link's own keep-alive, answered.
    clock.advance(20_000);
    await settle();
    clock.advance(10_000);
    expect(client.status).toBe(ConnectStatus.connected);
    expect(client.generation).toBe(2);
  });

  it('reconnect does nothing while connecting or connected; a second connect returns at once', async () => {
    const client = world.client(0);
    // Not awaited on purpose: `connect` sets its `connecting` flag and the connecting status
    // before it first yields, so the calls that follow meet an attempt in progress.
    const first = client.connect();
    await client.connect();
    expect(lines).toContain('[APP_TCP]======建连已在进行中，忽略本次 auto');
    await client.reconnect();
    await first;
    await settle();
    await client.reconnect();
    // Still 1, so of the four calls only the first opened a socket.
    expect(client.generation).toBe(1);
  });

  it('an account without a live session is refused at its auth', async () => {
    world.peer.db.prepare('UPDATE users SET token = NULL WHERE id = ?').run(world.users[1]!.id);
    const client = world.client(1);
    await client.connect();
    await settle();
    // `connect` does not throw on a refusal; it shows only as the link going down afterwards.
    expect(client.status).toBe(ConnectStatus.disconnected);
    expect(world.peer.intercomServer.linkCount).toBe(0);
  });

  // `seq` starts at 0 and `send` advances it before building the frame, so the auth frame, the
  // first one out, carries 1.
  it('the first frame of a client has sequence byte 1', async () => {
    await connected(0);
    expect(lines.find((l) => l.startsWith('[APP_TCP]======发送数据'))).toMatch(
      /^\[APP_TCP\]======发送数据：Package\(1\)/,
    );
  });
});

describe('voice through the server', () => {
  it('relays a message to the others and echoes it to the sender; each gets its time and id', async () => {
    const [a, b] = [await connected(0), await connected(1)];
    const [atA, atB] = [collect(a), collect(b)];
    const timesB = times(b);
    // The wait is registered before the server can answer. With no wait open, the sender's own
    // time would go to `onMsgTime` with a null sender instead.
    const own = a.receiveMsgTime(world.groupId);
    talk(a, world.groupId, [amr(1), amr(2)]);
    const ownTime = messageTimeOf(await own);
    await settle();
    expect(ownTime.msgId).toBe(1n);
    // The end relayed from the first client put it on the second client's untimed list, so the
    // time that follows is paired with that sender.
    expect(timesB).toEqual([{ msgId: 1n, sender: world.users[0]!.clientId }]);
    for (const got of [atA, atB]) {
      expect(got.map((p) => p.type)).toEqual([PocType.data, PocType.data, PocType.end]);
      expect(got.every((p) => p.senderId === world.users[0]!.clientId && p.isWB)).toBe(true);
    }
    expect(atB[1]!.data).toEqual(amr(2));
    const stored = findMessage(world.peer, BigInt(world.groupId), 1n)!;
    expect(new Uint8Array(stored.amr)).toEqual(new Uint8Array([...amr(1), ...amr(2)]));
    // Two batches make 10 frames, and an AMR frame lasts 20 ms, hence 200 ms.
    expect(stored.durationMs).toBe(200n);
  });

  it.each([
    ['16 kHz', true],
    ['8 kHz (a headset on SCO)', false],
  ])(
    'an end that carries the last batch at %s goes out as data then end, both of one command',
    async (_rate, wide) => {
      const [a, b] = [await connected(0), await connected(1)];
      const atB = collect(b);
      // One call with an end that has data yields two frames: the 305 bytes as data, then an empty
      // end. Both take the command picked from `isWB`, so the receiver sees the same `isWB` on
      // both.
      a.sendPocAudio({ type: PocType.end, data: amr(1), groupId: world.groupId, senderId: 0n, isWB: wide });
      await settle();
      expect(atB.map((p) => [p.type, p.data.length, p.isWB])).toEqual([
        [PocType.data, 305, wide],
        [PocType.end, 0, wide],
      ]);
      expect(lines).toContain(
        `[APP_TCP]======语音发送命令: ${wide ? 'pocWB(0x24) / 16k AMR-WB' : 'poc(0x01) / 8k AMR-NB'}`,
      );
      expect(findMessage(world.peer, BigInt(world.groupId), 1n)!.wide).toBe(wide);
    },
  );

  it('an end without voice stores nothing and is timed by nothing', async () => {
    const [a, b] = [await connected(0), await connected(1)];
    const timesB = times(b);
    talk(a, world.groupId, []);
    await settle();
    // The receiver keeps nothing waiting either: an end counts as untimed only if data from that
    // sender came before it.
    expect(timesB).toEqual([]);
    expect(findMessage(world.peer, BigInt(world.groupId), 1n)).toBeNull();
  });

  it('two members talking at once: each message gets its own time, none takes the other’s id', async () => {
    const [a, b, c] = [await connected(0), await connected(1), await connected(2)];
    const timesC = times(c);
    const timesA = times(a);
    const timesB = times(b);
    // Both waits are open while the other member's time arrives, which is the case where a time
    // could complete the wrong one.
    const ownA = a.receiveMsgTime(world.groupId);
    const ownB = b.receiveMsgTime(world.groupId);
    // Interleaved batches; B ends first, then A.
    a.sendPocAudio({ type: PocType.data, data: amr(1), groupId: world.groupId, senderId: 0n, isWB: true });
    b.sendPocAudio({ type: PocType.data, data: amr(2), groupId: world.groupId, senderId: 0n, isWB: true });
    await settle();
    a.sendPocAudio({ type: PocType.data, data: amr(3), groupId: world.groupId, senderId: 0n, isWB: true });
    b.sendPocAudio({ type: PocType.end, data: amr(4), groupId: world.groupId, senderId: 0n, isWB: true });
    await settle();
    a.sendPocAudio({
      type: PocType.end,
      data: new Uint8Array(0),
      groupId: world.groupId,
      senderId: 0n,
      isWB: true,
    });
    const [timeA, timeB] = [messageTimeOf(await ownA), messageTimeOf(await ownB)];
    await settle();
    const storedB = findMessage(world.peer, BigInt(world.groupId), timeB.msgId)!;
    const storedA = findMessage(world.peer, BigInt(world.groupId), timeA.msgId)!;
    expect(storedB.senderId).toBe(world.users[1]!.clientId);
    expect(new Uint8Array(storedB.amr)).toEqual(new Uint8Array([...amr(2), ...amr(4)]));
    expect(storedA.senderId).toBe(world.users[0]!.clientId);
    expect(new Uint8Array(storedA.amr)).toEqual(new Uint8Array([...amr(1), ...amr(3)]));
    const [ua, ub] = [world.users[0]!.clientId, world.users[1]!.clientId];
    // The third member sees both times in the order the messages ended, B's before A's, though A
    // began first.
    expect(timesC).toEqual([
      { msgId: timeB.msgId, sender: ub },
      { msgId: timeA.msgId, sender: ua },
    ]);
    // A's own time is absent because it completed `ownA`. B's time left that wait alone, since its
    // header names B and B's end was waiting for a time.
    expect(timesA).toEqual([{ msgId: timeB.msgId, sender: ub }]);
    expect(timesB).toEqual([{ msgId: timeA.msgId, sender: ua }]);
  });

  it.each([
    ['split in pieces of 7 bytes', { fault: 'split', size: 7 }],
    ['joined into one write per turn', { fault: 'join' }],
    ['behind garbage bytes', { fault: 'garbage' }],
  ])('frames %s arrive whole and in order', async (_name, fault) => {
    const [a, b] = [await connected(0), await connected(1)];
    // The fault is set after both links are up, so the connect and auth exchange is not affected
    // by it.
    await world.fault(fault);
    const atB = collect(b);
    const timesB = times(b);
    talk(a, world.groupId, [amr(1), amr(2), amr(3)]);
    await settle(40);
    expect(atB.map((p) => p.data.length)).toEqual([305, 305, 305, 0]);
    expect(atB[2]!.data).toEqual(amr(3));
    expect(timesB.map((t) => t.msgId)).toEqual([1n]);
    // The fetch runs under the same fault. The seconds and nanos are passed as 0, so the id and
    // group are enough to find the message. The reply's leading 32 bytes are cut off, leaving 3 *
    // 305 = 915 bytes of AMR.
    const fetched = await b.getMsgPackage(world.groupId, 0, 0, 1n);
    expect(fetched).toEqual(new Uint8Array([...amr(1), ...amr(2), ...amr(3)]));
  });

  it('a link dropped in the middle of a message: the others get what was said, closed and timed', async () => {
    const [a, b] = [await connected(0), await connected(1)];
    const atB = collect(b);
    const timesB = times(b);
    a.sendPocAudio({ type: PocType.data, data: amr(1), groupId: world.groupId, senderId: 0n, isWB: true });
    await settle();
    // The first batch has reached the server by now; the fault makes the next voice frame of this
    // user cut the link. It is keyed by the account's `id`, not by the `clientId` used in frames.
    await world.fault({ fault: 'drop_on_voice', user_id: Number(world.users[0]!.id) });
    const own = a.receiveMsgTime(world.groupId);
    talk(a, world.groupId, [amr(2)]);
    // The clock is not advanced here, so the rejection comes from the drop failing the open waits
    // and not from the 10 s limit.
    await expect(own).rejects.toThrow('语音文件加载失败');
    await settle();
    expect(a.status).toBe(ConnectStatus.disconnected);
    expect(lines).toContain('[APP_TCP]======断线 from=done，自动重连已关闭，等待用户操作');
    expect(atB.map((p) => p.type)).toEqual([PocType.data, PocType.end]);
    expect(timesB).toEqual([{ msgId: 1n, sender: world.users[0]!.clientId }]);
    // The stored message holds the first batch only; the one that triggered the drop is not part
    // of it.
    expect(new Uint8Array(findMessage(world.peer, BigInt(world.groupId), 1n)!.amr)).toEqual(amr(1));
  });

  it('voice for a group the account is not in goes nowhere', async () => {
    const [a, b] = [await connected(0), await connected(1)];
    const atB = collect(b);
    talk(a, 999_999, [amr(1)]);
    await settle();
    expect(atB).toEqual([]);
  });
});

describe('waiting for replies', () => {
  it('fails a message time after 10 s with "语音文件加载失败", a fetch with "网络错误，请重试"', async () => {
    const client = await connected(0);
    await world.fault({ fault: 'silence' });
    const time = client.receiveMsgTime(world.groupId);
    const fetch = client.getMsgPackage(world.groupId, 1, 0, 1n);
    // Both outcomes are gathered before the clock moves, so neither rejection is left without a
    // handler.
    const outcomes = Promise.allSettled([time, fetch]);
    // A fetch registers its wait inside the mutex, a little after the call. Without this settle
    // its 10 s would start only after the advance below, and it would not fail in this test.
    await settle();
    clock.advance(10_000);
    const [t, f] = await outcomes;
    expect(t).toMatchObject({ status: 'rejected', reason: { message: '语音文件加载失败' } });
    expect(f).toMatchObject({ status: 'rejected', reason: { message: '网络错误，请重试' } });
  });

  it('a reply of exactly 32 bytes (no such message) gives empty AMR', async () => {
    const client = await connected(0);
    // The reply is just the 32-byte record, and cutting that off leaves nothing. An unknown
    // message thus resolves to empty audio rather than failing.
    expect(await client.getMsgPackage(world.groupId, 1, 0, 42n)).toEqual(new Uint8Array(0));
  });

  it('two fetches of different messages never get each other’s audio, a stray reply included', async () => {
    const [a, b] = [await connected(0), await connected(1)];
    talk(a, world.groupId, [amr(1)]);
    await settle();
    talk(a, world.groupId, [amr(2)]);
    await settle();
    const link = world.peer.intercomServer.sessionsOf([world.users[1]!.id])[0]!;
    // The mutex holds the second request back until the first has its reply, so at most one fetch
    // waits at a time.
    const first = b.getMsgPackage(world.groupId, 0, 0, 1n);
    const second = b.getMsgPackage(world.groupId, 0, 0, 2n);
    // A reply to some other request comes in first: it is no answer to either.
    const stray = new Uint8Array(32 + 61);
    // The id sits at byte 24 of the record, little-endian. With id 7 the record is neither the one
    // asked for nor a blank one, so the fetch ignores it. If it were accepted, `first` would give
    // 61 zero bytes.
    new DataView(stray.buffer).setBigInt64(24, 7n, true);
    link.send(ServerCommand.getMsgPkg, stray);
    expect(await first).toEqual(amr(1));
    expect(await second).toEqual(amr(2));
  });

  it('a fetch that waits when the link goes down fails at once', async () => {
    const client = await connected(0);
    await world.fault({ fault: 'silence' });
    const fetch = client.getMsgPackage(world.groupId, 1, 0, 1n);
    // Lets the fetch register its wait and send its request; a wait added after the drop would not
    // be failed by it.
    await settle();
    world.peer.intercomServer.dropLinks(null);
    await expect(fetch).rejects.toThrow('网络错误，请重试');
    expect(client.status).toBe(ConnectStatus.disconnected);
  });
});

describe('whose message a time closes', () => {
  const G = 7001;
  // Must equal the `clientId` of `world.client(0)`, because the client tells its own times from
  // others' by comparing with that id.
  const SELF = APP_USER_FLOOR + 30001n; // the world's first rider, whose client is tested
  const O = APP_USER_FLOOR + 30002n;
  const P = 868120000000001n; // a device
  /** `O` talks (data then end), `O!` ends without voice, `@S 5` a time of id 5 naming SELF (`@0`: no one). */
  type Step = string;
  // The key `0` maps to an id that no sender here has, so looking it up among the untimed senders
  // finds nothing and the client falls back to the oldest.
  const who: Record<string, bigint> = { S: SELF, O, P, '0': 0n };

  // Hands frames straight to `packageHandler`, so these tests need no connection. That method logs
  // exceptions instead of passing them on, so a badly built frame would show as a missing result
  // and not as a throw.
  function feed(client: ChatClient, step: Step): void {
    const base = { product: ChatProduct.appChat, groupId: G, seq: 1 };
    const time = /^@(\w) (\d+)$/.exec(step);
    if (time) {
      // Record layout: group at byte 0, seconds at 8, nanos at 16 (left zero), id at 24. The group
      // in the record matters, since the client looks up untimed messages by it and not by the
      // header's group.
      const data = new Uint8Array(32);
      data.set(i64Bytes(BigInt(G)), 0);
      data.set(i64Bytes(1_772_000_000n), 8);
      data.set(i64Bytes(BigInt(time[2]!)), 24);
      const clientId = who[time[1]!]!;
      client.packageHandler(
        new Package({ ...base, command: Command.receiveMsgTime, clientId, flag: FLAG_CONTROL, data }),
      );
      return;
    }
    const voice = { ...base, command: Command.pocWB, clientId: who[step[0]!]! };
    // Skipping the data frame for `!` means the sender is never marked as talking, so its end does
    // not join the untimed list.
    if (!step.endsWith('!'))
      client.packageHandler(new Package({ ...voice, flag: FLAG_VOICE_DATA, data: new Uint8Array(61) }));
    client.packageHandler(new Package({ ...voice, flag: FLAG_VOICE_END, data: new Uint8Array(0) }));
  }

  it.each<[string, Step[], bigint | null, [bigint, bigint | null][]]>([
    ['a time naming this client, with another’s message untimed', ['O', '@S 5', '@O 6'], 5n, [[6n, O]]],
    ['the other’s time first, then one’s own', ['O', '@O 6', '@S 5'], 5n, [[6n, O]]],
    ['one’s own time with nothing else waiting', ['@S 5'], 5n, []],
    [
      'two others untimed: the time goes to the one it names',
      ['O', 'P', '@P 6', '@O 7', '@S 8'],
      8n,
      [
        [6n, P],
        [7n, O],
      ],
    ],
    ['a time that names no one closes the oldest untimed message', ['O', 'P', '@0 6', '@S 8'], 8n, [[6n, O]]],
    ['an end without voice is not waiting for a time', ['O!', '@0 6'], 6n, []],
  ])('%s', async (_case, steps, own, others) => {
    const client = world.client(0);
    const got = times(client);
    let ownId: bigint | null = null;
    const wait = client.receiveMsgTime(G).then((p) => {
      ownId = messageTimeOf(p).msgId;
    });
    for (const step of steps) feed(client, step);
    // The race keeps a wait that is never completed from hanging the test; `ownId` then stays null
    // and the next check fails.
    await Promise.race([wait, settle()]);
    expect(ownId).toBe(own);
    expect(got.map((t) => [t.msgId, t.sender])).toEqual(others);
    client.destroy();
    // Destroyed, the client rejects a wait the table left open; the assertions above already ran.
    await wait.catch(() => {});
  });

  it('a late time of one’s own, its wait given up, is nobody else’s', () => {
    const client = world.client(0);
    const got = times(client);
    for (const step of ['O', '@S 5', '@O 6']) feed(client, step);
    expect(got.map((t) => [t.msgId, t.sender])).toEqual([
      [5n, null],
      [6n, O],
    ]);
  });
});
