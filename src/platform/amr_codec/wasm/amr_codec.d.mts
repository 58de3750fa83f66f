// The module scripts/build_amr_codec.mjs builds here from Debian's opencore-amr and vo-amrwbenc:
// the C entry points it exports, as the loader hands them out.

export interface AmrCodecModule {
  HEAPU8: Uint8Array;
  HEAP16: Int16Array;
  _malloc(size: number): number;
  _free(ptr: number): void;
  /** AMR-NB encoder; `dtx` 0 or 1. */
  _Encoder_Interface_init(dtx: number): number;
  /** One 160-sample frame in, one storage-format frame out; its length in bytes. */
  _Encoder_Interface_Encode(
    state: number,
    mode: number,
    speech: number,
    out: number,
    forceSpeech: number,
  ): number;
  _Encoder_Interface_exit(state: number): void;
  _Decoder_Interface_init(): number;
  /** One storage-format frame in, 160 samples out. */
  _Decoder_Interface_Decode(state: number, frame: number, out: number, bfi: number): void;
  _Decoder_Interface_exit(state: number): void;
  /** AMR-WB encoder. */
  _E_IF_init(): number;
  /** One 320-sample frame in, one storage-format frame out; its length in bytes. */
  _E_IF_encode(state: number, mode: number, speech: number, out: number, dtx: number): number;
  _E_IF_exit(state: number): void;
  _D_IF_init(): number;
  /** One storage-format frame in, 320 samples out. */
  _D_IF_decode(state: number, frame: number, out: number, bfi: number): void;
  _D_IF_exit(state: number): void;
}

export interface AmrCodecModuleOptions {
  /** The .wasm bytes; without them the loader fetches amr_codec.wasm beside itself. */
  wasmBinary?: ArrayBuffer | Uint8Array;
  locateFile?: (path: string, prefix: string) => string;
}

declare function createAmrCodec(options?: AmrCodecModuleOptions): Promise<AmrCodecModule>;
export default createAmrCodec;
