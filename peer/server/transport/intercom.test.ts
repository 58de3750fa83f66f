// @vitest-environment node
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { amrFrames } from '../../../src/opencore_amr/amr_fixtures.ts';
import { FrameReader } from '../../../src/tvx_tcp/frame_reader.ts';
import { INTERCOM_AUTH_TEXTS } from '../../../src/tvx_tcp/hv_chat_tcp.ts';
import {
  ChatProduct,
  Command,
  FLAG_CONTROL,
  FLAG_VOICE_DATA,
  FLAG_VOICE_END,
  Package,
} from '../../../src/tvx_tcp/tcp_frame.ts';
import { authBytes } from '../../../src/tvx_tcp/tcp_payload.ts';
import { WRITES } from '../http/limits.ts';
import type { Peer } from '../peer.ts';
import { peerForEachTest } from '../peer_fixture.ts';
import { seedUser } from '../routes/account.ts';
import { apiCall, closed, nextData, wsUrl } from '../testing.ts';
import { findMessage, MAX_FRAME_AMR } from './intercom_store.ts';

/**
 * User ids go on the wire raised by this offset, so user 40001 speaks as 1000000000000040001.
 * Header ids in these tests are built as `id + FLOOR`, while the API's tokens and `senderUserId`
 * keep the plain id.
 */
const FLOOR = 10n ** 18n;

/** The frames a raw link received, and a wait for the next one of a command. */
class Frames {
  /**
   * Kept in two parts: the first `taken` entries were already handed out, in the order they were
   * taken, and the rest wait in order of arrival. Nothing is ever removed for good, so a test can
   * still count or inspect everything the link received.
   */
  readonly all: Package[] = [];
  private readonly waiters: { command: Command; resolve: (p: Package) => void }[] = [];
  private taken = 0;
  private readonly reader = new FrameReader(
    (frame) => {
      // The frame must be in the list before the waiters are woken, since they search only the
      // list.
      this.all.push(frame);
      this.wake();
    },
    { debug: () => {}, info: () => {}, severe: () => {} },
  );

  add(chunk: Buffer): void {
    // A Buffer may be a slice of a larger shared pool, so the view needs the chunk's own offset
    // and length; `chunk.buffer` alone could bring in foreign bytes.
    this.reader.add(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));
  }

  /** The next frame of `command` not yet taken. */
  next(command: Command): Promise<Package> {
    // Registering first and waking at once covers both orders: a frame that came earlier resolves
    // the wait immediately, a later one does so from `add`. There is no timeout here, so a frame
    // that never comes fails the test by the test's own time limit.
    return new Promise((resolve) => {
      this.waiters.push({ command, resolve });
      this.wake();
    });
  }

  private wake(): void {
    // Walks a copy, because a served waiter is spliced out of the real list during the loop.
    // Waiters for the same command are served in the order they asked, each with a different
    // frame.
    for (const w of [...this.waiters]) {
      // Searches only the untaken part, so one frame never answers two waits. Frames of other
      // commands are passed over and stay available: a test may wait for the time record first and
      // for the voice that came before it afterwards.
      const at = this.all.findIndex((f, i) => i >= this.taken && f.command === w.command);
      if (at < 0) continue;
      const frame = this.all[at]!;
      // Moves the frame to the end of the taken part without disturbing the others. With [auth,
      // voice, time], `taken` 1 and a wait for time, index 2 is cut out and put back at 1, giving
      // [auth, time, voice] and `taken` 2; voice can still be taken.
      this.all.splice(at, 1);
      this.all.splice(this.taken, 0, frame);
      this.taken++;
      this.waiters.splice(this.waiters.indexOf(w), 1);
      w.resolve(frame);
    }
  }
}
let peer: Peer;
let groupId: number;
/**
 * A creates the group and B joins it in the setup below; C has an account but stays outside, for
 * the refusals.
 */
const A = { id: 40001n, token: 'tok-ia' };
const B = { id: 40002n, token: 'tok-ib' };
const C = { id: 40003n, token: 'tok-ic' };
/**
 * Whatever a test opens goes in here, so that connections are ended even when the test fails
 * halfway.
 */
const open: { destroy(): void }[] = [];

peerForEachTest({ control: true }, (started) => {
  peer = started;
});
// The order matters: the accounts must exist before their tokens can call the API, and the group's
// id and code come from A's answer before B can join with them. A, as creator, starts as the
// leader.
beforeEach(async () => {
  for (const [i, u] of [A, B, C].entries()) seedUser(peer, { ...u, mobile: `1370000000${i}` });
  const created = await apiCall<{ group_id: number; group_code: string }>(
    peer.url,
    'POST',
    '/app/group/create',
    {},
    A.token,
  );
  groupId = Number(created.data.group_id);
  await apiCall(
    peer.url,
    'POST',
    '/app/group/join',
    { group_id: groupId, group_code: created.data.group_code },
    B.token,
  );
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none.
  for (const s of open.splice(0)) s.destroy();
});

/**
 * Builds one whole frame as bytes. The sequence number is 1 in every frame, and group 0 serves the
 * frames that concern no group, such as auth and keep-alive.
 */
function frame(clientId: bigint, command: Command, data: Uint8Array, flag = FLAG_CONTROL, group = 0): Buffer {
  return Buffer.from(
    new Package({ command, clientId, flag, product: ChatProduct.appChat, groupId: group, seq: 1, data })
      .bytes,
  );
}

/** A raw TCP link to the intercom, with every frame it receives. */
async function link(user: { id: bigint } | null) {
  const socket = net.connect(peer.intercomPort, '127.0.0.1');
  open.push(socket);
  // A link the server cuts may end in a reset, and a socket error without a listener would be
  // thrown and fail the run.
  socket.on('error', () => {});
  await new Promise((resolve) => socket.once('connect', resolve));
  const frames = new Frames();
  socket.on('data', (chunk) => frames.add(chunk));
  // Created up front because `close` fires once: a test that began listening after the server had
  // cut the link would wait for ever.
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // With a user, the link is returned only after the auth was answered, so the test can talk at
  // once. With null it is merely connected and has id 0, for tests that send their own first
  // frame.
  if (user) {
    socket.write(frame(user.id + FLOOR, Command.auth, authBytes(INTERCOM_AUTH_TEXTS)));
    await frames.next(Command.auth);
  }
  return { socket, frames, ended, id: user ? user.id + FLOOR : 0n };
}

/**
 * One message is voice data followed by an empty end frame, and it is the end that makes the
 * server store it. This returns once both are written, not once they are handled; callers wait for
 * the time record to know that.
 */
async function talk(l: Awaited<ReturnType<typeof link>>, data: Uint8Array, group = groupId): Promise<void> {
  l.socket.write(frame(l.id, Command.pocWB, data, FLAG_VOICE_DATA, group));
  l.socket.write(frame(l.id, Command.pocWB, new Uint8Array(0), FLAG_VOICE_END, group));
}

describe('the intercom server', () => {
  it('stores a message once its end comes and tells every link of the group its time', async () => {
    const [a, b] = [await link(A), await link(B)];
    // An AMR frame lasts 20 ms, so 25 frames make the 500 ms expected below.
    await talk(a, amrFrames(16000, 25));
    const [ta, tb] = await Promise.all([
      a.frames.next(Command.receiveMsgTime),
      b.frames.next(Command.receiveMsgTime),
    ]);
    expect(ta.data).toEqual(tb.data);
    expect(tb.clientId).toBe(A.id + FLOOR);
    const stored = findMessage(peer, BigInt(groupId), 1n)!;
    expect(stored).toMatchObject({
      senderId: A.id + FLOOR,
      senderUserId: A.id,
      durationMs: 500n,
      wide: true,
    });
    // The echo and the relay carry the sender's id, whatever the frame's own header said.
    expect((await b.frames.next(Command.pocWB)).clientId).toBe(A.id + FLOOR);
  });

  it.each([
    ['no session', { id: 49999n }],
    ['a device id', { id: 867530000010101n - FLOOR }],
  ])('refuses an auth of %s and closes the link', async (_label, who) => {
    const l = await link(null);
    l.socket.write(frame(who.id + FLOOR, Command.auth, authBytes(INTERCOM_AUTH_TEXTS)));
    await l.ended;
    expect(peer.intercomServer.linkCount).toBe(0);
  });

  it('ignores everything before auth, and ends a link that announces an oversized frame', async () => {
    const l = await link(null);
    l.socket.write(frame(A.id + FLOOR, Command.pocWB, amrFrames(16000, 5), FLAG_VOICE_DATA, groupId));
    l.socket.write(frame(A.id + FLOOR, Command.alive, new Uint8Array(13)));
    const long = frame(A.id + FLOOR, Command.alive, new Uint8Array(13));
    // Overwrites the announced length with 65520 while only 13 bytes of payload follow. It goes
    // last on the same link, so by the time the link ends the two frames before it have been read
    // as well, and an empty `all` shows that neither was answered.
    long.writeUInt16LE(0xfff0, 29);
    l.socket.write(long);
    await l.ended;
    expect(l.frames.all).toEqual([]);
    expect(findMessage(peer, BigInt(groupId), 1n)).toBeNull();
  });

  it('takes frames whose sum byte is wrong like any other', async () => {
    const l = await link(null);
    const id = A.id + FLOOR;
    const spoilt = (bytes: Buffer) => {
      // Adding one modulo 256 changes the byte whatever it was; 255 becomes 0.
      bytes[bytes.length - 1] = (bytes[bytes.length - 1]! + 1) & 0xff;
      return bytes;
    };
    l.socket.write(spoilt(frame(id, Command.auth, authBytes(INTERCOM_AUTH_TEXTS))));
    await l.frames.next(Command.auth);
    l.socket.write(spoilt(frame(id, Command.pocWB, amrFrames(16000, 5), FLAG_VOICE_DATA, groupId)));
    l.socket.write(spoilt(frame(id, Command.pocWB, new Uint8Array(0), FLAG_VOICE_END, groupId)));
    await l.frames.next(Command.receiveMsgTime);
    expect(findMessage(peer, BigInt(groupId), 1n)).toMatchObject({ senderId: id, durationMs: 100n });
  });

  it('a second auth as someone else ends the link', async () => {
    const a = await link(A);
    a.socket.write(frame(B.id + FLOOR, Command.auth, authBytes(INTERCOM_AUTH_TEXTS)));
    // The wait is the whole check: if the server kept the link open, the test would run into its
    // time limit.
    await a.ended;
  });

  it('serves a stored message only to members, led by the record asked for', async () => {
    const [a, c] = [await link(A), await link(C)];
    await talk(a, amrFrames(16000, 10));
    const time = await a.frames.next(Command.receiveMsgTime);
    // The 32-byte time record the server sent out doubles as the request for that message.
    a.socket.write(frame(a.id, Command.getMsgPkg, time.data));
    const reply = await a.frames.next(Command.getMsgPkg);
    // A member gets the record back with the voice right behind it, from byte 32.
    expect(reply.data.subarray(0, 32)).toEqual(time.data);
    expect(reply.data.subarray(32)).toEqual(amrFrames(16000, 10));
    c.socket.write(frame(c.id, Command.getMsgPkg, time.data));
    // C is no member and gets the bare record: comparing the whole payload shows that no voice
    // follows it.
    expect((await c.frames.next(Command.getMsgPkg)).data).toEqual(time.data);
  });

  it('a message too long for one frame is listed with a file of the object store', async () => {
    const a = await link(A);
    // At 61 bytes a frame, rounding up and adding one puts the message at least 61 bytes past the
    // limit, however the limit divides.
    const frames = Math.ceil(MAX_FRAME_AMR / 61) + 1;
    const whole = amrFrames(16000, frames);
    // Sent in pieces of 50 whole frames, 3050 bytes each, with a single end after the last, so
    // that the server joins them into one message. `subarray` shortens the last piece by itself.
    for (let at = 0; at < whole.length; at += 61 * 50) {
      a.socket.write(frame(a.id, Command.pocWB, whole.subarray(at, at + 61 * 50), FLAG_VOICE_DATA, groupId));
    }
    a.socket.write(frame(a.id, Command.pocWB, new Uint8Array(0), FLAG_VOICE_END, groupId));
    await a.frames.next(Command.receiveMsgTime);
    // A `msg_id` of 0 sets no upper bound: message 1 is listed all the same.
    const list = await apiCall<Record<string, unknown>[]>(
      peer.url,
      'GET',
      '/app/group/groupMsgList',
      { group_id: groupId, msg_id: 0, size: 100 },
      B.token,
    );
    expect(list.data[0]).toMatchObject({
      msg_id: 1,
      user_id: String(A.id + FLOOR),
      file: { file_name: expect.stringMatching(/^intercom\//) },
    });
  });
});

describe('what the group API reads of the messages', () => {
  async function messages(n: number) {
    const a = await link(A);
    // Each time record is awaited before the next talk, so the messages get ids 1 to n in order.
    // Their lengths differ by one frame: 1000 ms, 1020 ms, 1040 ms and so on.
    for (let i = 0; i < n; i++) {
      await talk(a, amrFrames(16000, 50 + i));
      await a.frames.next(Command.receiveMsgTime);
    }
  }

  it('lists pages newest first, up to and including the id asked for', async () => {
    await messages(5);
    const page = await apiCall<{ msg_id: number; seconds: number; milliseconds: number; time_ns: string }[]>(
      peer.url,
      'GET',
      '/app/group/groupMsgList',
      { group_id: groupId, msg_id: 3, size: 100 },
      B.token,
    );
    expect(page.data.map((m) => m.msg_id)).toEqual([3, 2, 1]);
    // The last entry is message 1, whose 50 frames of 20 ms make exactly 1000 ms.
    expect(page.data[2]).toMatchObject({ seconds: 1, milliseconds: 1000 });
    expect(page.data[0]!.time_ns).toMatch(/^\d+$/);
    // C is outside the group, so the same call must not succeed for it.
    const refused = await apiCall(
      peer.url,
      'GET',
      '/app/group/groupMsgList',
      { group_id: groupId, msg_id: 0, size: 100 },
      C.token,
    );
    expect(refused.code).not.toBe(1);
  });

  it('counts the others’ messages after the read mark, and names the newest', async () => {
    await messages(3);
    const latest = (token: string, read: number) =>
      apiCall<{ group_list: { count: number; latest_msg: { msg_id: number } | null }[] }>(
        peer.url,
        'POST',
        '/app/group/groupsLatestInfo',
        { group_list: [{ group_id: groupId, msg_id: read }] },
        token,
      );
    // B has read up to 1 of A's three messages, so 2 and 3 are counted.
    expect((await latest(B.token, 1)).data.group_list[0]).toMatchObject({
      count: 2,
      latest_msg: { msg_id: 3 },
    });
    // The sender's own messages are no unread ones of the sender.
    expect((await latest(A.token, 0)).data.group_list[0]!.count).toBe(0);
  });

  it('pushes a new message to the other members’ app sockets only', async () => {
    const sockets = [A, B].map((u) => new WebSocket(wsUrl(peer.url, `/ws/app?token=${u.token}`)));
    // These sockets are ended with `terminate`, so each is wrapped to fit the `destroy` that the
    // cleanup calls.
    open.push(...sockets.map((ws) => ({ destroy: () => ws.terminate() })));
    // Both sockets must be open and listening before A talks, or a push could go out with nobody
    // there to hear it.
    await Promise.all(sockets.map((ws) => new Promise((r) => ws.once('open', r))));
    const heard: string[][] = [[], []];
    for (const [i, ws] of sockets.entries()) ws.on('message', (d) => heard[i]!.push(d.toString()));
    await messages(1);
    await expect.poll(() => heard[1]!.length, { timeout: 10_000 }).toBe(1);
    expect(JSON.parse(heard[1]![0]!)).toEqual({
      type: 'group_message',
      data: { group_id: groupId, msg_id: 1, user_id: String(A.id + FLOOR) },
    });
    // Looked at only after B's push has arrived, when one to the sender would have been sent too.
    expect(heard[0]).toEqual([]);
  });

  it('an account that is deleted leaves its groups; its messages go, the group passes on', async () => {
    await messages(2);
    await apiCall(peer.url, 'POST', '/app/user/delete', {}, A.token);
    expect(findMessage(peer, BigInt(groupId), 1n)).toBeNull();
    const info = await apiCall<{ group_leader_user_id: number; devices: unknown[] }>(
      peer.url,
      'GET',
      '/app/group/info',
      { group_id: groupId },
      B.token,
    );
    expect(info.data.group_leader_user_id).toBe(Number(B.id));
    // Only B is left of the two members.
    expect(info.data.devices).toHaveLength(1);
    // Ids never come back: the next message is 3.
    const b = await link(B);
    await talk(b, amrFrames(16000, 10));
    // The message id is the little-endian 64-bit number in the last 8 of the record's 32 bytes.
    expect(
      new DataView((await b.frames.next(Command.receiveMsgTime)).data.buffer).getBigInt64(24, true),
    ).toBe(3n);
  });
});

describe('through the bridge', () => {
  function bridge(token: string): WebSocket {
    const ws = new WebSocket(
      wsUrl(peer.url, `/bridge?host=127.0.0.1&port=${peer.intercomPort}&token=${token}`),
      {
        origin: peer.url,
      },
    );
    open.push({ destroy: () => ws.terminate() });
    return ws;
  }

  it('a page talks as its session’s own account', async () => {
    const ws = bridge(A.token);
    // The bridge speaks first, and frames are sent only after that message. Taking it here also
    // keeps `nextData` from mistaking it for the server's reply.
    await new Promise((r) => ws.once('message', r));
    const reply = nextData(ws);
    ws.send(frame(A.id + FLOOR, Command.auth, authBytes(INTERCOM_AUTH_TEXTS)));
    expect(Package.from(new Uint8Array(await reply)).command).toBe(Command.auth);
  });

  it('a page that claims another account is cut off before the server reads it', async () => {
    const ws = bridge(A.token);
    await new Promise((r) => ws.once('message', r));
    // Listening starts before the frame that provokes the close is sent, so the close code cannot
    // be missed.
    const gone = closed(ws);
    ws.send(frame(B.id + FLOOR, Command.auth, authBytes(INTERCOM_AUTH_TEXTS)));
    expect((await gone).code).toBe(4403);
    expect(peer.intercomServer.linkCount).toBe(0);
  });
});

describe('what one account may make the intercom carry', () => {
  /** Every frame sent on the link so far has been handled: the server answers a keep-alive after them. */
  async function handled(l: Awaited<ReturnType<typeof link>>): Promise<void> {
    // Works because a link's frames are handled in order: once the keep-alive is answered,
    // everything written before it has been dealt with.
    l.socket.write(frame(l.id, Command.alive, new Uint8Array(13)));
    await l.frames.next(Command.alive);
  }
  // Empty frames are left out because a message's end is an empty `pocWB` too; without the filter
  // a relayed talk could count twice. Taken frames count as well, since `all` keeps them.
  const count = (l: Awaited<ReturnType<typeof link>>, command: Command) =>
    l.frames.all.filter((f) => f.command === command && f.data.length > 0).length;

  it('stores and relays messages only within the account’s budget', async () => {
    const [a, b] = [await link(A), await link(B)];
    const [burst] = WRITES.talk;
    // The bound is inclusive, so one talk more than the budget allows is sent.
    for (let n = 0; n <= burst!.max; n++) await talk(a, amrFrames(16000, 2));
    // A comes first: its answer means the server has handled every talk and written the relays to
    // B. B's own keep-alive answer then arrives behind those relays, so the counts below are
    // final.
    await handled(a);
    await handled(b);
    // The talk past the budget reached nobody, and nothing of it was kept.
    expect(count(b, Command.receiveMsgTime)).toBe(burst!.max);
    expect(count(b, Command.pocWB)).toBe(burst!.max);
    expect(findMessage(peer, BigInt(groupId), BigInt(burst!.max + 1))).toBeNull();
  });

  it('cuts a page that stops reading through the bridge, as it cuts such a link, holding none of it', async () => {
    const a = await link(A);
    const ws = new WebSocket(
      wsUrl(peer.url, `/bridge?host=127.0.0.1&port=${peer.intercomPort}&token=${B.token}`),
      { origin: peer.url },
    );
    open.push({ destroy: () => ws.terminate() });
    await new Promise((r) => ws.once('message', r));
    const authed = nextData(ws);
    ws.send(frame(B.id + FLOOR, Command.auth, authBytes(INTERCOM_AUTH_TEXTS)));
    await authed;
    // A's direct link and B's through the bridge; the loop below watches for this to fall.
    expect(peer.intercomServer.linkCount).toBe(2);
    // The page stops reading; its member talks on at the pace the server relays, far past what
    // the sockets between can hold.
    ws.pause();
    const voice = frame(a.id, Command.pocWB, new Uint8Array(8000), FLAG_VOICE_DATA, groupId);
    // The talker's own echo paces it: one frame more once the last one came back.
    a.socket.removeAllListeners('data');
    let echoed = 0;
    let echo = () => {};
    a.socket.on('data', (chunk: Buffer) => {
      echoed += chunk.length;
      echo();
    });
    // Stops as soon as a link is cut. The bound of 6000 frames, about 48 MB of voice, keeps a
    // server that never cuts from being fed without end.
    for (let n = 1; n <= 6000 && peer.intercomServer.linkCount === 2; n++) {
      a.socket.write(voice);
      await new Promise<void>((resolve) => {
        // Frame n is done once n frames' worth of bytes have come back in total, which holds
        // however TCP splits or joins the chunks. A total, unlike a count per frame, also carries
        // over bytes that came early.
        echo = () => echoed >= n * voice.length && resolve();
        // Checks once straight away, in case the bytes already received are enough and no further
        // chunk would trigger it.
        echo();
      });
    }
    expect(peer.intercomServer.linkCount).toBe(1);
  }, 60_000);
});
