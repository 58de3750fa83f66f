import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AmrCodecModule } from './wasm/amr_codec.mjs';
import { WasmAmrCodec } from './wasm_codec.ts';

const NOT_BUILT = 'the AMR codec is not built: run `npm run codec` (scripts/build_amr_codec.mjs)';

/** The compiled module in Node's own thread: the loader gets the .wasm bytes from the file. */
export async function loadAmrModule(): Promise<AmrCodecModule> {
  let wasmBinary: Uint8Array;
  try {
    // A path, not `new URL(…, import.meta.url)`, which the test runner would turn into a served asset.
    wasmBinary = await readFile(join(dirname(fileURLToPath(import.meta.url)), 'wasm', 'amr_codec.wasm'));
  } catch {
    throw new Error(NOT_BUILT);
  }
  const { default: createAmrCodec } = await import('./wasm/amr_codec.mjs');
  return createAmrCodec({ wasmBinary });
}

/** The codec in Node's own thread (tests, benchmarks). */
export async function nodeAmrCodec(): Promise<WasmAmrCodec> {
  return new WasmAmrCodec(await loadAmrModule());
}
