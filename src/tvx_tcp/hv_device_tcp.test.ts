/*
 * Runs DazChatClient against a scripted device server over simulated TCP, with the app's clock
 * replaced by one that the tests move with `advance`. Each test gets a fresh server; `connected`
 * opens the link and lets the auth exchange finish, so a test that wants different answers from
 * the first frame on sets `script` or `hangUp` before calling it. Client frames pass through the
 * server's reader, are logged in `received` and then reach the script, whose replies travel back
 * over the same link. After an `advance` that fires a timer, a `flush` is needed for the promises
 * it started to settle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../kernel/clock';
import { SimTcp, type SimTcpServerEnd } from '../platform/tcp/sim.ts';
import { ConnectStatus } from './connect_status';
import { FrameReader } from './frame_reader';
import { DazChatClient, deviceSessionId } from './hv_device_tcp';
import { ChatProduct, Command, Package, PocError } from './tcp_frame';
import { AppConfigReceived, DeviceState, Group } from './tcp_payload';

const HOST = 'device.test';
const PORT = 60002;
const ID = 9867530000010101n;

/**
 * Yields one turn of the real event loop, so queued promise callbacks can run while the fake clock
 * stands still.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The fields include no device state, so a client that stores this record holds a null state until
 * it reads the switches separately.
 */
function record(online = 1): AppConfigReceived {
  return new AppConfigReceived({
    online,
    battery: 50,
    signal: 20,
    deviceName: 'ZEP',
    imei: '867530000010101',
    groupId: 0,
    volume: 1,
    groupCode: 0,
    listenGroups: [0, 0, 0, 0],
    channel: 1,
    gpsType: 0,
    lowDelay: 1,
    lastSeen: 0n,
  });
}

type Script = (
  frame: Package,
  reply: (command: Command, data: number[] | Uint8Array, error?: PocError) => void,
) => void;

/** A device server the test scripts: every frame the client sends, and the answers it gets. */
class ScriptedServer {
  readonly sim = new SimTcp();
  /**
   * A frame is pushed here before the script sees it, so a script that counts with `sent` already
   * includes the frame it is answering.
   */
  readonly received: Package[] = [];
  /**
   * One entry per accepted link, in order, so `at(-1)` is the newest link and closing it simulates
   * a drop by the server.
   */
  readonly ends: SimTcpServerEnd[] = [];
  accepts = 0;
  /** Close each link as soon as it is accepted (a server that keeps dropping the tracker). */
  hangUp = false;
  /**
   * The two switches live on the server object rather than on a link, so a value written over one
   * link is still reported after a reconnect.
   */
  gpsType = 0;
  lowDelay = true;
  script: Script = (frame, reply) => {
    if (frame.command === Command.auth) reply(Command.auth, new Uint8Array(21));
    if (frame.command === Command.alive) reply(Command.alive, new Uint8Array(13));
    if (frame.command === Command.getDevInfo) reply(Command.devInfoRsp, record().bytes);
    if (frame.command === Command.getAppDevDirect) {
      // A first byte of 3 is a write carrying both switches; other requests change nothing. Both
      // kinds get the same report, so after [3, 1, 1] the answer is [2, 1, 0, 0, 1].
      if (frame.data[0] === 3) {
        this.gpsType = frame.data[1]!;
        this.lowDelay = frame.data[2] === 1;
      }
      reply(Command.getAppDevDirect, [2, this.gpsType, 0, 0, this.lowDelay ? 1 : 0]);
    }
  };
  private seq = 0;

  constructor() {
    this.sim.listen(HOST, PORT, (end) => {
      this.accepts++;
      this.ends.push(end);
      // Closing before a reader exists means no auth frame is read or answered, so the client's
      // attempt counter is never reset and its back-off keeps growing.
      if (this.hangUp) {
        end.close();
        return;
      }
      // Each link has its own reader, so half a frame left over from a dropped link cannot corrupt
      // the first frame of the next.
      const reader = new FrameReader(
        (frame) => {
          this.received.push(frame);
          this.script(frame, (command, data, error) => {
            // The number wraps within one byte: 255 is followed by 0.
            this.seq = (this.seq + 1) & 0xff;
            const out = new Package(
              {
                command,
                clientId: frame.clientId,
                flag: 1,
                product: ChatProduct._server,
                groupId: 0,
                seq: this.seq,
                data: Uint8Array.from(data),
              },
              { rawCommand: command.value, mark: 0xe85f, error: error ?? PocError.ok, reserve: 0 },
            );
            // A script may close the link while handling a frame, so the end is checked before
            // each answer is written.
            if (end.isOpen) end.write(out.bytes);
          });
        },
        { debug: () => {}, info: () => {}, severe: () => {} },
      );
      end.onData((chunk) => reader.add(chunk));
    });
  }

  client(): DazChatClient {
    return new DazChatClient(HOST, PORT, ID, this.sim.connect);
  }

  sent(command: Command): Package[] {
    return this.received.filter((f) => f.command === command);
  }
}

let clock: FakeClock;
let server: ScriptedServer;
let client: DazChatClient;

beforeEach(() => {
  // The fake clock must be in place before a client exists, because the client reads the time and
  // starts its timers through the shared clock.
  clock = new FakeClock();
  setClock(clock);
  server = new ScriptedServer();
});

afterEach(() => {
  // The optional call covers tests that run before any client was made. Destroying twice is
  // harmless, which matters for the test that destroys its client itself.
  client?.destroy();
  setClock(systemClock);
});

async function connected(): Promise<DazChatClient> {
  client = server.client();
  await client.connect();
  // `connect` resolves once auth has been sent, not answered; this turn lets the reply arrive,
  // which resets the attempts and starts the keep-alive.
  await flush();
  return client;
}

describe('session id', () => {
  // The prefix counts towards the limit: an empty IMEI leaves "9", which is valid, while the
  // 19-digit maximum becomes 20 digits and fails the length check.
  it.each([
    ['867530000010101', 9867530000010101n],
    ['86753000001010A', null],
    ['', 9n],
    ['9223372036854775807', null],
  ])('"9" and IMEI %s give %s', (imei, id) => {
    expect(deviceSessionId(imei)).toBe(id);
  });
});

describe('DazChatClient exchanges', () => {
  it('authenticates with its 16-digit id on product appConfig and reads the configuration', async () => {
    await connected();
    expect(client.linkReady).toBe(true);
    expect(client.status.get()).toBe(ConnectStatus.connected);
    const [auth] = server.sent(Command.auth);
    expect(auth?.clientId).toBe(ID);
    expect(auth?.product).toBe(ChatProduct.appConfig);
    expect(auth?.data.length).toBe(55);
    expect(auth?.seq).toBe(1);
    await client.getDevInfo();
    expect(client.appConfig.get()?.online).toBe(1);
  });

  it('reads the state into the record, writes three bytes, and a later record loses the state', async () => {
    await connected();
    // The record has to be loaded first, because a state reply is copied only into a record that
    // already exists.
    await client.getDevInfo();
    const state = await client.getDeviceState();
    expect(state?.gps).toBe(false);
    expect(client.appConfig.get()?.deviceState?.lowDelay).toBe(true);
    const after = await client.setDeviceState(state!.copyWith(true));
    expect([...server.sent(Command.getAppDevDirect).at(-1)!.data]).toEqual([3, 1, 1]);
    expect(after?.gps).toBe(true);
    expect(client.appConfig.get()?.deviceState?.gps).toBe(true);
    // A configuration reply replaces the whole record instead of merging, so the state merged in
    // before is gone until it is read again.
    await client.getDevInfo();
    expect(client.appConfig.get()?.deviceState).toBeNull();
  });

  it('gives no state for a reply that is not a state report', async () => {
    // Auth stays unanswered here, yet the request still goes out, since it needs only a connected
    // status.
    server.script = (frame, reply) => {
      if (frame.command === Command.getAppDevDirect) reply(Command.getAppDevDirect, [0]);
    };
    await connected();
    expect(await client.getDeviceState()).toBeNull();
  });

  it('fails a wait after 10 s with the network text', async () => {
    server.script = () => {};
    await connected();
    const read = client.getDeviceState().catch((e: Error) => e.message);
    await flush();
    // 9,999 ms and then 1 ms add up to exactly the 10,000 ms limit; if the wait ended any later,
    // the final await would hang.
    clock.advance(9_999);
    await flush();
    clock.advance(1);
    expect(await read).toBe('网络错误，请重试');
  });

  it('fails a pending join at once when the server says the group was recycled', async () => {
    server.script = (frame, reply) => {
      // An error on `groupJoin` itself rejects the waiter; a successful join is reported by
      // `groupJoinRsp` instead.
      if (frame.command === Command.groupJoin) reply(Command.groupJoin, frame.data, PocError.groupIdErr);
    };
    await connected();
    const join = client.joinGroup(new Group(12345, 7)).catch((e: Error) => e.message);
    expect(await join).toBe('加入失败，该群长时间没有设备，已被系统回收');
    // The group id takes four bytes, low byte first: 12345 is 0x3039, hence 0x39, 0x30, 0, 0. The
    // 7 follows in two bytes in the same order.
    expect([...server.sent(Command.groupJoin)[0]!.data]).toEqual([0x39, 0x30, 0, 0, 7, 0]);
  });

  it('joins its group again after a reconnect', async () => {
    server.script = (frame, reply) => {
      if (frame.command === Command.auth) reply(Command.auth, new Uint8Array(21));
      if (frame.command === Command.groupJoin) reply(Command.groupJoinRsp, frame.data);
    };
    await connected();
    expect((await client.joinGroup(new Group(880001, 427))).groupId).toBe(880001);
    server.ends.at(-1)!.close();
    await flush();
    clock.advance(1000);
    await flush();
    // The first turn covers the new connection and its auth; the second gives the join sent from
    // the auth handler time to be answered.
    await flush();
    expect(server.sent(Command.groupJoin)).toHaveLength(2);
    // The header carries the group the client already holds, so the repeated join shows 880001
    // where the first one was sent with 0.
    expect(server.sent(Command.groupJoin)[1]!.groupId).toBe(880001);
  });
});

describe('DazChatClient reconnects', () => {
  /** Runs the clock to each next attempt and notes the waits. */
  async function waits(count: number): Promise<number[]> {
    const seen: number[] = [];
    for (let i = 0; i < count; i++) {
      const before = server.accepts;
      let waited = 0;
      // Waits are measured in 500 ms steps, and the 60 s bound ends the loop when no connection
      // comes.
      while (server.accepts === before && waited < 60_000) {
        clock.advance(500);
        waited += 500;
        await flush();
      }
      seen.push(waited);
    }
    return seen;
  }

  it('waits 1, 2, 4, 8, 16, 30 and 30 s between drops of a link that never authenticates', async () => {
    server.hangUp = true;
    await connected();
    // The delay is 1000 × 2^n with n capped at 5, then limited to 30,000 ms: the sixth wait would
    // be 32,000 and is cut to 30,000, as is every later one.
    expect(await waits(7)).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
  });

  it('keeps trying after a failed attempt, with the same back-off', async () => {
    await connected();
    const stop = server.sim.listen(HOST, PORT, () => {});
    stop(); // nothing listens any more: every attempt is refused
    server.ends.at(-1)!.close();
    await flush();
    // The drop has already scheduled one attempt, so this is 1. The refusals after 1, 2 and 4 s
    // each schedule another, leaving 4 with the next timer pending.
    const before = client.reconnectAttempts;
    clock.advance(1000);
    await flush();
    clock.advance(2000);
    await flush();
    clock.advance(4000);
    await flush();
    expect(client.reconnectAttempts).toBe(before + 3);
    expect(client.hasReconnectPending).toBe(true);
  });

  it('goes back to 1 s after an authenticated link', async () => {
    await connected();
    server.ends.at(-1)!.close();
    await flush();
    clock.advance(1000);
    await flush();
    await flush();
    // The successful auth reply resets the counter, so the next drop waits 1 s again instead of 2
    // s.
    expect(client.reconnectAttempts).toBe(0);
    server.ends.at(-1)!.close();
    await flush();
    expect(await waits(1)).toEqual([1000]);
  });

  it('schedules nothing new for a drop while a reconnect is pending', async () => {
    await connected();
    server.ends.at(-1)!.close();
    await flush();
    expect(client.reconnectAttempts).toBe(1);
    // The pending timer makes this return early, so two reports of one drop do not double the
    // following delay.
    client._scheduleReconnect('send-error');
    expect(client.reconnectAttempts).toBe(1);
  });

  it('fails a waiting request at once when the link drops, and a retry connects again at once', async () => {
    server.script = (frame, reply) => {
      if (frame.command === Command.auth) reply(Command.auth, new Uint8Array(21));
      // The first write is lost with the link; later ones are answered.
      if (frame.command === Command.getAppDevDirect) {
        // The count is 1 only for the first write, because the current frame is already logged.
        if (server.sent(Command.getAppDevDirect).length === 1) server.ends.at(-1)!.close();
        else reply(Command.getAppDevDirect, [2, frame.data[1]!, 0, 0, 1]);
      }
    };
    await connected();
    const on = new DeviceState({
      gpsType: 0,
      gps: true,
      headset: false,
      btHeadset: false,
      lowDelay: true,
      mute: false,
    });
    const first = client.setDeviceState(on).catch((e: Error) => e.message);
    expect(await first).toBe('网络错误，请重试');
    expect(client.hasReconnectPending).toBe(true);
    // No clock step comes before this: the request cancels the pending back-off timer and connects
    // by itself, which gives the second accept.
    const retry = await client.setDeviceState(on);
    expect(retry?.gps).toBe(true);
    expect(server.accepts).toBe(2);
  });

  it('drops a link whose keep-alive gets no answer and reconnects', async () => {
    server.script = (frame, reply) => {
      if (frame.command === Command.auth) reply(Command.auth, new Uint8Array(21));
    };
    await connected();
    // The keep-alive countdown starts with the auth reply, so the heartbeat goes out at 30 s and
    // its wait expires 10 s later.
    clock.advance(30_000);
    await flush();
    expect(server.sent(Command.alive)).toHaveLength(1);
    clock.advance(10_000);
    await flush();
    expect(client.status.get()).toBe(ConnectStatus.disconnected);
    clock.advance(1000);
    await flush();
    expect(server.accepts).toBe(2);
  });

  it('drops a link whose server announces a frame longer than the link carries, and reconnects', async () => {
    server.script = (frame, reply) => {
      if (frame.command === Command.auth) reply(Command.auth, new Uint8Array(21));
      if (frame.command === Command.getDevInfo) reply(Command.devInfoRsp, new Uint8Array(4000));
    };
    await connected();
    const read = client.getDevInfo().catch((e: Error) => e.message);
    // The clock has not moved, so the failure comes from the reader closing the link on the
    // oversized frame, not from the 10 s timeout.
    expect(await read).toBe('网络错误，请重试');
    expect(client.status.get()).toBe(ConnectStatus.disconnected);
    clock.advance(1000);
    await flush();
    expect(server.accepts).toBe(2);
  });

  it('never reconnects once destroyed', async () => {
    await connected();
    server.ends.at(-1)!.close();
    await flush();
    client.destroy();
    // 60 s is twice the longest back-off, so a surviving timer would have fired by now.
    clock.advance(60_000);
    await flush();
    expect(server.accepts).toBe(1);
    await expect(client.getDeviceState()).rejects.toThrow('网络错误，请重试');
  });
});
