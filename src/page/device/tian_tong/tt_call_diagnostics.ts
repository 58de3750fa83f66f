import { TtSmsLogger } from '../../../ble_biz/utils/tt_sms_logger';
import { buildSettings } from '../../../constant/build_settings';
import { RING_BLOCK } from './tt_audio_ring_buffer';

const h2 = (b: number) => b.toString(16).padStart(2, '0');
/** "0x" and two lower-case hex digits per byte, joined by blanks. */
export const hexList = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => `0x${h2(b)}`).join(' ');
export const personal = TtSmsLogger.personal;
/** Bytes that may carry a phone number or a message: themselves in developer builds only. */
export const personalBytes = (bytes: Uint8Array) =>
  buildSettings.developerPages ? hexList(bytes) : `<${bytes.length} bytes>`;

/** The first and then every `n`th of a count is worth a log line. */
const firstOrEvery = (count: number, n: number) => count === 1 || count % n === 0;

/** The largest absolute sample of 16-bit little-endian PCM from `from` on. */
function pcmPeak(bytes: Uint8Array, from = 0): number {
  let peak = 0;
  for (let i = from; i + 1 < bytes.length; i += 2) {
    const s = ((bytes[i + 1]! << 24) >> 16) | bytes[i]!;
    const a = s < 0 ? -s : s;
    if (a > peak) peak = a;
  }
  return peak;
}

export class AudioStats {
  /** The BLE write reported success. */
  packetsSent = 0;
  /** The write reported failure or threw. */
  packetsDropped = 0;
  framesReceived = 0;

  copy(): AudioStats {
    return Object.assign(new AudioStats(), this);
  }
}

/**
 * What a call's audio did, counted for the call log only (besides `stats`, which the engine
 * shows): each event counts and writes its line for the first and every so many, so a call of an
 * hour still logs a few hundred lines.
 */
export class TtCallDiagnostics {
  stats = new AudioStats();
  // Set to 0 at every audio start.
  private bytesCaptured = 0;
  private pcmBytesReceived = 0;
  private blocksFed = 0;
  // Kept for the engine's life.
  private anyWriteOk = false;
  private txWithPcm = 0;
  private txSilent = 0;
  private txLastPeak = 0;
  private rxWithSound = 0;
  private rxSoundLogged = false;
  private abnormalFrames = 0;
  private headerOnly = 0;
  private reassembled = 0;
  private abandoned = 0;
  private rateAtMs = 0;
  private rateSent = 0;
  private rateReceived = 0;

  constructor(private readonly log: (text: string) => void) {}

  /** A new audio run: fresh stats and the counters that speak of one run. */
  audioStarted(): void {
    this.stats = new AudioStats();
    this.bytesCaptured = 0;
    this.pcmBytesReceived = 0;
    this.blocksFed = 0;
  }

  captured(bytes: number): void {
    this.bytesCaptured += bytes;
  }

  /** Nothing came from the microphone since the audio started. */
  get captureSilent(): boolean {
    return this.bytesCaptured === 0;
  }

  headerOnlyReceived(): void {
    this.headerOnly++;
    if (firstOrEvery(this.headerOnly, 500)) {
      this.log(`TtAudio header-only audio placeholder #${this.headerOnly} (device downlink silent)`);
    }
  }

  fragmentsJoined(): void {
    this.reassembled++;
    if (firstOrEvery(this.reassembled, 100)) {
      this.log(`TtAudio reassembled audio frame #${this.reassembled} from BLE fragments`);
    }
  }

  fragmentAbandoned(pendingLength: number): void {
    this.abandoned++;
    if (firstOrEvery(this.abandoned, 100)) {
      this.log(`TtAudio !!! pending audio fragment abandoned, len=${pendingLength} count=${this.abandoned}`);
    }
  }

  frameReceived(frame: Uint8Array, seq: number, pcm: Uint8Array): void {
    this.stats.framesReceived++;
    const frames = this.stats.framesReceived;
    if (frames === 1) {
      this.log(`TtAudio <<< first audio packet: seq=${seq} pcmLen=${pcm.length} totalLen=${frame.length}`);
      this.log(`TtAudio <<< first pkt pcm head(hex): ${Array.from(pcm.subarray(0, 16), h2).join(' ')}`);
    } else if (frames % 100 === 0) {
      this.log(
        `TtAudio <<< audio rx: ${frames} pkts (voice=${Math.floor(this.pcmBytesReceived / RING_BLOCK)} nonZero=${this.rxWithSound} hdrOnly=${this.headerOnly}), last seq=${seq}`,
      );
    }
    const peak = pcmPeak(pcm);
    if (peak > 0) {
      this.rxWithSound++;
      if (!this.rxSoundLogged) {
        this.rxSoundLogged = true;
        this.log(`TtAudio <<< first non-zero RX pkt: seq=${seq} peak=${peak}`);
      }
    }
    this.pcmBytesReceived += pcm.length;
    if (pcm.length !== RING_BLOCK) {
      this.abnormalFrames++;
      if (firstOrEvery(this.abnormalFrames, 100)) {
        this.log(
          `TtAudio !!! abnormal pcm length: ${pcm.length} (expect ${RING_BLOCK}), count=${this.abnormalFrames}`,
        );
      }
    }
  }

  /** A packet about to be written; `hasPcm` when it carries captured sound rather than filler. */
  packetBuilt(packet: Uint8Array, seq: number, hasPcm: boolean): void {
    if (hasPcm) {
      const peak = pcmPeak(packet, 2);
      if (peak > 0) {
        this.txWithPcm++;
        this.txLastPeak = peak;
        if (this.txWithPcm === 1) this.log(`TtAudio >>> first TX pkt with real pcm: seq=${seq} peak=${peak}`);
      } else this.txSilent++;
    }
    if (!this.anyWriteOk) this.log(`TtAudio >>> first audio send: seq=${seq} hasPcm=${hasPcm}`);
    else if ((this.stats.packetsSent + 1) % 100 === 0) {
      this.log(
        `TtAudio >>> audio tx: ${this.stats.packetsSent + 1} pkts sent, ${this.stats.packetsDropped} dropped, withPcm=${this.txWithPcm} zeroPkt=${this.txSilent} lastPeak=${this.txLastPeak}`,
      );
    }
  }

  /**
   * Counts the write of a packet once it answers, into the stats of the run that wrote it (a
   * write that answers after the next start must not count in that start's stats).
   */
  packetWritten(written: Promise<boolean>): void {
    const stats = this.stats;
    written.then(
      (ok) => {
        if (ok) {
          stats.packetsSent++;
          this.anyWriteOk = true;
        } else {
          stats.packetsDropped++;
          this.log('TtAudio >>> audio send FAILED (BLE write returned false)');
        }
      },
      () => {
        stats.packetsDropped++;
        this.log('TtAudio >>> audio send ERROR (BLE write exception)');
      },
    );
  }

  blockFed(): void {
    this.blocksFed++;
    if (firstOrEvery(this.blocksFed, 100)) {
      this.log(`TtAudio >>> playback feed #${this.blocksFed}, bytes=${RING_BLOCK}`);
    }
  }

  /** The baseline of the rate lines. */
  rateFrom(nowMs: number): void {
    this.rateAtMs = nowMs;
    this.rateSent = 0;
    this.rateReceived = 0;
  }

  /**
   * Packets a second each way since the last line, and the sound waiting to be played. The feed
   * counters the rate line names stay 0: this engine's player never starves or skips a feed.
   */
  rateLine(nowMs: number, bufferedBytes: number): void {
    const t = (nowMs - this.rateAtMs) / 1000;
    if (!(t > 0)) return;
    const sent = this.stats.packetsSent;
    const received = this.stats.framesReceived;
    const buffered = Math.floor(bufferedBytes / RING_BLOCK) * 10;
    this.log(
      `TtAudio rate: tx=${((sent - this.rateSent) / t).toFixed(0)}/s rx=${((received - this.rateReceived) / t).toFixed(0)}/s (need 100/s) buf=${buffered}ms starveCount=0 feedSkipped=0 slowFeed=0 fedBytes=0`,
    );
    this.rateAtMs = nowMs;
    this.rateSent = sent;
    this.rateReceived = received;
  }
}
