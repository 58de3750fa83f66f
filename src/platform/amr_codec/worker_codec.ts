import { WorkerCalls } from '../worker_calls.ts';
import { type AmrCodec, AmrCodecError } from './index.ts';
import type { CodecRequest } from './protocol.ts';

type Request = CodecRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The worker that holds the codec; one per page. */
const startAmrWorker = () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });

/**
 * The page's side of the codec worker. A worker that cannot start (the module or its .wasm
 * missing) or dies fails every call in flight; the next call starts a new one.
 */
export class WorkerAmrCodec implements AmrCodec {
  private readonly worker: WorkerCalls;

  constructor(makeWorker: () => Worker = startAmrWorker) {
    this.worker = new WorkerCalls(
      makeWorker,
      (error) => new AmrCodecError(String(error)),
      (message) => new AmrCodecError(`AMR codec worker failed: ${message}`),
    );
  }

  async encode(pcm: Uint8Array, sampleRate: number, stream?: number): Promise<Uint8Array> {
    return (await this.call({ op: 'encode', data: pcm, sampleRate, stream })) ?? new Uint8Array();
  }

  decodeEx(amr: Uint8Array, sampleRate: number, stream?: number): Promise<Uint8Array | null> {
    return this.call({ op: 'decodeEx', data: amr, sampleRate, stream });
  }

  async endStream(stream: number): Promise<void> {
    await this.call({ op: 'endStream', stream });
  }

  /** A copy of the bytes goes over: the caller keeps its own. */
  private call(request: Request): Promise<Uint8Array | null> {
    return this.worker.call(request);
  }
}

WorkerAmrCodec satisfies new () => AmrCodec;
