/// <reference lib="webworker" />
import type { CodecRequest, CodecResponse } from './protocol.ts';
import createAmrCodec from './wasm/amr_codec.mjs';
import { WasmAmrCodec } from './wasm_codec.ts';
import { answerCodecRequest } from './worker_handler.ts';

// The codec's own thread: the page posts PCM or AMR and gets the other back, so encoding a
// recording never holds up the page. The loader fetches its .wasm beside itself.

const scope = self as unknown as DedicatedWorkerGlobalScope;
const ready = createAmrCodec().then((m) => new WasmAmrCodec(m));

scope.onmessage = async (event: MessageEvent<CodecRequest>) => {
  let response: CodecResponse;
  try {
    response = answerCodecRequest(await ready, event.data);
  } catch (error) {
    // The module did not load: every call says so.
    response = { id: event.data.id, ok: false, error: `AMR codec did not load: ${String(error)}` };
  }
  const transfer = response.ok && response.result ? [response.result.buffer] : [];
  scope.postMessage(response, transfer as Transferable[]);
};
