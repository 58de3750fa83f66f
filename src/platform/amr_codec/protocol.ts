/** Messages between the page and the codec worker. */
export type CodecRequest =
  | { id: number; op: 'encode'; data: Uint8Array; sampleRate: number; stream?: number }
  | { id: number; op: 'decodeEx'; data: Uint8Array; sampleRate: number; stream?: number }
  | { id: number; op: 'endStream'; stream: number };

export type CodecResponse =
  { id: number; ok: true; result: Uint8Array | null } | { id: number; ok: false; error: string };
