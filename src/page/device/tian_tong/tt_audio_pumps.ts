import { TtCommand } from '../../../ble_biz/core/command_handler/tian_tong_handler';
import { clock, type Timer } from '../../../kernel/clock';
import type { Stream } from '../../../kernel/stream';
import type { TtAudioPlayback } from './tt_audio_front';
import { RING_BLOCK, TtAudioRingBuffer } from './tt_audio_ring_buffer';
import type { TtCallDiagnostics } from './tt_call_diagnostics';

/** 10 ms of 8 kHz 16-bit PCM behind a command byte and a sequence number. */
const PCM_BYTES = RING_BLOCK;
const PACKET_BYTES = PCM_BYTES + 2;
export const SEND_TICK_MS = 40;
const FEED_TICK_MS = 10;
/** A tick sends at most 60 ms of sound where 40 ms keep pace, so a backlog drains. */
const MAX_PACKETS_PER_TICK = 6;
export const AUDIO_TIMEOUT_MS = 15_000;
/** Fragments of one frame must all arrive within this long of the first. */
const FRAGMENT_WINDOW_MS = 100;

/** What the call engine uses of the BLE link. */
export interface TtAudioLink {
  readonly dataReceived: Stream<Uint8Array>;
  sendData(frame: Uint8Array): Promise<boolean>;
}

/**
 * The microphone's way to the terminal: captured PCM is queued and written in 162-byte packets on
 * a 40 ms tick, each with the next one-byte sequence number.
 */
export class TtSendPump {
  private readonly buffer = new TtAudioRingBuffer();
  private seq = 0;
  private timer: Timer | null = null;

  constructor(
    private readonly link: TtAudioLink,
    private readonly diagnostics: TtCallDiagnostics,
  ) {}

  /** The sequence number the next packet carries. */
  get nextSeq(): number {
    return this.seq;
  }

  /** Nothing queued, and the next packet is number 0. */
  reset(): void {
    this.seq = 0;
    this.buffer.clear();
  }

  queue(pcm: Uint8Array): void {
    this.buffer.write(pcm);
  }

  start(): void {
    this.timer?.cancel();
    this.timer = clock.periodic(SEND_TICK_MS, () => this.flush());
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  /** The 40 ms tick: up to six packets while whole blocks wait, and one packet in any case. */
  private flush(): void {
    let sent = 0;
    while (sent < MAX_PACKETS_PER_TICK && this.buffer.available >= PCM_BYTES) {
      this.sendOne();
      sent++;
    }
    if (sent === 0) this.sendOne();
  }

  private sendOne(): void {
    const seq = this.seq;
    const packet = new Uint8Array(PACKET_BYTES);
    packet[0] = TtCommand.voice;
    packet[1] = seq;
    const hasPcm = this.buffer.readInto(packet, 2);
    this.diagnostics.packetBuilt(packet, seq, hasPcm);
    let written: Promise<boolean>;
    try {
      written = this.link.sendData(packet);
    } catch (error) {
      written = Promise.reject(error);
    }
    this.diagnostics.packetWritten(written);
    this.seq = (seq + 1) % 256;
  }
}

/**
 * The terminal's byte lists as whole frames: an audio frame that arrives in fragments is joined
 * when the pieces come within 100 ms of the first; a 2-byte header-only packet is no frame.
 */
export class TtFrameAssembler {
  private pending = new Uint8Array(0);
  private pendingSinceMs = 0;

  constructor(
    private readonly diagnostics: TtCallDiagnostics,
    private readonly on: { frame(frame: Uint8Array): void; headerOnly(): void },
  ) {}

  push(data: Uint8Array): void {
    if (data.length === 0) return;
    const now = clock.now();
    if (data.length === 2 && data[0] === TtCommand.voice) {
      this.diagnostics.headerOnlyReceived();
      this.on.headerOnly();
      return;
    }
    if (this.pending.length > 0) {
      const wholeFrame = data[0] === TtCommand.voice && data.length === PACKET_BYTES;
      if (!wholeFrame && now - this.pendingSinceMs <= FRAGMENT_WINDOW_MS) {
        const joined = new Uint8Array(this.pending.length + data.length);
        joined.set(this.pending);
        joined.set(data, this.pending.length);
        if (joined.length < PACKET_BYTES) {
          this.pending = joined;
          return;
        }
        this.diagnostics.fragmentsJoined();
        this.pending = joined.slice(PACKET_BYTES);
        this.on.frame(joined.subarray(0, PACKET_BYTES));
        return;
      }
      this.diagnostics.fragmentAbandoned(this.pending.length);
      this.pending = new Uint8Array(0);
    }
    if (data[0] === TtCommand.voice && data.length < PACKET_BYTES) {
      this.pending = data.slice();
      this.pendingSinceMs = now;
      return;
    }
    this.on.frame(data);
  }
}

/**
 * The terminal's sound to the player: received PCM is queued and fed one 10 ms block every 10 ms
 * tick, and each tick also keeps the watch on received audio, which `onSilence` hears after 15 s
 * without any.
 */
export class TtFeedPump {
  private readonly buffer = new TtAudioRingBuffer();
  private timer: Timer | null = null;
  private lastAudioMs = 0;

  constructor(
    private readonly playback: TtAudioPlayback,
    private readonly diagnostics: TtCallDiagnostics,
    private readonly onSilence: () => void,
  ) {}

  /** Received bytes not yet played. */
  get bufferedBytes(): number {
    return this.buffer.available;
  }

  /** Audio (or a header-only packet, or the audio start): the 15 s watch counts from now. */
  heard(): void {
    this.lastAudioMs = clock.now();
  }

  receive(pcm: Uint8Array): void {
    this.buffer.write(pcm);
    this.heard();
  }

  clear(): void {
    this.buffer.clear();
  }

  start(): void {
    this.timer?.cancel();
    this.timer = clock.periodic(FEED_TICK_MS, () => this.feed());
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private feed(): void {
    if (clock.now() - this.lastAudioMs > AUDIO_TIMEOUT_MS) {
      this.onSilence();
      return;
    }
    const block = this.buffer.read();
    if (!block) return;
    this.diagnostics.blockFed();
    // Nothing to keep of a block the player refuses: it is 20 ms of silence, fifty a second too many
    // to log, and the silence watch above ends a call gone quiet.
    this.playback.feedPcm(block).catch(() => {});
  }
}
