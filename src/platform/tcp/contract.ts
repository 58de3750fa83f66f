/*
 * Defines one set of vitest cases that a TCP connector has to pass, whatever it runs on. Before
 * each case the factory builds a new fixture, and the case dials that fixture's targets through
 * its connector. Sockets opened on the way go into one shared list, which the teardown closes
 * before it disposes of the fixture.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../kernel/clock.ts';
import {
  TcpClosedError,
  type TcpCloseEvent,
  TcpConnectError,
  type TcpConnector,
  type TcpSocket,
  TcpTimeoutError,
} from './index.ts';

export interface Target {
  host: string;
  port: number;
}

/**
 * `echo` sends back what it gets and closes the connection after echoing a chunk that holds the text
 * "QUIT". `refused` has nothing listening; `hanging` never answers; `forbidden` is a target the
 * implementation is not allowed to reach (bridges only).
 */
export interface TcpFixture {
  /**
   * Cases call this as a method of the fixture, so `this` would be the fixture; the connector must
   * carry its own instance, as an arrow-function property does.
   */
  connect: TcpConnector;
  echo: Target;
  refused: Target;
  hanging: Target;
  forbidden?: Target;
  dispose(): Promise<void>;
}

/**
 * Resolves with all bytes received once at least `count` have come, so the result can be longer
 * than asked. It has no failure path: with too few bytes it stays pending until the test runner's
 * time limit.
 */
function readBytes(socket: TcpSocket, count: number): Promise<Uint8Array> {
  return new Promise((resolve) => {
    const chunks: Uint8Array[] = [];
    let total = 0;
    // The callback uses `off`, so a chunk must not be delivered before onData has returned.
    const off = socket.onData((chunk) => {
      chunks.push(chunk);
      total += chunk.length;
      if (total < count) return;
      off();
      const all = new Uint8Array(total);
      let at = 0;
      for (const c of chunks) {
        all.set(c, at);
        at += c.length;
      }
      resolve(all);
    });
  });
}

const closeOf = (socket: TcpSocket) => new Promise<TcpCloseEvent>((resolve) => socket.onClose(resolve));
const ascii = (text: string) => new TextEncoder().encode(text);

export function tcpContract(name: string, make: () => Promise<TcpFixture>): void {
  describe(`TCP contract: ${name}`, () => {
    let fx: TcpFixture;
    const sockets: TcpSocket[] = [];
    beforeEach(async () => {
      fx = await make();
    });
    afterEach(async () => {
      // The clock goes back first, so that a fake one left by the time-out case cannot reach later
      // cases.
      setClock(systemClock);
      for (const s of sockets.splice(0)) s.close();
      await fx.dispose();
    });

    async function open(): Promise<TcpSocket> {
      const socket = await fx.connect(fx.echo.host, fx.echo.port, { timeoutMs: 5000 });
      sockets.push(socket);
      return socket;
    }

    it('carries bytes both ways intact, large writes included', async () => {
      const socket = await open();
      expect(socket.isOpen).toBe(true);
      // The pattern repeats only every 256 bytes (index 20 gives 260 & 255 = 4), so most lost or
      // swapped pieces show. At 100,000 bytes the plugin's 16 KiB reads need at least seven
      // rounds.
      const frame = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 13) & 0xff);
      const echoed = readBytes(socket, frame.length + 4);
      socket.write(frame);
      // Sent without waiting for the first write: these four bytes must still arrive after it, at
      // offset 100,000.
      socket.write(Uint8Array.of(0, 0xff, 0x7e, 0x7d));
      const got = await echoed;
      expect(got.subarray(0, frame.length)).toEqual(frame);
      expect(got.subarray(frame.length)).toEqual(Uint8Array.of(0, 0xff, 0x7e, 0x7d));
    });

    it('reports the server closing, once, and refuses writes afterwards', async () => {
      const socket = await open();
      let closes = 0;
      socket.onClose(() => closes++);
      const closed = closeOf(socket);
      socket.write(ascii('QUIT'));
      expect((await closed).hadError).toBe(false);
      expect(socket.isOpen).toBe(false);
      expect(closes).toBe(1);
      expect(() => socket.write(ascii('late'))).toThrow(TcpClosedError);
    });

    it('closes from the client without an error', async () => {
      const socket = await open();
      // Subscribed before close(), because the plugin-backed socket emits its close event inside
      // that call.
      const closed = closeOf(socket);
      socket.close();
      // A repeated close must do nothing.
      socket.close();
      expect(socket.isOpen).toBe(false);
      expect((await closed).hadError).toBe(false);
      expect(() => socket.write(ascii('x'))).toThrow(TcpClosedError);
    });

    it('rejects a refused connect with TcpConnectError naming the target', async () => {
      const { host, port } = fx.refused;
      // The catch turns the rejection into a value; a connect that wrongly succeeds yields a
      // socket and fails the next check.
      const error = await fx.connect(host, port, { timeoutMs: 5000 }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TcpConnectError);
      expect(error).toMatchObject({ host, port, reason: 'refused' });
    });

    it('rejects a connect that never answers with TcpTimeoutError when the time is up', async () => {
      const fake = new FakeClock();
      // Must precede the connect, which takes its timer from the clock in force at that moment.
      setClock(fake);
      const { host, port } = fx.hanging;
      let outcome: unknown = 'pending';
      const attempt = fx.connect(host, port, { timeoutMs: 3000 }).then(
        (s) => {
          sockets.push(s);
          outcome = s;
        },
        (e: unknown) => {
          outcome = e;
        },
      );
      await new Promise((r) => setTimeout(r, 20));
      fake.advance(2999);
      // Lets pending promise callbacks run, so a rejection at 2999 ms would already show in
      // `outcome`. One more millisecond then reaches the limit of 3000.
      await new Promise((r) => setTimeout(r, 0));
      expect(outcome).toBe('pending');
      fake.advance(1);
      await attempt;
      expect(outcome).toBeInstanceOf(TcpTimeoutError);
      expect(outcome).toMatchObject({ host, port, timeoutMs: 3000 });
    });

    it('rejects a target it may not reach with TcpConnectError (forbidden)', async () => {
      // Fixtures without such a target pass here with nothing checked.
      if (!fx.forbidden) return;
      const { host, port } = fx.forbidden;
      await expect(fx.connect(host, port, { timeoutMs: 5000 })).rejects.toMatchObject({
        name: 'TcpConnectError',
        reason: 'forbidden',
      });
    });
  });
}
