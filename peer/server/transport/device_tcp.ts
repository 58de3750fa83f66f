import type net from 'node:net';
import {
  ChatProduct,
  Command,
  encodeFrame,
  FLAG_CONTROL,
  nextSeq,
  PocError,
  type WireFrame,
} from '../../wire/frame.ts';
import { FrameCutter } from '../../wire/reader.ts';
import {
  configRecord,
  DEVICE_LINK_MAX_PAYLOAD,
  deviceAuthReply,
  deviceStateReport,
  groupRecord,
  heartbeatRecord,
  readGroupRecord,
  STATE_READ,
  STATE_WRITE,
} from '../../wire/records.ts';
import type { PeerContext } from '../http/context.ts';
import { PeerError } from '../http/envelope.ts';
import { toJson } from '../http/json.ts';
import type { Router } from '../http/router.ts';
import { kvGet, kvSet } from '../store/db.ts';
import type { TcpHandler } from './tcp.ts';

/**
 * The device server of the trackers: the app's link for one tracker (header id "9" and its IMEI)
 * reads the tracker's configuration, reads and writes its GPS and low-delay switches, and joins
 * groups. The peer plays both the server and the trackers it relays to: each tracker bound to an
 * account has a simulated state here, kept in the peer's database.
 *
 * The link's only credential is that id, as the devices' protocol has it: anyone who knows an IMEI
 * could drive its tracker. A real server should tie the session to the account that holds the
 * device (a token from the app's login, checked against the device's holder) before relaying.
 */

const TRACKER_KINDS = [5, 10];
/** A 6-digit group number names a live group; the server recycles others ("该群长时间没有设备"). */
const LIVE_GROUP = /^\d{6}$/;

export interface TrackerState {
  gpsType: number;
  headset: boolean;
  btHeadset: boolean;
  lowDelay: boolean;
  groupId: number;
  groupCode: number;
}

const DEFAULT_STATE: TrackerState = {
  gpsType: 0,
  headset: false,
  btHeadset: false,
  lowDelay: true,
  groupId: 0,
  groupCode: 0,
};

const stateKey = (imei: string) => `tracker.state.${imei}`;

interface TrackerRow {
  name: string;
  type: bigint;
}

/** The bound tracker of this IMEI, or none (not bound, not a 4G kind, or no devices yet). */
function boundTracker(peer: PeerContext, imei: string): TrackerRow | null {
  try {
    const row = peer.db.prepare('SELECT name, type FROM devices WHERE imei = ?').get(imei) as
      | TrackerRow
      | undefined;
    return row && TRACKER_KINDS.includes(Number(row.type)) ? row : null;
  } catch {
    // No device was ever bound: the table is not there yet.
    return null;
  }
}

export function trackerState(peer: PeerContext, imei: string): TrackerState {
  const text = kvGet(peer.db, stateKey(imei));
  return text === undefined ? { ...DEFAULT_STATE } : { ...DEFAULT_STATE, ...(JSON.parse(text) as object) };
}

export function setTrackerState(
  peer: PeerContext,
  imei: string,
  change: Partial<TrackerState>,
): TrackerState {
  const next = { ...trackerState(peer, imei), ...change };
  kvSet(peer.db, stateKey(imei), toJson(next));
  return next;
}

/** Faults a test arms on the device server, per IMEI; each is used once. */
export class DeviceServerFaults {
  /** Close the link when the next state write arrives, without applying or answering it. */
  readonly dropOnWrite = new Set<string>();
  /** The tracker keeps its GPS as it was on the next write and reports that. */
  readonly refuseWrite = new Set<string>();

  clear(): void {
    this.dropOnWrite.clear();
    this.refuseWrite.clear();
  }
}

export interface DeviceLinkEnd {
  write(bytes: Uint8Array): void;
  close(): void;
}

export function imeiOfSession(id: bigint): string | null {
  const text = id.toString();
  return /^9\d{15}$/.test(text) ? text.slice(1) : null;
}

/** One app link: frames in, answers out. Hostile input costs at most a dropped frame or the link. */
export class DeviceSession {
  private readonly reader: FrameCutter;
  private imei: string | null = null;
  private sessionId = 0n;
  private seq = 0;
  private closed = false;

  constructor(
    private readonly peer: PeerContext,
    private readonly faults: DeviceServerFaults,
    private readonly end: DeviceLinkEnd,
  ) {
    this.reader = new FrameCutter((frame) => this.handle(frame), {
      maxPayload: DEVICE_LINK_MAX_PAYLOAD,
      onOversize: () => this.drop(),
    });
  }

  receive(chunk: Uint8Array): void {
    if (!this.closed) this.reader.add(chunk);
  }

  private reply(
    command: Command,
    data: Uint8Array,
    options: { error?: PocError; groupId?: number } = {},
  ): void {
    if (this.closed) return;
    this.seq = nextSeq(this.seq);
    const frame = encodeFrame({
      command,
      clientId: this.sessionId,
      flag: FLAG_CONTROL,
      product: ChatProduct.server,
      groupId: options.groupId ?? 0,
      seq: this.seq,
      data,
      error: options.error ?? PocError.ok,
    });
    this.end.write(frame);
  }

  private drop(): void {
    this.closed = true;
    this.end.close();
  }

  private handle(frame: WireFrame): void {
    if (frame.command === Command.auth) {
      this.auth(frame);
      return;
    }
    // Nothing but auth before the session is known.
    const imei = this.imei;
    if (imei === null) return;
    if (frame.command === Command.alive) this.reply(Command.alive, heartbeatRecord());
    else if (frame.command === Command.getDevInfo) this.reply(Command.devInfoRsp, this.configRecord(imei));
    else if (frame.command === Command.getAppDevDirect)
      this.reply(Command.getAppDevDirect, this.state(imei, frame.data));
    else if (frame.command === Command.groupJoin) this.join(imei, frame.data);
  }

  private auth(frame: WireFrame): void {
    const imei = imeiOfSession(frame.clientId);
    if (imei === null) {
      this.drop();
      return;
    }
    this.imei = imei;
    this.sessionId = frame.clientId;
    this.reply(Command.auth, deviceAuthReply(`s${imei}`));
  }

  private online(imei: string): boolean {
    return boundTracker(this.peer, imei) !== null;
  }

  private configRecord(imei: string): Uint8Array {
    const row = boundTracker(this.peer, imei);
    const s = trackerState(this.peer, imei);
    return configRecord({
      online: row ? 1 : 0,
      battery: row ? 76 : 0,
      signal: row ? 22 : 0,
      deviceName: row?.name ?? '',
      imei,
      groupId: s.groupId,
      volume: 5,
      groupCode: s.groupCode,
      listenGroups: [0, 0, 0, 0],
      channel: 1,
      gpsType: s.gpsType,
      lowDelay: s.lowDelay ? 1 : 0,
      lastSeen: BigInt(Math.trunc(this.peer.now() / 1000)),
    });
  }

  private report(s: TrackerState): Uint8Array {
    return deviceStateReport(s);
  }

  /**
   * The answer to a state read or write. An offline tracker, or a request that is neither a read nor
   * a whole write, answers no state.
   */
  private state(imei: string, data: Uint8Array): Uint8Array {
    const none = Uint8Array.of(0);
    if (!this.online(imei)) return none;
    if (data.length === 1 && data[0] === STATE_READ) return this.report(trackerState(this.peer, imei));
    if (data.length !== 3 || data[0] !== STATE_WRITE || data[1]! > 1 || data[2]! > 1) return none;
    if (this.faults.dropOnWrite.delete(imei)) {
      this.drop();
      return none;
    }
    const refused = this.faults.refuseWrite.delete(imei);
    const current = trackerState(this.peer, imei);
    return this.report(
      setTrackerState(this.peer, imei, {
        gpsType: refused ? current.gpsType : data[1]!,
        lowDelay: data[2] === 1,
      }),
    );
  }

  private join(imei: string, data: Uint8Array): void {
    const group = readGroupRecord(data);
    if (!group) return;
    if (!LIVE_GROUP.test(String(group.groupId))) {
      this.reply(Command.groupJoin, data.slice(0, 6), { error: PocError.groupIdErr });
      return;
    }
    setTrackerState(this.peer, imei, { groupId: group.groupId, groupCode: group.groupCode });
    this.reply(Command.groupJoinRsp, groupRecord(group), { groupId: group.groupId });
  }

  /** Whether this link speaks for the tracker (for the control calls that drop links). */
  isFor(imei: string): boolean {
    return this.imei === imei;
  }

  close(): void {
    this.drop();
  }
}

/** The device listener's handler: one session per connection. */
export class DeviceServer {
  readonly faults = new DeviceServerFaults();
  private readonly sessions = new Set<DeviceSession>();

  constructor(private readonly peer: PeerContext) {}

  readonly handler: TcpHandler = (socket: net.Socket) => {
    const session = new DeviceSession(this.peer, this.faults, {
      write: (bytes) => {
        if (!socket.destroyed) socket.write(bytes);
      },
      close: () => socket.destroy(),
    });
    this.sessions.add(session);
    socket.on('data', (chunk: Buffer) =>
      session.receive(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length)),
    );
    socket.on('close', () => this.sessions.delete(session));
  };

  /** Closes every link of the tracker; returns how many there were. */
  dropLinks(imei: string): number {
    let n = 0;
    for (const s of [...this.sessions]) {
      if (s.isFor(imei)) {
        s.close();
        n++;
      }
    }
    return n;
  }
}

/** The test-only faults of the trackers' links, armed per IMEI. */
export function addDeviceLinkControlRoutes(router: Router, server: DeviceServer): void {
  router.post('/__control/trackers/fault', (ctx) => {
    const imei = ctx.body.imei;
    if (typeof imei !== 'string' || imei.length > 32) throw new PeerError(0, 'imei参数错误');
    const faults = server.faults;
    if (ctx.body.fault === 'drop-on-write') faults.dropOnWrite.add(imei);
    else if (ctx.body.fault === 'refuse-write') faults.refuseWrite.add(imei);
    else if (ctx.body.fault === 'drop-now') return { dropped: server.dropLinks(imei) };
    else throw new PeerError(0, 'fault must be drop-on-write, refuse-write or drop-now');
    return { fault: ctx.body.fault };
  });
}
