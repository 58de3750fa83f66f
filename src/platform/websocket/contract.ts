/*
 * Defines the behaviour that each WebSocket connector must show, as a suite that can be run
 * against different implementations. The caller supplies a factory for a fixture, which holds the
 * connector, a served and a refused URL, and access to the server's end of a connection. A new
 * fixture is made before each test and disposed after it. Most tests start from `connected`, which
 * returns both ends of an open socket, and subscribe before they trigger an event so that it can't
 * be missed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppWebSocket, WebSocketConnector, WsCloseEvent, WsData } from './index.ts';
import { WebSocketStateError } from './index.ts';
import type { SimServerEnd } from './sim.ts';

/**
 * Narrowed to what the tests use, so a fixture around a real server need not provide a whole
 * `SimServerEnd`.
 */
export type ServerSide = Pick<SimServerEnd, 'protocol' | 'send' | 'close' | 'onMessage' | 'onClose'>;

export interface WebSocketFixture {
  connect: WebSocketConnector;
  /** A URL the fixture serves. */
  url: string;
  /** A URL nothing listens on. */
  refusedUrl: string;
  /** The server side of the next connection. */
  accept(): Promise<ServerSide>;
  dispose(): Promise<void>;
}

/** Resolves with the first value a subscription hears. */
function first<T>(subscribe: (cb: (value: T) => void) => () => void): Promise<T> {
  return new Promise((resolve) => {
    // `off` is set only when `subscribe` returns, so a subscription that called back at once would
    // fail here. The contract thus relies on events arriving later.
    const off = subscribe((value) => {
      off();
      resolve(value);
    });
  });
}

/**
 * Resolves with the first `count` values in order of arrival, then unsubscribes. With too few
 * values it stays pending, and the test fails by timing out.
 */
function collect<T>(subscribe: (cb: (value: T) => void) => () => void, count: number): Promise<T[]> {
  return new Promise((resolve) => {
    const seen: T[] = [];
    const off = subscribe((value) => {
      seen.push(value);
      if (seen.length === count) {
        off();
        resolve(seen);
      }
    });
  });
}

export function webSocketContract(name: string, make: () => Promise<WebSocketFixture>): void {
  describe(`WebSocket contract: ${name}`, () => {
    let fx: WebSocketFixture;
    const open: AppWebSocket[] = [];
    beforeEach(async () => {
      fx = await make();
    });
    afterEach(async () => {
      // `splice(0)` empties the list while handing out its sockets, so the next test starts with
      // none. They are closed before the fixture goes away.
      for (const ws of open.splice(0)) if (ws.readyState === 'open') ws.close(1000);
      await fx.dispose();
    });

    async function connected(protocols?: string[]): Promise<{ ws: AppWebSocket; server: ServerSide }> {
      const ws = fx.connect(fx.url, protocols ? { protocols } : undefined);
      open.push(ws);
      // Checked in the same turn as `connect`: a connector must not open synchronously, or callers
      // would have no chance to subscribe.
      expect(ws.readyState).toBe('connecting');
      // Both waits begin together. Awaiting `accept` first could let the open event pass before
      // anyone listened.
      const [server] = await Promise.all([fx.accept(), first<void>((cb) => ws.onOpen(cb))]);
      expect(ws.readyState).toBe('open');
      return { ws, server };
    }

    it('opens with the subprotocol the client asked for', async () => {
      const { ws, server } = await connected(['tvx.v2']);
      expect(ws.protocol).toBe('tvx.v2');
      expect(server.protocol).toBe('tvx.v2');
    });

    it('keeps text and binary frames apart both ways, bytes intact', async () => {
      const { ws, server } = await connected();
      const atServer = collect<WsData>((cb) => server.onMessage(cb), 3);
      const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
      ws.send('你好');
      ws.send(bytes);
      // A view of 6 bytes at offset 250 must arrive as 250 to 255; sending its underlying buffer
      // would give all 256 bytes.
      ws.send(new Uint8Array(bytes.buffer, 250, 6));
      const got = await atServer;
      expect(got[0]).toBe('你好');
      // Rewrapping lets a server end deliver a subclass of `Uint8Array`, which `toEqual` might
      // otherwise tell apart.
      expect(new Uint8Array(got[1] as Uint8Array)).toEqual(bytes);
      expect(new Uint8Array(got[2] as Uint8Array)).toEqual(Uint8Array.of(250, 251, 252, 253, 254, 255));

      const atClient = collect<WsData>((cb) => ws.onMessage(cb), 2);
      // The id is beyond 2^53, so parsing and rewriting the text as JSON on the way would change
      // its digits.
      server.send('{"id":1000000000000012345}');
      server.send(Uint8Array.of(0, 1, 2));
      const back = await atClient;
      expect(back[0]).toBe('{"id":1000000000000012345}');
      expect(back[1]).toBeInstanceOf(Uint8Array);
      expect(back[1]).toEqual(Uint8Array.of(0, 1, 2));
    });

    it('reports the server closing with its code and reason, once', async () => {
      const { ws, server } = await connected();
      let closes = 0;
      // Counts separately, because `first` unsubscribes after one event and would not notice a
      // second.
      ws.onClose(() => closes++);
      const closed = first<WsCloseEvent>((cb) => ws.onClose(cb));
      server.close(4001, 'kicked');
      expect(await closed).toEqual({ code: 4001, reason: 'kicked' });
      expect(ws.readyState).toBe('closed');
      expect(closes).toBe(1);
      expect(() => ws.send('late')).toThrow(WebSocketStateError);
    });

    it('closes from the client with its code', async () => {
      const { ws, server } = await connected();
      const atServer = first<WsCloseEvent>((cb) => server.onClose(cb));
      const atClient = first<WsCloseEvent>((cb) => ws.onClose(cb));
      ws.close(1000, 'bye');
      expect((await atServer).code).toBe(1000);
      expect((await atClient).code).toBe(1000);
    });

    it('fails a refused connection with an error and close 1006, never opening', async () => {
      // Not added to `open`, since this socket never opens and needs no closing.
      const ws = fx.connect(fx.refusedUrl);
      let opened = false;
      ws.onOpen(() => {
        opened = true;
      });
      // Both subscriptions are made before the first await, so the close can't slip by while the
      // error is awaited.
      const error = first<Error>((cb) => ws.onError(cb));
      const closed = first<WsCloseEvent>((cb) => ws.onClose(cb));
      expect(() => ws.send('too early')).toThrow(WebSocketStateError);
      expect(await error).toBeInstanceOf(Error);
      expect((await closed).code).toBe(1006);
      expect(opened).toBe(false);
    });

    it('stops delivering to a listener that unsubscribed', async () => {
      const { ws, server } = await connected();
      const heard: WsData[] = [];
      const off = ws.onMessage((d) => heard.push(d));
      const both = collect<WsData>((cb) => ws.onMessage(cb), 2);
      server.send('one');
      // Waits until "one" has been delivered, so that `off` comes between the two messages.
      await first<WsData>((cb) => ws.onMessage(cb));
      off();
      server.send('two');
      // The second listener proves that "two" did arrive; only then does its absence from `heard`
      // mean anything.
      expect(await both).toEqual(['one', 'two']);
      expect(heard).toEqual(['one']);
    });
  });
}
