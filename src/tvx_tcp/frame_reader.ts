import {
  FRAME_OVERHEAD,
  frameChecksum,
  HEADER_LENGTH,
  MAX_PAYLOAD,
  Package,
  SYNC_BYTE,
  SYNC_LENGTH,
} from './tcp_frame';

export interface FrameReaderLog {
  debug(line: string): void;
  info(line: string): void;
  severe(line: string, error?: unknown): void;
}

export interface FrameReaderOptions {
  /** The largest payload the link carries; a frame announcing more ends the link. */
  maxPayload?: number;
  /** Called once for a frame past `maxPayload`; the reader takes no bytes until `clear`. */
  onOversize?: (announced: number) => void;
}

/**
 * Cuts frames out of the bytes a socket delivers: TCP keeps no boundaries, so a frame may arrive in
 * pieces or several in one chunk. The length field alone decides where a frame ends, so sync bytes
 * (or a whole frame) inside a payload belong to that payload. The sum byte is not held against a
 * frame: against a server whose sums differ every link would fall silent, so a frame whose sum
 * differs is noted at debug level and dispatched like any other. Only bytes that do not start a
 * sync are skipped, up to the next sync. Each byte is looked at a bounded number of times however
 * it is chunked, so a slow trickle of a large frame costs no more than the frame. Nothing here
 * throws at the socket.
 */
export class FrameReader {
  private buffer = new Uint8Array(256);
  private start = 0;
  private end = 0;
  private busy = false;
  private stopped = false;
  private readonly maxPayload: number;

  constructor(
    private readonly dispatch: (frame: Package) => void,
    private readonly log: FrameReaderLog,
    private readonly options: FrameReaderOptions = {},
  ) {
    this.maxPayload = options.maxPayload ?? MAX_PAYLOAD;
  }

  /** Bytes waiting for the rest of their frame. */
  get pending(): number {
    return this.end - this.start;
  }

  /** Forgets what is buffered and takes bytes again (a new link). */
  clear(): void {
    this.start = 0;
    this.end = 0;
    this.stopped = false;
  }

  add(chunk: Uint8Array): void {
    if (this.stopped) return;
    this.log.debug(`原始数据的长度：${chunk.length}`);
    this.append(chunk);
    // A dispatch that feeds the reader again (a test, a synchronous echo) lets the running pass read on.
    if (this.busy) return;
    this.busy = true;
    try {
      this.pass();
    } catch (error) {
      this.log.severe(`dataHandler ${String(error)}`, error);
    } finally {
      this.busy = false;
    }
  }

  /**
   * Room is made by moving the waiting bytes to the front or by doubling, whichever leaves at least
   * as much free space as there are waiting bytes: each byte is copied a bounded number of times.
   */
  private append(chunk: Uint8Array): void {
    if (this.end + chunk.length > this.buffer.length) {
      const waiting = this.end - this.start;
      const need = waiting + chunk.length;
      const target = need * 2 <= this.buffer.length ? this.buffer : new Uint8Array(need * 2);
      if (target === this.buffer) target.copyWithin(0, this.start, this.end);
      else target.set(this.buffer.subarray(this.start, this.end), 0);
      this.buffer = target;
      this.start = 0;
      this.end = waiting;
    }
    this.buffer.set(chunk, this.end);
    this.end += chunk.length;
  }

  /** Whether a frame starts at `at`; in a run of more than eight sync bytes it starts with the last eight (no command is 0x5A). */
  private syncAt(at: number): boolean {
    for (let i = at; i < at + SYNC_LENGTH; i++) if (this.buffer[i] !== SYNC_BYTE) return false;
    return this.buffer[at + SYNC_LENGTH] !== SYNC_BYTE;
  }

  private pass(): void {
    while (!this.stopped && this.end - this.start > SYNC_LENGTH) {
      if (!this.syncAt(this.start)) {
        this.skipToSync();
        continue;
      }
      const available = this.end - this.start;
      if (available < HEADER_LENGTH) {
        this.log.debug('dataHandler 数据长度不够，等待下一个包 header');
        return;
      }
      const view = this.buffer.subarray(this.start, this.end);
      const n = Package.payloadLength(view);
      if (n > this.maxPayload) {
        this.log.severe(`dataHandler 包长 ${n} 超过上限 ${this.maxPayload}，断开连接`);
        this.stopped = true;
        this.start = this.end = 0;
        this.options.onOversize?.(n);
        return;
      }
      const length = FRAME_OVERHEAD + n;
      if (available < length) {
        this.log.debug(`dataHandler 数据长度不够，等待下一个包 ${available}/${length}`);
        return;
      }
      this.start += length;
      if (view[HEADER_LENGTH + n] !== frameChecksum(view, n)) {
        this.log.debug(`dataHandler 校验和不符 cmd=${view[SYNC_LENGTH]}，照常处理`);
      }
      const frame = Package.from(view);
      this.handOver(frame);
      if (this.end - this.start > 0) this.log.info(`处理分包：${this.end - this.start}`);
    }
  }

  /** Drops the bytes in front of the next sync; a tail too short to tell waits for more. */
  private skipToSync(): void {
    let at = this.start + 1;
    while (at + SYNC_LENGTH < this.end && !this.syncAt(at)) at++;
    this.log.debug(`dataHandler 丢弃 ${at - this.start} 字节，等待同步`);
    this.start = at;
  }

  private handOver(frame: Package): void {
    try {
      this.dispatch(frame);
    } catch (error) {
      // The frame is lost; the link and the frames behind it are not.
      this.log.severe(`packageHandler ${String(error)}`, error);
    }
  }
}
