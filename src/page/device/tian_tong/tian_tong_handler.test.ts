/*
 * Drives TianTongHandler over a fake record stream and a fake clock. Frames are pushed in by hand,
 * what the handler writes is collected in `sent`, and its callbacks are logged as text in
 * `events`. The clock is shared by the whole module graph, so it is replaced before each test and
 * the system clock is put back after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import { FakeStream } from '../device_port_fakes';
import { AUTH_RETRIES, TianTongHandler } from './tian_tong_handler';

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock();
  setClock(clock);
  setDebugSink(() => {});
});
afterEach(() => setClock(systemClock));

function setUp(proof: Uint8Array | null = Uint8Array.of(0x7e, 0x21)) {
  const dataReceived = new FakeStream<Uint8Array>();
  const sent: number[][] = [];
  const events: string[] = [];
  // push returns the new length, at least 1, so each write is reported as successful.
  const handler = new TianTongHandler(
    { dataReceived, sendData: async (frame) => Boolean(sent.push([...frame])) },
    proof,
    {
      onAuthed: () => events.push('authed'),
      onDeviceInfo: (frame) => events.push(`info ${frame.length}`),
      onAuthGivenUp: (n) => events.push(`gave up ${n}`),
    },
  );
  return { dataReceived, sent, events, handler };
}

describe('TianTongHandler', () => {
  it('authenticates with the proof, then queries the information frame', async () => {
    const { dataReceived, sent, events, handler } = setUp();
    expect(await handler.auth()).toBe(true);
    dataReceived.add(Uint8Array.of(0x00, 0x00));
    await handler.queryDeviceInfo();
    // Eighteen bytes starting 01 00: the result byte is zero, so the whole frame is handed on. The
    // 01 03 after it has a nonzero result and must add no event.
    dataReceived.add(new Uint8Array(18).fill(0).map((_, i) => (i === 0 ? 1 : 0)));
    dataReceived.add(Uint8Array.of(0x01, 0x03));
    expect(sent).toEqual([[0x00, 0x7e, 0x21], [0x01]]);
    expect(events).toEqual(['authed', 'info 18']);
  });

  it('sends a refused authentication again after 1 s, five times, then gives up', async () => {
    const { dataReceived, sent, events, handler } = setUp();
    await handler.auth();
    for (let i = 0; i < AUTH_RETRIES; i++) {
      dataReceived.add(Uint8Array.of(0x00, 0x01));
      clock.advance(999);
      expect(sent).toHaveLength(i + 1);
      clock.advance(1);
      await Promise.resolve();
    }
    // The sixth refusal finds the counter at 5 and gives up, so even 5 s later there are six
    // frames: the first try and five repeats.
    dataReceived.add(Uint8Array.of(0x00, 0x01));
    clock.advance(5000);
    expect(sent).toHaveLength(AUTH_RETRIES + 1);
    expect(events).toEqual([`gave up ${AUTH_RETRIES}`]);
  });

  it('without a proof of the build it writes nothing; disposed it hears nothing', async () => {
    const { sent, handler } = setUp(null);
    expect(await handler.auth()).toBe(false);
    const other = setUp();
    other.handler.dispose();
    other.dataReceived.add(Uint8Array.of(0x00, 0x00));
    expect([sent, other.events]).toEqual([[], []]);
  });
});
