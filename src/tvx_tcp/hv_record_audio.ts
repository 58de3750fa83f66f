import { reaction } from 'mobx';
import { concatBytes } from '../kernel/bytes';
import { clock, type Timer } from '../kernel/clock';
import type { Id } from '../kernel/id';
import type { StreamController, StreamSubscription } from '../kernel/stream';
import type { AmrRate } from '../platform/amr_codec/amr_frame_sizes';
import { debugPrint } from '../tvx_lib/utils/hv_logger';
import { ConnectStatus } from './connect_status';
import { type AudioEngineDeps, HvAudioUtils } from './hv_audio_utils';
import type { ChatClient } from './hv_chat_tcp';
import { type PocPackage, PocType } from './tcp_frame';
import { messageTimeOf } from './tcp_payload';

/** How long a finished message waits for its time before it is kept with the phone's own. */
const TIME_WAIT_MS = 10_000;

/** One finished voice message; the chat controller stores it. */
export interface HvAudioModel {
  /** AMR frames without a file header. */
  data: Uint8Array;
  /** Milliseconds: seconds × 1000 + nanoseconds ÷ 1,000,000. */
  time: number;
  /** The nanosecond part of the time. */
  microTime: number;
  /** The millisecond time and ".amr". */
  path: string;
  /** The logged-in user, who owns the local store. */
  userId: Id;
  /** Seconds, at least 1.0. */
  duration: number;
  groupId: number;
  /** The server's number of the message; 0 for one whose time never came. */
  msgId: bigint;
  /** The sender: a client id (user id + 10^18) or a device IMEI. */
  imei: bigint;
  isSelf: boolean;
}

/** Whether a received voice package plays live (asked for every package, the own echo included). */
export type PocStartDecision = (groupId: number, senderId: bigint) => boolean;

/** Voice of one sender to one group being received. */
interface Collecting {
  chunks: Uint8Array[];
  rate: AmrRate;
}

/** A received message whose end came; it waits for its time. */
interface Ended {
  amr: Uint8Array;
  rate: AmrRate;
  groupId: number;
  senderId: bigint;
  timer: Timer;
}

const keyOf = (groupId: number, senderId: bigint) => `${groupId}:${senderId}`;

/**
 * The push-to-talk engine: the intercom client and its own audio engine. Talking streams each
 * encoded batch to the group and closes it with an end frame; the message is finished once the
 * server has given its time. Listening offers every package to the live-play decision and
 * assembles each member's voice into its own message (per group and sender), finished at its end
 * with the time the client matched to it.
 *
 * Nothing said is lost for want of a time: a message, the user's own or another's, whose time does
 * not come within 10 s is finished with the phone's time and message id 0.
 */
export class HvRecordAudio {
  readonly audioUtils: HvAudioUtils;
  chatClient: ChatClient | null;
  private sink: StreamController<PocPackage> | null = null;
  private readonly collecting = new Map<string, Collecting>();
  private readonly ended = new Map<string, Ended[]>();
  /** Times whose message's end has not been handled yet (the time is dispatched first). */
  private readonly heldTimes = new Map<string, Uint8Array[]>();
  /** The one sender heard live: two voices into one decoder would be noise. */
  private livePlaying: string | null = null;
  private queue: Promise<void> = Promise.resolve();
  private readonly subscription: StreamSubscription;
  private readonly stopWatch: () => void;

  constructor(
    readonly clientId: bigint,
    chatClient: ChatClient,
    readonly onPocStart: PocStartDecision,
    readonly onAudioDone: (model: HvAudioModel) => void,
    readonly userId: Id,
    audio: AudioEngineDeps = {},
  ) {
    this.audioUtils = new HvAudioUtils(audio);
    this.chatClient = chatClient;
    void chatClient.connect();
    chatClient.onMsgTime = (payload, senderId) => this.timeIn(payload, senderId);
    this.subscription = chatClient.pocReceived.stream.listen((pkg) => {
      this.queue = this.queue
        .then(() => this.handle(pkg))
        .catch((e: unknown) => debugPrint(`语音接收处理失败: ${e}`));
    });
    // Voice being received on a link that went down has no end coming.
    this.stopWatch = reaction(
      () => chatClient.status,
      (status) => {
        if (status === ConnectStatus.disconnected) this.queue = this.queue.then(() => this.linkLost());
      },
    );
    void this.audioUtils.openPocPlay().catch((e: unknown) => debugPrint(`打开实时播放失败: ${e}`));
  }

  /** Starts talking to the group; `onAutoStop` runs when the 60 s limit stops the recording. */
  async startRecord(groupId: number, onAutoStop?: () => void): Promise<void> {
    const client = this.chatClient;
    if (!client) return;
    this.sink = client.pocSend;
    await this.audioUtils.startRecord(
      null,
      (amr, duration) => {
        onAutoStop?.();
        void this.talkDone(groupId, amr, duration);
      },
      undefined,
      {
        recordingCallBack: (amr) =>
          this.put({ type: PocType.data, data: amr, groupId, senderId: 0n, isWB: this.isWB }),
      },
    );
  }

  async stopRecord(groupId: number): Promise<void> {
    debugPrint('停止录音>>>>>>>>>>>>>>>>>>>>>>>>>>>>>');
    let finished: Promise<void> = Promise.resolve();
    await this.audioUtils.stopRecord((amr, duration) => {
      finished = this.talkDone(groupId, amr, duration);
    });
    await finished;
  }

  private get isWB(): boolean {
    return this.audioUtils.sampleRate === 16000;
  }

  private put(pkg: PocPackage): void {
    const sink = this.sink;
    if (!sink || sink.isClosed) return;
    sink.add(pkg);
  }

  /** The recording ended: its end frame goes out, then its time is awaited. */
  private async talkDone(groupId: number, amr: Uint8Array | null, duration: number | null): Promise<void> {
    this.put({ type: PocType.end, data: new Uint8Array(0), groupId, senderId: 0n, isWB: this.isWB });
    this.sink = null;
    const client = this.chatClient;
    if (!amr || duration === null || !client) return;
    // Registered now: the end frame leaves on a later turn, so its answer cannot come first.
    let payload: Uint8Array | null = null;
    try {
      // A link that is down gives no time: the message is kept as not sent at once.
      if (client.status !== ConnectStatus.connected) throw new Error('the link is down');
      payload = await client.receiveMsgTime(groupId);
    } catch (error) {
      debugPrint(`对讲录音未收到时间戳，按本机时间保存: ${error instanceof Error ? error.message : error}`);
    }
    this.finish(amr, this.clientId, groupId, payload, duration);
    debugPrint('发送对讲录音完毕');
  }

  /** The finished message; without a time from the server it takes the phone's, and id 0. */
  private finish(
    amr: Uint8Array,
    senderId: bigint,
    groupId: number,
    payload: Uint8Array | null,
    duration: number,
  ): void {
    try {
      let seconds: bigint;
      let nanos: bigint;
      let msgId = 0n;
      if (payload) {
        const time = messageTimeOf(payload);
        seconds = time.seconds;
        nanos = time.nanos;
        msgId = time.msgId;
      } else {
        const now = Math.trunc(clock.now());
        seconds = BigInt(Math.floor(now / 1000));
        nanos = BigInt(now % 1000) * 1_000_000n;
      }
      const time = Number(seconds * 1000n + nanos / 1_000_000n);
      this.onAudioDone({
        data: amr,
        time,
        microTime: Number(nanos),
        path: `${time}.amr`,
        userId: this.userId,
        duration,
        groupId,
        msgId,
        imei: senderId,
        isSelf: senderId === this.clientId,
      });
    } catch (error) {
      debugPrint(`语音消息生成失败: ${error}`);
    }
  }

  /** A time the client matched: to a message already ended, or held until its end is handled. */
  private timeIn(payload: Uint8Array, senderId: bigint | null): void {
    // No message of another member was waiting: a late answer to one of the user's own.
    if (senderId === null) {
      debugPrint('收到无主的时间戳，忽略');
      return;
    }
    const key = keyOf(Number(messageTimeOf(payload).groupId), senderId);
    const waiting = this.ended.get(key)?.shift();
    if (waiting) {
      waiting.timer.cancel();
      this.finishReceived(waiting, payload);
      return;
    }
    const held = this.heldTimes.get(key) ?? [];
    held.push(payload);
    this.heldTimes.set(key, held);
  }

  private async handle(pkg: PocPackage): Promise<void> {
    const play = this.onPocStart(pkg.groupId, pkg.senderId);
    // The server's echo of the user's own voice.
    if (pkg.senderId === this.clientId) return;
    const key = keyOf(pkg.groupId, pkg.senderId);
    if (pkg.data.length > 0) {
      const rate: AmrRate = pkg.isWB ? 16000 : 8000;
      let message = this.collecting.get(key);
      if (!message) {
        message = { chunks: [], rate };
        this.collecting.set(key, message);
      } else if (message.rate !== rate) {
        debugPrint(
          `⚠️ 同一段录音里码率不一致: ${message.rate} → ${rate} (imei=${pkg.senderId}),该段音频可能无法正常解码`,
        );
      }
      message.chunks.push(pkg.data);
      if (play && (this.livePlaying === null || this.livePlaying === key)) {
        this.livePlaying = key;
        await this.audioUtils.feedAmrData(pkg.data, message.rate === 16000);
      }
    }
    if (pkg.type !== PocType.end) return;
    const message = this.collecting.get(key);
    if (!message) return;
    this.collecting.delete(key);
    if (this.livePlaying === key) {
      this.livePlaying = null;
      await this.audioUtils.stopPocPlay();
    }
    const amr = concatBytes(message.chunks);
    const ended: Ended = {
      amr,
      rate: message.rate,
      groupId: pkg.groupId,
      senderId: pkg.senderId,
      timer: clock.timer(TIME_WAIT_MS, () => this.untimed(key, ended)),
    };
    const held = this.heldTimes.get(key)?.shift();
    if (held) {
      ended.timer.cancel();
      this.finishReceived(ended, held);
      return;
    }
    const list = this.ended.get(key) ?? [];
    list.push(ended);
    this.ended.set(key, list);
  }

  private untimed(key: string, ended: Ended): void {
    const list = this.ended.get(key) ?? [];
    const at = list.indexOf(ended);
    if (at < 0) return;
    list.splice(at, 1);
    debugPrint(`接收的语音未收到时间戳，按本机时间保存 imei=${ended.senderId}`);
    this.finishReceived(ended, null);
  }

  private finishReceived(ended: Ended, payload: Uint8Array | null): void {
    const frames = this.audioUtils._countFrames(ended.amr, ended.rate);
    const duration = this.audioUtils._calculateDuration(ended.amr, ended.rate);
    debugPrint(`录音时长>>>>>>>>>>>>>>>>>>>>>>>>>> ${duration} (frames=${frames} rate=${ended.rate})`);
    this.finish(ended.amr, ended.senderId, ended.groupId, payload, duration);
  }

  private async linkLost(): Promise<void> {
    if (this.collecting.size > 0) debugPrint(`连接断开，丢弃未结束的接收语音 ${this.collecting.size} 段`);
    this.collecting.clear();
    this.heldTimes.clear();
    if (this.livePlaying !== null) {
      this.livePlaying = null;
      await this.audioUtils.stopPocPlay();
    }
  }

  /** Releases the audio engine and the client for good. */
  destroy(): void {
    void this.audioUtils.destroy();
    this.stopWatch();
    void this.subscription.cancel();
    for (const list of this.ended.values()) for (const e of list) e.timer.cancel();
    this.ended.clear();
    this.chatClient?.destroy();
    this.chatClient = null;
  }
}
