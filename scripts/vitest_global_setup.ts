// Builds the AMR codec before a test run when it is missing (a fresh checkout running vitest
// directly); a no-op when it is current. A failure only prints: the codec's tests then say why.
import { skyVideo } from '../peer/server/data/wish_media.ts';
// @ts-expect-error: a plain ES module without declarations
import { ensureCodec } from './build_amr_codec.mjs';

export default function setup(): void {
  try {
    ensureCodec();
  } catch (error) {
    console.error(`[amr codec] ${error instanceof Error ? error.message : error}`);
  }
  // The sandbox's wish video, made once here rather than by every test worker's first peer.
  skyVideo();
}
