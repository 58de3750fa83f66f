import type { DataEncoding, TcpSocketPlugin } from 'capacitor-tcp-socket';
import { clock } from '../../kernel/clock.ts';
import { base64ToBytes, bytesToBase64 } from '../files/base64.ts';
import {
  defaultConnectTimeoutMs,
  TcpClosedError,
  TcpConnectError,
  type TcpConnectOptions,
  type TcpConnector,
  type TcpSocket,
  TcpTimeoutError,
} from './index.ts';
import { TcpSocketEvents } from './socket_events.ts';

/** How much one read may bring; frames are cut out by the caller anyway. */
const READ_CHUNK = 16 * 1024;
/** Seconds a read waits before it comes back empty and the loop asks again. */
const READ_WAIT_S = 5;

/** Binary data crosses the bridge as base64 (the plugin's enum, spelled out so its module loads lazily). */
const BASE64 = 'base64' as unknown as DataEncoding;

/** The plugin's connect failure names the Java exception's text. */
const REFUSED = /refused|ECONNREFUSED/i;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * capacitor-tcp-socket on the phone. The plugin has no stream of its own: reading is one call that
 * waits for bytes, so a loop keeps one read outstanding per socket; an empty answer is a read that
 * ran out of time, a rejection with code "EOF" the server's close. Each send runs on a thread of
 * its own in the plugin, so writes are chained here to keep their order. Its connect has no time
 * limit: a late connect after the time-out is closed again. Unproven on a phone (see README).
 */
export class CapacitorTcp {
  constructor(private readonly plugin: TcpSocketPlugin) {}

  readonly connect: TcpConnector = (host, port, options?: TcpConnectOptions) =>
    new Promise<TcpSocket>((resolve, reject) => {
      const timeoutMs = options?.timeoutMs ?? defaultConnectTimeoutMs;
      let settled = false;
      const timer = clock.timer(timeoutMs, () => {
        settled = true;
        reject(new TcpTimeoutError(host, port, timeoutMs));
      });
      this.plugin.connect({ ipAddress: host, port }).then(
        ({ client }) => {
          if (settled) {
            // Opened after the attempt was given up: nothing was sent on it, closing is best effort.
            void this.plugin.disconnect({ client }).catch(() => {});
            return;
          }
          settled = true;
          timer.cancel();
          resolve(new CapacitorTcpSocket(this.plugin, client));
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          timer.cancel();
          const text = messageOf(error);
          reject(new TcpConnectError(host, port, REFUSED.test(text) ? 'refused' : 'failed', text));
        },
      );
    });
}

class CapacitorTcpSocket extends TcpSocketEvents implements TcpSocket {
  private open = true;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly plugin: TcpSocketPlugin,
    private readonly client: number,
  ) {
    super();
    void this.readLoop();
  }

  get isOpen(): boolean {
    return this.open;
  }

  private async readLoop(): Promise<void> {
    while (this.open) {
      try {
        const { result } = await this.plugin.read({
          client: this.client,
          expectLen: READ_CHUNK,
          timeout: READ_WAIT_S,
          encoding: BASE64,
        });
        if (!this.open) return;
        if (result) this.data.emit(base64ToBytes(result));
      } catch (error) {
        if (!this.open) return;
        const eof = (error as { code?: string } | null)?.code === 'EOF';
        if (!eof) this.errors.emit(error instanceof Error ? error : new Error(messageOf(error)));
        this.end(!eof);
        return;
      }
    }
  }

  write(data: Uint8Array): void {
    if (!this.open) throw new TcpClosedError();
    // The plugin refuses an empty send; there is nothing to carry anyway.
    if (data.length === 0) return;
    const text = bytesToBase64(data);
    this.writes = this.writes.then(async () => {
      if (!this.open) return;
      try {
        await this.plugin.send({ client: this.client, data: text, encoding: BASE64 });
      } catch (error) {
        if (!this.open) return;
        this.errors.emit(error instanceof Error ? error : new Error(messageOf(error)));
        this.end(true);
      }
    });
  }

  close(): void {
    this.end(false);
  }

  private end(hadError: boolean): void {
    if (!this.open) return;
    this.open = false;
    // The socket is done for either way; a refused disconnect leaves nothing open to lose.
    void this.plugin.disconnect({ client: this.client }).catch(() => {});
    this.closed.emit({ hadError });
  }
}
