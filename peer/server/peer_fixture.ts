import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import type { FakeClock } from '../../src/kernel/clock.ts';
import { type Peer, startPeer } from './peer.ts';

/**
 * One peer on `clock` for a test file, with its control calls on: started once, its state reset and
 * its request log silenced before each test. `started` hands the running peer to the file.
 */
export function peerForEachTest(clock: FakeClock, started: (peer: Peer) => void): void {
  let peer: Peer | undefined;
  beforeAll(async () => {
    peer = await startPeer({ clock, control: true });
    started(peer);
  });
  afterAll(() => peer?.close());
  beforeEach(() => {
    peer?.reset({ state: true });
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
}
