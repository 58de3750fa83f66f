/** The ring's size: about 2 s of 8 kHz 16-bit sound. Positions are masked with `SIZE - 1`. */
export const RING_SIZE = 0x8000;
/** One read: 10 ms of sound. */
export const RING_BLOCK = 160;
const MASK = RING_SIZE - 1;

/**
 * A fixed byte ring for one direction of a call. A full ring overwrites its oldest bytes; reads
 * come in whole 10 ms blocks only. It never allocates after construction, except the block that
 * `read` hands out.
 */
export class TtAudioRingBuffer {
  private readonly bytes = new Uint8Array(RING_SIZE);
  private writePos = 0;
  private readPos = 0;
  private count = 0;

  /** Unread bytes. */
  get available(): number {
    return this.count;
  }

  write(data: Uint8Array): void {
    const n = data.length;
    if (n === 0) return;
    // Only the last RING_SIZE bytes of a long write survive; they land where a byte-by-byte write
    // would have put them.
    const kept = n > RING_SIZE ? data.subarray(n - RING_SIZE) : data;
    const start = (this.writePos + n - kept.length) & MASK;
    const first = Math.min(kept.length, RING_SIZE - start);
    this.bytes.set(kept.subarray(0, first), start);
    if (first < kept.length) this.bytes.set(kept.subarray(first), 0);
    this.writePos = (this.writePos + n) & MASK;
    this.count = Math.min(RING_SIZE, this.count + n);
    this.readPos = (this.writePos - this.count) & MASK;
  }

  /** 160 bytes, or null (nothing taken) while fewer are unread. */
  read(): Uint8Array | null {
    if (this.count < RING_BLOCK) return null;
    const block = new Uint8Array(RING_BLOCK);
    this.readInto(block, 0);
    return block;
  }

  /** Copies the next 160 bytes into `target` at `at`; false (nothing taken) while fewer are unread. */
  readInto(target: Uint8Array, at: number): boolean {
    if (this.count < RING_BLOCK) return false;
    const first = Math.min(RING_BLOCK, RING_SIZE - this.readPos);
    target.set(this.bytes.subarray(this.readPos, this.readPos + first), at);
    if (first < RING_BLOCK) target.set(this.bytes.subarray(0, RING_BLOCK - first), at + first);
    this.readPos = (this.readPos + RING_BLOCK) & MASK;
    this.count -= RING_BLOCK;
    return true;
  }

  clear(): void {
    this.writePos = 0;
    this.readPos = 0;
    this.count = 0;
  }
}
