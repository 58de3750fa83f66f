/*
 * Plays both ends of a WebSocket inside one process, with no network. Each connect builds one
 * SimConnection and wraps it in two faces, one for the client and one for the server, which share
 * its state, its listener sets and its record of received frames. Sends, closes and drops check
 * the state at once but queue their effect as a microtask, so callers can still register listeners
 * in the same synchronous run. Because both faces read the same state field, a close begun on one
 * side stops new sends on the other immediately.
 */
import { Listeners } from '../listeners.ts';
import {
  type AppWebSocket,
  type WebSocketConnector,
  type WebSocketOptions,
  WebSocketStateError,
  type WsCloseEvent,
  type WsData,
  type WsReadyState,
} from './index.ts';

/** The server's side of a simulated connection, held by the test or an in-page peer. */
export interface SimServerEnd {
  readonly url: string;
  readonly protocol: string;
  /** Everything the client sent, in order. */
  readonly received: WsData[];
  send(data: WsData): void;
  close(code?: number, reason?: string): void;
  /** Drops the connection with no close frame (1006 at the client), as a lost network does. */
  drop(): void;
  onMessage(callback: (data: WsData) => void): () => void;
  onClose(callback: (event: WsCloseEvent) => void): () => void;
}

/**
 * Strings are immutable, but a sender may reuse its byte buffer before the queued delivery runs,
 * so binary frames are copied at the moment of sending.
 */
const copy = (data: WsData): WsData => (typeof data === 'string' ? data : data.slice());
const later = (fn: () => void) => queueMicrotask(fn);

/**
 * An omitted code passes, as do 1000 and 3001; 1001, 2999 and 5000 throw.
 */
function checkCloseCode(code: number | undefined): void {
  // The same rule the browser enforces: only 1000 and the 3000-4999 application range.
  if (code !== undefined && code !== 1000 && (code < 3000 || code > 4999)) {
    throw new RangeError(`Invalid close code ${code}`);
  }
}

/**
 * State only moves forward, from connecting through open and closing to closed, and may skip
 * steps: a refused connection goes straight from connecting to closed, a dropped one from open to
 * closed.
 */
class SimConnection {
  state: WsReadyState = 'connecting';
  readonly clientOpen = new Listeners<void>();
  readonly clientMessage = new Listeners<WsData>();
  readonly clientClose = new Listeners<WsCloseEvent>();
  readonly clientError = new Listeners<Error>();
  readonly serverMessage = new Listeners<WsData>();
  readonly serverClose = new Listeners<WsCloseEvent>();
  readonly received: WsData[] = [];

  constructor(
    readonly url: string,
    readonly protocol: string,
  ) {}

  /**
   * Several endings can be queued for one connection, such as a close followed by a drop; the
   * first to run decides the code and the later ones emit no second close event. The state is set
   * before emitting, so listeners already read 'closed'. toServer is false when no server end was
   * ever handed out.
   */
  finish(event: WsCloseEvent, toServer: boolean): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    if (toServer) this.serverClose.emit(event);
    this.clientClose.emit(event);
  }
}

/**
 * In-memory WebSockets: `connect` is a WebSocketConnector; URLs must be `serve`d or the
 * connection fails like a refused one (error, then close 1006). Events arrive on a microtask.
 */
export class SimWebSockets {
  private readonly routes: { match: (url: string) => boolean; handler: (end: SimServerEnd) => void }[] = [];
  private readonly waiting: ((end: SimServerEnd) => void)[] = [];
  private readonly unclaimed: SimServerEnd[] = [];

  /** Accepts connections to URLs starting with `prefix` (or matching the predicate). */
  serve(match: string | ((url: string) => boolean), handler?: (end: SimServerEnd) => void): () => void {
    // Without a handler, the server end goes to the queue that accept() reads.
    const route = {
      match: typeof match === 'string' ? (url: string) => url.startsWith(match) : match,
      handler: handler ?? ((end: SimServerEnd) => this.hand(end)),
    };
    this.routes.push(route);
    return () => {
      this.routes.splice(this.routes.indexOf(route), 1);
    };
  }

  /** The next connection to a route served without a handler. */
  accept(): Promise<SimServerEnd> {
    // At most one of the two queues holds entries: hand() stores an end only when nobody waits,
    // and a caller waits only when no end is stored. Both are first in, first out.
    const ready = this.unclaimed.shift();
    if (ready) return Promise.resolve(ready);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  readonly connect: WebSocketConnector = (url: string, options?: WebSocketOptions): AppWebSocket => {
    // The earliest registered match wins, and the lookup happens at connect time, so a route
    // served afterwards does not rescue this connection.
    const route = this.routes.find((r) => r.match(url));
    // There is no negotiation: the first protocol offered is taken, so ['a', 'b'] gives 'a'.
    const conn = new SimConnection(url, route ? (options?.protocols?.[0] ?? '') : '');
    later(() => {
      // A close() made before this microtask has already set 'closing'; the server then never
      // learns of the attempt and onOpen does not fire.
      if (conn.state !== 'connecting') return;
      if (!route) {
        conn.clientError.emit(new Error(`WebSocket error on ${url}`));
        conn.finish({ code: 1006, reason: '' }, false);
        return;
      }
      // The state must be 'open' before the handler runs, or a greeting sent from inside it would
      // be discarded. That greeting is itself queued, so the client sees its open event first.
      conn.state = 'open';
      route.handler(serverEnd(conn));
      conn.clientOpen.emit();
    });
    return clientEnd(conn);
  };

  private hand(end: SimServerEnd): void {
    const waiter = this.waiting.shift();
    if (waiter) waiter(end);
    else this.unclaimed.push(end);
  }
}

function clientEnd(conn: SimConnection): AppWebSocket {
  return {
    get readyState() {
      return conn.state;
    },
    get protocol() {
      return conn.state === 'connecting' ? '' : conn.protocol;
    },
    send(data) {
      if (conn.state !== 'open') throw new WebSocketStateError(conn.state);
      const sent = copy(data);
      later(() => {
        // The state is read again because it may have changed since the send; in that case the
        // frame is neither recorded nor emitted.
        if (conn.state !== 'open') return;
        conn.received.push(sent);
        conn.serverMessage.emit(sent);
      });
    },
    close(code, reason = '') {
      checkCloseCode(code);
      if (conn.state === 'closing' || conn.state === 'closed') return;
      // Giving up before the connection opens reports 1006 whatever code was asked for, and only
      // to the client.
      if (conn.state === 'connecting') {
        conn.state = 'closing';
        later(() => conn.finish({ code: 1006, reason: '' }, false));
        return;
      }
      conn.state = 'closing';
      // With no code given, both sides hear 1005, the standard's value for a close that carried no
      // status.
      later(() => conn.finish({ code: code ?? 1005, reason }, true));
    },
    onOpen: (cb) => conn.clientOpen.add(cb),
    onMessage: (cb) => conn.clientMessage.add(cb),
    onClose: (cb) => conn.clientClose.add(cb),
    onError: (cb) => conn.clientError.add(cb),
  };
}

/**
 * The end exposes the connection's own received array, so it keeps growing while a test holds it.
 */
function serverEnd(conn: SimConnection): SimServerEnd {
  return {
    url: conn.url,
    protocol: conn.protocol,
    received: conn.received,
    send(data) {
      // Unlike the client's send, which throws, this one returns quietly when the connection is
      // not open.
      if (conn.state !== 'open') return;
      const sent = copy(data);
      later(() => conn.state === 'open' && conn.clientMessage.emit(sent));
    },
    close(code, reason = '') {
      checkCloseCode(code);
      if (conn.state !== 'open') return;
      conn.state = 'closing';
      later(() => conn.finish({ code: code ?? 1005, reason }, true));
    },
    drop() {
      if (conn.state === 'closed') return;
      // The state stays as it was until this microtask runs; then the client's error comes first,
      // followed by the close at the server and at the client.
      later(() => {
        conn.clientError.emit(new Error(`WebSocket error on ${conn.url}`));
        conn.finish({ code: 1006, reason: '' }, true);
      });
    },
    onMessage: (cb) => conn.serverMessage.add(cb),
    onClose: (cb) => conn.serverClose.add(cb),
  };
}
