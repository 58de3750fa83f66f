// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { amrCodecContract, tone } from './contract.ts';
import { AmrCodecError } from './index.ts';
import { nodeAmrCodec } from './node.ts';
import type { CodecRequest } from './protocol.ts';
import type { WasmAmrCodec } from './wasm_codec.ts';
import { WorkerAmrCodec } from './worker_codec.ts';
import { answerCodecRequest } from './worker_handler.ts';

/**
 * One promise for the module: both contract runs below share the codec it resolves to, so the wasm
 * is loaded once.
 */
const local = nodeAmrCodec();

/** A stand-in worker that answers as the codec worker does, a turn of the event loop later. */
class LoopbackWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  constructor(private readonly codec: WasmAmrCodec | null) {}
  postMessage(request: CodecRequest): void {
    setTimeout(() => {
      if (!this.codec) {
        this.onerror?.({ message: 'worker script failed to load', preventDefault() {} } as ErrorEvent);
        return;
      }
      // The clone stands for the copy a real postMessage makes, so the handler works on bytes
      // separate from the caller's.
      this.onmessage?.({ data: answerCodecRequest(this.codec, structuredClone(request)) } as MessageEvent);
    }, 0);
  }
  terminate(): void {
    this.terminated = true;
  }
}

amrCodecContract('in-process (Node)', () => local);
amrCodecContract('worker', async () => {
  const codec = await local;
  return new WorkerAmrCodec(() => new LoopbackWorker(codec) as unknown as Worker);
});

describe('worker codec', () => {
  it('a worker that fails fails the calls in flight and the next call starts another', async () => {
    const codec = await local;
    const made: LoopbackWorker[] = [];
    let broken = true;
    const worker = new WorkerAmrCodec(() => {
      // broken is read when a worker is made, so clearing it later affects only workers made after
      // that.
      const w = new LoopbackWorker(broken ? null : codec);
      made.push(w);
      return w as unknown as Worker;
    });
    // Both calls start before the worker's timer fires, so both are pending when it fails.
    // allSettled waits for the two rejections, where Promise.all would stop at the first.
    const [encoded, decoded] = await Promise.allSettled([
      worker.encode(tone(8000), 8000),
      worker.decodeEx(new Uint8Array([0x3c]), 8000),
    ]);
    expect(encoded).toMatchObject({ status: 'rejected', reason: expect.any(AmrCodecError) });
    expect(decoded).toMatchObject({
      status: 'rejected',
      reason: { message: expect.stringMatching(/failed to load/) },
    });
    expect(made[0]?.terminated).toBe(true);
    broken = false;
    // 0.02 s at 8000 Hz is 160 samples, exactly one frame of 32 bytes.
    expect((await worker.encode(tone(8000, 0.02), 8000)).length).toBe(32);
    // The two failed calls shared the first worker; the second is its replacement.
    expect(made).toHaveLength(2);
  });
});
