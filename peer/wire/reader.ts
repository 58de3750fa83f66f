import {
  decodeFrame,
  FRAME_OVERHEAD,
  MAX_PAYLOAD,
  PAYLOAD_AT,
  payloadLengthAt,
  SYNC_LENGTH,
  syncAt,
  type WireFrame,
} from './frame.ts';

export interface FrameCutterOptions {
  /** A frame announcing more ends the reading: nothing behind it can be trusted to be a frame. */
  maxPayload?: number;
  onOversize?: () => void;
  /** A frame whose handling threw; the cutter goes on with the next one. */
  onFault?: (error: unknown) => void;
}

const INITIAL_CAPACITY = 1024;

/**
 * Cuts frames out of a link's bytes as they arrive. The length field alone says where a frame ends
 * (a payload may hold sync bytes unescaped); bytes in front of a sync are skipped one at a time, a
 * partial frame waits for the rest, and a frame is handed on whatever its sum byte says, as the
 * protocol reads it (the frame tells which it was).
 */
export class FrameCutter {
  private buf = new Uint8Array(INITIAL_CAPACITY);
  private start = 0;
  private end = 0;
  private busy = false;
  private stopped = false;
  private readonly maxPayload: number;

  constructor(
    private readonly onFrame: (frame: WireFrame) => void,
    private readonly options: FrameCutterOptions = {},
  ) {
    this.maxPayload = Math.min(options.maxPayload ?? MAX_PAYLOAD, MAX_PAYLOAD);
  }

  add(chunk: Uint8Array): void {
    if (this.stopped) return;
    this.append(chunk);
    // A frame handler that feeds this cutter again only appends: the running pass reads it.
    if (this.busy) return;
    this.busy = true;
    try {
      this.pass();
    } finally {
      this.busy = false;
    }
  }

  private pass(): void {
    while (!this.stopped && this.end - this.start > SYNC_LENGTH) {
      const bytes = this.buf.subarray(this.start, this.end);
      if (!syncAt(bytes, 0)) {
        let skip = 1;
        while (bytes.length - skip > SYNC_LENGTH && !syncAt(bytes, skip)) skip++;
        this.start += skip;
        continue;
      }
      if (bytes.length < PAYLOAD_AT) return;
      const n = payloadLengthAt(bytes, 0);
      if (n > this.maxPayload) {
        this.stop();
        this.options.onOversize?.();
        return;
      }
      if (bytes.length < FRAME_OVERHEAD + n) return;
      const frame = decodeFrame(bytes, 0);
      this.start += FRAME_OVERHEAD + n;
      try {
        this.onFrame(frame);
      } catch (error) {
        (this.options.onFault ?? defaultFault)(error);
      }
    }
  }

  private stop(): void {
    this.stopped = true;
    this.buf = new Uint8Array(0);
    this.start = 0;
    this.end = 0;
  }

  private append(chunk: Uint8Array): void {
    const live = this.end - this.start;
    if (this.end + chunk.length > this.buf.length) {
      const needed = live + chunk.length;
      if (needed <= this.buf.length) {
        this.buf.copyWithin(0, this.start, this.end);
      } else {
        const grown = new Uint8Array(Math.max(needed, this.buf.length * 2));
        grown.set(this.buf.subarray(this.start, this.end));
        this.buf = grown;
      }
      this.start = 0;
      this.end = live;
    }
    this.buf.set(chunk, this.end);
    this.end += chunk.length;
  }
}

function defaultFault(error: unknown): void {
  console.error('peer: a frame could not be handled', error);
}
