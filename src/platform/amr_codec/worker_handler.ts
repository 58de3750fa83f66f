/*
 * Runs one request against the codec synchronously and wraps the outcome in a reply carrying the
 * request's id, so the asker can match the two.
 */
import type { CodecRequest, CodecResponse } from './protocol.ts';
import type { WasmAmrCodec } from './wasm_codec.ts';

/** One request of the page, answered by the worker's codec. */
export function answerCodecRequest(codec: WasmAmrCodec, request: CodecRequest): CodecResponse {
  try {
    // Stays null for endStream, and for a decode that finds no frames, so a successful reply may
    // hold no bytes.
    let result: Uint8Array | null = null;
    if (request.op === 'encode') result = codec.encodeNow(request.data, request.sampleRate, request.stream);
    else if (request.op === 'decodeEx')
      result = codec.decodeNow(request.data, request.sampleRate, request.stream);
    else codec.endStreamNow(request.stream);
    return { id: request.id, ok: true, result };
  } catch (error) {
    return { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
