import type net from 'node:net';
import {
  ChatProduct,
  Command,
  encodeFrame,
  FLAG_CONTROL,
  FLAG_VOICE_END,
  isVoiceEnd,
  nextSeq,
  PocError,
  type WireFrame,
} from '../../wire/frame.ts';
import { FrameCutter } from '../../wire/reader.ts';
import { heartbeatRecord, readMessageRecord } from '../../wire/records.ts';
import type { PeerContext } from '../http/context.ts';
import { PeerError } from '../http/envelope.ts';
import { asAccount, refuseOver, spend, WRITES } from '../http/limits.ts';
import type { Router } from '../http/router.ts';
import {
  APP_USER_FLOOR,
  findMessage,
  MAX_FRAME_AMR,
  messageTimeRecord,
  type StoredMessage,
  storeMessage,
} from './intercom_store.ts';
import type { TcpHandler } from './tcp.ts';

/**
 * The intercom server: an app's link authenticates with its client id (user id + 10^18), then
 * talks to its groups. Voice frames go to every link of the group's members, the sender's own
 * included (the app shows who is talking from its own echo and drops it); an end frame closes the
 * message, which is stored, numbered and announced with its message time to the same links. A
 * stored message is fetched by its record. Each account's messages are budgeted (`WRITES.talk`): a
 * talk begun past the budget is neither relayed nor kept.
 *
 * The link's only credential is that self-claimed id, as the app and the devices speak it. The peer
 * accepts it only for an account that holds a live session, and the bridge ends a browser's link
 * whose auth names another account than its session's. A real server should take a session-bound
 * ticket in the auth record, over TLS, and never trust the header's id after it.
 */

/** The app's batches are a few hundred bytes; a frame announcing more than this ends the link. */
export const INTERCOM_MAX_PAYLOAD = 8 * 1024;
/** A message is cut off here (60 s of AMR-WB at its highest mode is about 183 KB). */
const MAX_MESSAGE_BYTES = 256 * 1024;
/** Bytes written to a link and not yet taken by it; a minute of one talker is under 200 KB. */
const MAX_BACKLOG_BYTES = 1024 * 1024;

export interface IntercomLinkEnd {
  write(bytes: Uint8Array): void;
  close(): void;
}

/** The faults a test arms through the control call; a target user of null means every link. */
class IntercomFaults {
  /** Links that get nothing written to them: no keep-alive answer, no time, no relay. */
  silent: bigint | 'all' | null = null;
  /** Output re-cut into pieces of this many bytes across frame boundaries (0: joined whole). */
  chunkSize: number | null = null;
  /** Bytes in front of every frame that are not a frame. */
  garbage = false;
  /** The sender's link closes at its next voice frame. */
  readonly dropOnVoice = new Set<bigint | 'all'>();

  clear(): void {
    this.silent = null;
    this.chunkSize = null;
    this.garbage = false;
    this.dropOnVoice.clear();
  }

  hits(target: bigint | 'all' | null, userId: bigint | null): boolean {
    return target === 'all' || (target !== null && target === userId);
  }
}

/** How a talk ended, as the control call reports it: its end frame, or its link going down first. */
export interface TalkEnd {
  userId: bigint;
  groupId: number;
  bytes: number;
  how: 'end-frame' | 'link-down';
}

/** The talks that ended last, for the tests. */
const KEPT_TALK_ENDS = 50;

interface Talk {
  chunks: Uint8Array[];
  bytes: number;
  wide: boolean;
  /** The links of the group's members when the talk began. */
  recipients: IntercomSession[];
  /** Begun past the account's budget: its frames go nowhere. */
  refused: boolean;
}

const GARBAGE = Uint8Array.of(0x00, 0x5a, 0x5a, 0x13, 0xff);

/** One app link. Hostile input costs at most a dropped frame or the link. */
export class IntercomSession {
  clientId: bigint | null = null;
  userId: bigint | null = null;
  private readonly reader: FrameCutter;
  private readonly talks = new Map<number, Talk>();
  private seq = 0;
  private closed = false;
  private pending: Uint8Array[] = [];
  private flushing = false;

  constructor(
    private readonly server: IntercomServer,
    private readonly end: IntercomLinkEnd,
  ) {
    this.reader = new FrameCutter((frame) => this.handle(frame), {
      maxPayload: INTERCOM_MAX_PAYLOAD,
      onOversize: () => this.close(),
    });
  }

  receive(chunk: Uint8Array): void {
    if (!this.closed) this.reader.add(chunk);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Writes one frame, through the armed output faults. */
  send(
    command: Command,
    data: Uint8Array,
    options: { flag?: number; groupId?: number; clientId?: bigint; error?: PocError } = {},
  ): void {
    if (this.closed) return;
    const faults = this.server.faults;
    if (faults.hits(faults.silent, this.userId)) return;
    this.seq = nextSeq(this.seq);
    const frame = encodeFrame({
      command,
      clientId: options.clientId ?? this.clientId ?? 0n,
      flag: options.flag ?? FLAG_CONTROL,
      product: ChatProduct.server,
      groupId: options.groupId ?? 0,
      seq: this.seq,
      data,
      error: options.error ?? PocError.ok,
    });
    if (faults.garbage) this.pending.push(GARBAGE);
    this.pending.push(frame);
    if (faults.chunkSize === null) this.flush();
    else if (!this.flushing) {
      // Frames of one turn leave together, re-cut, so pieces cross frame boundaries.
      this.flushing = true;
      setImmediate(() => this.flush());
    }
  }

  private flush(): void {
    this.flushing = false;
    const parts = this.pending;
    this.pending = [];
    if (this.closed || parts.length === 0) return;
    const size = this.server.faults.chunkSize;
    if (size === null) {
      for (const part of parts) this.end.write(part);
      return;
    }
    const whole = Buffer.concat(parts);
    const step = size > 0 ? size : whole.length;
    for (let at = 0; at < whole.length; at += step) this.end.write(whole.subarray(at, at + step));
  }

  private handle(frame: WireFrame): void {
    if (frame.command === Command.auth) {
      this.auth(frame.clientId);
      return;
    }
    // Nothing but auth before the link is known.
    if (this.userId === null) return;
    switch (frame.command) {
      case Command.alive:
        this.send(Command.alive, heartbeatRecord());
        return;
      case Command.poc:
      case Command.pocWB:
        this.voice(frame);
        return;
      case Command.getMsgPkg:
        this.fetch(frame.data);
        return;
      default:
        return;
    }
  }

  private auth(clientId: bigint): void {
    // One identity per link: a second auth may only repeat the first.
    if (this.clientId !== null) {
      if (clientId !== this.clientId) this.close();
      else this.send(Command.auth, new Uint8Array(0));
      return;
    }
    const userId = clientId - APP_USER_FLOOR;
    const token = userId > 0n ? this.server.directory.tokenOf(userId) : null;
    if (!token || !this.server.peer.isKnownToken(token)) {
      this.send(Command.auth, new Uint8Array(0), { clientId, error: PocError.serverUnknown });
      this.close();
      return;
    }
    this.clientId = clientId;
    this.userId = userId;
    this.send(Command.auth, new Uint8Array(0));
  }

  private voice(frame: WireFrame): void {
    const faults = this.server.faults;
    if (faults.dropOnVoice.has('all') || faults.dropOnVoice.has(this.userId!)) {
      faults.dropOnVoice.delete(this.userId!);
      faults.dropOnVoice.delete('all');
      this.close();
      return;
    }
    const groupId = frame.groupId;
    const end = isVoiceEnd(frame.flag);
    let talk = this.talks.get(groupId);
    if (!talk) {
      const members = this.server.directory.groupUserIds(BigInt(groupId));
      // Voice for a group the account is not in goes nowhere.
      if (!members.includes(this.userId!)) return;
      talk = {
        chunks: [],
        bytes: 0,
        wide: frame.command === Command.pocWB,
        recipients: this.server.sessionsOf(members),
        refused: !this.server.mayTalk(this.userId!),
      };
      this.talks.set(groupId, talk);
    }
    if (talk.refused) {
      if (end) this.talks.delete(groupId);
      return;
    }
    if (!end && frame.data.length > 0 && talk.bytes + frame.data.length <= MAX_MESSAGE_BYTES) {
      talk.chunks.push(frame.data);
      talk.bytes += frame.data.length;
    }
    for (const link of talk.recipients) {
      link.send(frame.command === Command.pocWB ? Command.pocWB : Command.poc, frame.data, {
        flag: frame.flag,
        groupId,
        clientId: this.clientId!,
      });
    }
    if (end) this.finish(groupId, 'end-frame');
  }

  /** The talk to a group ends (its end frame, or the link going down): store it and announce its time. */
  private finish(groupId: number, how: TalkEnd['how']): void {
    const talk = this.talks.get(groupId);
    this.talks.delete(groupId);
    if (!talk) return;
    if (talk.refused) return;
    this.server.talkEnded({ userId: this.userId!, groupId, bytes: talk.bytes, how });
    if (talk.bytes === 0 || !this.server.chargeTalk(this.userId!, talk.bytes)) return;
    this.server.keepTalk(groupId, this.clientId!, Buffer.concat(talk.chunks), talk.wide, talk.recipients);
  }

  private fetch(data: Uint8Array): void {
    const record = readMessageRecord(data);
    if (!record) return;
    const { groupId, msgId } = record;
    const message: StoredMessage | null = this.server.directory.groupUserIds(groupId).includes(this.userId!)
      ? findMessage(this.server.peer, groupId, msgId)
      : null;
    // Always led by the record asked for, so a reply names the request it answers.
    const lead = data.subarray(0, 32);
    if (!message || message.amr.length > MAX_FRAME_AMR) {
      this.send(Command.getMsgPkg, lead, { error: PocError.serverUnknown });
      return;
    }
    const out = new Uint8Array(32 + message.amr.length);
    out.set(lead, 0);
    out.set(message.amr, 32);
    this.send(Command.getMsgPkg, out);
  }

  /** The link went down: what was being said is stored as far as it came. */
  ended(): void {
    if (this.closed) return;
    this.closed = true;
    for (const groupId of [...this.talks.keys()]) this.finishQuietly(groupId);
  }

  private finishQuietly(groupId: number): void {
    const talk = this.talks.get(groupId);
    if (!talk) return;
    for (const link of talk.refused ? [] : talk.recipients) {
      if (link === this) continue;
      link.send(talk.wide ? Command.pocWB : Command.poc, new Uint8Array(0), {
        flag: FLAG_VOICE_END,
        groupId,
        clientId: this.clientId!,
      });
    }
    this.finish(groupId, 'link-down');
  }

  close(): void {
    if (this.closed) return;
    this.ended();
    this.end.close();
  }
}

/** What the intercom asks of the accounts, the groups and the object store. */
export interface IntercomDirectory {
  /** The session token of an account; null when it has none or does not exist. */
  tokenOf(userId: bigint): string | null;
  groupUserIds(groupId: bigint): bigint[];
  storeObject(key: string, contentType: string, data: Buffer): void;
}

/** The intercom listener's handler: one session per connection. */
export class IntercomServer {
  readonly faults = new IntercomFaults();
  private readonly sessions = new Set<IntercomSession>();
  /** Told of every stored message (the app sockets push it to the group). */
  onMessage: ((message: StoredMessage) => void) | null = null;
  /** Told of every talk that ended (the sandbox's answering member listens). */
  onTalkEnd: ((end: TalkEnd) => void) | null = null;
  readonly talkEnds: TalkEnd[] = [];

  constructor(
    readonly peer: PeerContext,
    readonly directory: IntercomDirectory,
  ) {}

  /** Whether the account may begin another message. */
  mayTalk(userId: bigint): boolean {
    return this.withinBudget(() => refuseOver(this.peer, asAccount(WRITES.talk, userId)));
  }

  /** Counts a finished message against the account's budgets; false when it would pass one. */
  chargeTalk(userId: bigint, bytes: number): boolean {
    return this.withinBudget(() => {
      refuseOver(this.peer, asAccount(WRITES.talkBytes, userId), bytes);
      spend(this.peer, asAccount(WRITES.talk, userId));
      spend(this.peer, asAccount(WRITES.talkBytes, userId), bytes);
    });
  }

  private withinBudget(charge: () => void): boolean {
    try {
      charge();
      return true;
    } catch (err) {
      if (err instanceof PeerError) return false;
      throw err;
    }
  }

  talkEnded(end: TalkEnd): void {
    this.talkEnds.push(end);
    if (this.talkEnds.length > KEPT_TALK_ENDS) this.talkEnds.shift();
    this.onTalkEnd?.(end);
  }

  /** A finished talk: stored, its time told to the links that heard it, announced to the group. */
  keepTalk(
    groupId: number,
    senderId: bigint,
    amr: Uint8Array,
    wide: boolean,
    recipients: readonly IntercomSession[],
  ): StoredMessage {
    const message = storeMessage(this.peer, { groupId: BigInt(groupId), senderId, amr, wide }, (key, data) =>
      this.directory.storeObject(key, 'audio/amr', data),
    );
    const record = messageTimeRecord(message);
    for (const link of recipients) link.send(Command.receiveMsgTime, record, { groupId, clientId: senderId });
    this.announce(message);
    return message;
  }

  readonly handler: TcpHandler = (socket: net.Socket) => {
    const session = this.accept({
      write: (bytes) => {
        if (socket.destroyed) return;
        // A link that stops reading would have the group's voice pile up here without end.
        if (socket.writableLength > MAX_BACKLOG_BYTES) socket.destroy();
        else socket.write(bytes);
      },
      close: () => socket.destroy(),
    });
    socket.on('data', (chunk: Buffer) =>
      session.receive(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length)),
    );
    socket.on('close', () => this.forget(session));
  };

  /** A link of any transport (a socket, an in-memory end); `forget` it when it goes down. */
  accept(end: IntercomLinkEnd): IntercomSession {
    const session = new IntercomSession(this, end);
    this.sessions.add(session);
    return session;
  }

  forget(session: IntercomSession): void {
    session.ended();
    this.sessions.delete(session);
  }

  sessionsOf(userIds: readonly bigint[]): IntercomSession[] {
    return [...this.sessions].filter((s) => s.userId !== null && userIds.includes(s.userId) && !s.isClosed);
  }

  announce(message: StoredMessage): void {
    this.onMessage?.(message);
  }

  /** Closes the links of a user (every link with `null`); returns how many there were. */
  dropLinks(userId: bigint | null): number {
    let n = 0;
    for (const s of [...this.sessions]) {
      if (userId !== null && s.userId !== userId) continue;
      s.close();
      n++;
    }
    return n;
  }

  /** Links authenticated now, for the tests. */
  get linkCount(): number {
    return [...this.sessions].filter((s) => s.userId !== null && !s.isClosed).length;
  }
}

const INTERCOM_FAULTS = ['none', 'silence', 'split', 'join', 'garbage', 'drop_on_voice', 'close'] as const;

/**
 * Test faults of the intercom: "silence" (nothing written, so keep-alives and replies time out),
 * "split" (frames re-cut into pieces of `size` bytes), "join" (a turn's frames in one write),
 * "garbage" (bytes in front of every frame), "drop_on_voice" (the sender's link closes at its next
 * voice frame), "close" (links closed now), "none" (all cleared). `user_id` narrows one to a user.
 */
export function addIntercomControlRoutes(router: Router, server: IntercomServer): void {
  router.post('/__control/intercom', (ctx) => {
    const { fault, user_id: user, size } = ctx.body;
    if (typeof fault !== 'string' || !(INTERCOM_FAULTS as readonly string[]).includes(fault)) {
      throw new PeerError(400, `fault must be one of ${INTERCOM_FAULTS.join(', ')}`, 400);
    }
    let target: bigint | 'all' = 'all';
    if (user !== undefined) {
      if (
        !(typeof user === 'number' && Number.isSafeInteger(user)) &&
        !(typeof user === 'string' && /^\d{1,19}$/.test(user))
      )
        throw new PeerError(400, 'user_id must be an integer', 400);
      target = BigInt(user);
    }
    const faults = server.faults;
    switch (fault) {
      case 'none':
        faults.clear();
        break;
      case 'silence':
        faults.silent = target;
        break;
      case 'split':
        if (typeof size !== 'number' || !Number.isInteger(size) || size < 1) {
          throw new PeerError(400, 'size must be a positive integer', 400);
        }
        faults.chunkSize = size;
        break;
      case 'join':
        faults.chunkSize = 0;
        break;
      case 'garbage':
        faults.garbage = true;
        break;
      case 'drop_on_voice':
        faults.dropOnVoice.add(target);
        break;
      case 'close':
        return { closed: server.dropLinks(target === 'all' ? null : target) };
    }
    return { fault };
  });

  router.get('/__control/intercom', () => ({
    links: server.linkCount,
    talks: server.talkEnds.map((t) => ({ ...t, userId: String(t.userId) })),
  }));
}
