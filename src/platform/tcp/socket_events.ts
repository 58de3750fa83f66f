/*
 * Holds the listener side shared by the socket classes: subclasses emit into three protected
 * streams, while callers subscribe through public methods that return whatever the stream's add
 * gives back, typed as a function.
 */
import { Listeners } from '../listeners.ts';
import type { TcpCloseEvent } from './index.ts';

/** The three event streams every TCP socket implementation offers. */
export abstract class TcpSocketEvents {
  protected readonly data = new Listeners<Uint8Array>();
  protected readonly closed = new Listeners<TcpCloseEvent>();
  protected readonly errors = new Listeners<Error>();

  onData(callback: (data: Uint8Array) => void): () => void {
    return this.data.add(callback);
  }

  onClose(callback: (event: TcpCloseEvent) => void): () => void {
    return this.closed.add(callback);
  }

  onError(callback: (error: Error) => void): () => void {
    return this.errors.add(callback);
  }
}
