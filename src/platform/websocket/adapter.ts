/*
 * Wraps a standard socket so that the app sees subscribable events and binary data as
 * `Uint8Array`. The constructor takes over the socket's four `on...` handlers and passes each
 * event to the matching `Listeners`, so nothing else may assign those handlers afterwards. State
 * and protocol are read from the socket on each access rather than stored. Two flags order the end
 * of a connection: close is reported once, and an abnormal close is preceded by an error.
 */
import { Listeners } from '../listeners.ts';
import {
  type AppWebSocket,
  WebSocketStateError,
  type WsCloseEvent,
  type WsData,
  type WsReadyState,
} from './index.ts';

/** The part of the WHATWG WebSocket that both the browser's and the `ws` package's sockets have. */
export interface StandardSocket {
  binaryType: string;
  readonly readyState: number;
  readonly protocol: string;
  send(data: string | ArrayBufferView | ArrayBuffer): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: never) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: never) => void) | null;
}

/**
 * The order matters: the index is the standard `readyState` number, so 1 gives "open" and 3 gives
 * "closed".
 */
const states: WsReadyState[] = ['connecting', 'open', 'closing', 'closed'];

function toBytes(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // A view may cover part of a larger buffer, so offset and length are kept: 6 bytes at offset 250
  // give those 6, not the whole buffer. `slice` then copies them, so later reuse of that buffer
  // can't change a delivered message.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice();
  return null;
}

/** Turns a standard socket into an AppWebSocket: subscribable events, bytes as Uint8Array. */
export class StandardSocketAdapter implements AppWebSocket {
  private readonly opened = new Listeners<void>();
  private readonly messages = new Listeners<WsData>();
  private readonly closed = new Listeners<WsCloseEvent>();
  private readonly errors = new Listeners<Error>();
  private closeSeen = false;
  private errorSeen = false;

  constructor(
    private readonly socket: StandardSocket,
    private readonly url: string,
  ) {
    // Browsers deliver binary frames as `Blob` by default, which `toBytes` turns into null, so
    // those messages would be dropped.
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => this.opened.emit();
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') return this.messages.emit(event.data);
      const bytes = toBytes(event.data);
      if (bytes) this.messages.emit(bytes);
    };
    socket.onerror = () => this.fail();
    socket.onclose = (event) => {
      if (this.closeSeen) return;
      this.closeSeen = true;
      // Some WebSocket implementations (happy-dom's) close with 1006 and never fire error.
      if (event.code === 1006 && !this.errorSeen) this.fail();
      // Sent after any error, so an error listener has run before close listeners hear of the end.
      this.closed.emit({ code: event.code, reason: event.reason });
    };
  }

  private fail(): void {
    this.errorSeen = true;
    this.errors.emit(new Error(`WebSocket error on ${this.url}`));
  }

  get readyState(): WsReadyState {
    // A number outside 0 to 3 counts as closed, which also makes `send` refuse.
    return states[this.socket.readyState] ?? 'closed';
  }

  get protocol(): string {
    return this.socket.protocol;
  }

  send(data: WsData): void {
    const state = this.readyState;
    // Browsers throw while connecting but silently discard data once closing; this check makes
    // every state but open fail the same way.
    if (state !== 'open') throw new WebSocketStateError(state);
    this.socket.send(data);
  }

  close(code?: number, reason?: string): void {
    // Starts the closing only; `onClose` listeners hear of it when the socket fires its own close
    // event.
    this.socket.close(code, reason);
  }

  onOpen(callback: () => void): () => void {
    return this.opened.add(callback);
  }

  onMessage(callback: (data: WsData) => void): () => void {
    return this.messages.add(callback);
  }

  onClose(callback: (event: WsCloseEvent) => void): () => void {
    return this.closed.add(callback);
  }

  onError(callback: (error: Error) => void): () => void {
    return this.errors.add(callback);
  }
}
