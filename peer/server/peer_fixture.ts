import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import type { Clock } from '../../src/kernel/clock.ts';
import { type Peer, startPeer } from './peer.ts';

/** How a test file's peer runs: its clock, and whether its test-only control calls answer. */
interface TestPeerOptions {
  clock?: Clock;
  control?: boolean;
}

/**
 * One peer for a test file: started once, its state reset to the seed and its request log silenced
 * before each test. `started` hands the running peer to the file.
 */
export function peerForEachTest(options: TestPeerOptions, started: (peer: Peer) => void): void {
  let peer: Peer | undefined;
  beforeAll(async () => {
    peer = await startPeer(options);
    started(peer);
  });
  afterAll(() => peer?.close());
  beforeEach(() => {
    peer?.reset({ state: true });
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
}
