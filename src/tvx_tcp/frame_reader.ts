import { FRAME_OVERHEAD, frameChecksum, HEADER_LENGTH, Package, SYNC_BYTE, SYNC_LENGTH } from './tcp_frame';

export interface FrameReaderLog {
  debug(line: string): void;
  info(line: string): void;
  severe(line: string, error?: unknown): void;
}

function startsWithSync(buffer: Uint8Array): boolean {
  for (let i = 0; i < SYNC_LENGTH; i++) if (buffer[i] !== SYNC_BYTE) return false;
  return true;
}

function isWholeFrameAt(buffer: Uint8Array, at: number): boolean {
  const view = buffer.subarray(at);
  if (view.length < FRAME_OVERHEAD || !startsWithSync(view) || view[SYNC_LENGTH] === SYNC_BYTE) return false;
  const n = Package.payloadLength(view);
  return view.length >= FRAME_OVERHEAD + n && view[HEADER_LENGTH + n] === frameChecksum(view, n);
}

/** Offset of the first complete frame with a matching sum after the start, or 0 for none. */
function nextWholeFrame(buffer: Uint8Array): number {
  for (let at = 1; at + FRAME_OVERHEAD <= buffer.length; at++) {
    if (isWholeFrameAt(buffer, at)) return at;
  }
  return 0;
}

/**
 * Cuts frames out of the bytes a socket delivers: TCP keeps no boundaries, so a frame may arrive in
 * pieces or several in one chunk. Bytes before a sync are dropped one by one. The length field
 * decides where a frame ends; a frame whose sum does not match is taken for a false sync (garbage
 * that happens to look like one, or a length that lies) and only its first byte is dropped, so a
 * real frame behind it is still found; a start whose announced length outruns a complete frame
 * already in the buffer is dropped up to that frame. Nothing here throws at the socket.
 */
export class FrameReader {
  private buffer = new Uint8Array(0);
  private busy = false;

  constructor(
    private readonly dispatch: (frame: Package) => void,
    private readonly log: FrameReaderLog,
  ) {}

  /** Bytes waiting for the rest of their frame. */
  get pending(): number {
    return this.buffer.length;
  }

  clear(): void {
    this.buffer = new Uint8Array(0);
  }

  add(chunk: Uint8Array): void {
    this.log.debug(`原始数据的长度：${chunk.length}`);
    const joined = new Uint8Array(this.buffer.length + chunk.length);
    joined.set(this.buffer, 0);
    joined.set(chunk, this.buffer.length);
    this.buffer = joined;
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

  private pass(): void {
    let at = 0;
    try {
      while (this.buffer.length - at > SYNC_LENGTH) {
        const view = this.buffer.subarray(at);
        // In a run of more than eight sync bytes the frame starts with the last eight: no command is 0x5A.
        if (!startsWithSync(view) || view[SYNC_LENGTH] === SYNC_BYTE) {
          at += 1;
          continue;
        }
        if (view.length < HEADER_LENGTH) {
          this.log.debug('dataHandler 数据长度不够，等待下一个包 header');
          return;
        }
        const n = Package.payloadLength(view);
        if (view.length < FRAME_OVERHEAD + n) {
          // A whole, well-summed frame further on means this start was no frame (its length lied):
          // skip to it rather than stall the link waiting for bytes that never come.
          const next = nextWholeFrame(view);
          if (next > 0) {
            this.log.info(`dataHandler 长度不符，丢弃 ${next} 字节`);
            at += next;
            continue;
          }
          this.log.debug(`dataHandler 数据长度不够，等待下一个包 ${view.length}/${FRAME_OVERHEAD + n}`);
          return;
        }
        if (view[HEADER_LENGTH + n] !== frameChecksum(view, n)) {
          this.log.info(`dataHandler 校验和不符，丢弃 1 字节重新同步 len=${n}`);
          at += 1;
          continue;
        }
        const frame = Package.from(view);
        at += FRAME_OVERHEAD + n;
        this.handOver(frame);
        if (this.buffer.length - at > 0) this.log.info(`处理分包：${this.buffer.length - at}`);
      }
    } finally {
      this.buffer = this.buffer.slice(at);
    }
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
