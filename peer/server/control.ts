/*
 * Registers HTTP calls that let a test steer and inspect a running peer: inject faults, read the
 * log, push or cut app sockets, change tokens and swap TCP handlers. The handlers keep no state of
 * their own; they act on the ControlledPeer passed in, and the object they return is the result.
 * Where a call checks its fields, it does so before it touches the peer, so a refused request,
 * thrown as a PeerError with 400, changes nothing.
 */
import { PeerError } from './http/envelope.ts';
import type { FaultTable } from './http/faults.ts';
import type { RequestLog } from './http/request_log.ts';
import type { Router } from './http/router.ts';
import { echoHandler, idleHandler, type TcpListener } from './transport/tcp.ts';

const bad = (msg: string) => new PeerError(400, msg, 400);

/** What the server's own test-only calls reach of the running peer. */
export interface ControlledPeer {
  readonly faults: FaultTable;
  readonly log: RequestLog;
  readonly intercom: TcpListener;
  readonly device: TcpListener;
  readonly sockets: { drop(code?: number, reason?: string): number };
  setTokenKnown(token: string, known: boolean): void;
  broadcast(type: string, data: unknown): number;
  reset(options?: { state?: boolean }): void;
}

/**
 * The server's own test-only calls under /__control/ (the route files add theirs through the route
 * table); answers use the same envelope as the API.
 */
export function addControlRoutes(router: Router, peer: ControlledPeer): void {
  router.post('/__control/fault', (ctx) => {
    // The table gets the body in two forms: with plain numbers, and with the numbers kept as they
    // were written.
    const fault = peer.faults.add(ctx.json, ctx.lossless());
    return { fault };
  });

  router.get('/__control/info', () => ({
    intercomPort: peer.intercom.port,
    devicePort: peer.device.port,
  }));

  router.get('/__control/faults', () => ({ faults: peer.faults.list() }));

  router.post('/__control/reset', (ctx) => {
    // Only a JSON true counts. A missing field or the text "true" from a form body gives false.
    peer.reset({ state: ctx.body.state === true });
    return { reset: true };
  });

  router.get('/__control/log', (ctx) => ({ requests: peer.log.list(ctx.query.path) }));

  router.post('/__control/ws/broadcast', (ctx) => {
    const { type, data } = ctx.body;
    if (typeof type !== 'string' || type === '') throw bad('type must be a non-empty text');
    return { sent: peer.broadcast(type, data) };
  });

  router.post('/__control/ws/drop', (ctx) => {
    const { code, reason } = ctx.body;
    // A missing code is valid and goes on as undefined, which cuts the sockets without a close
    // handshake. The text "4401" is refused, since a number is required.
    if (
      code !== undefined &&
      !(typeof code === 'number' && (code === 1000 || (code >= 3000 && code <= 4999)))
    ) {
      throw bad('code must be 1000 or 3000-4999');
    }
    return { dropped: peer.sockets.drop(code, typeof reason === 'string' ? reason : '') };
  });

  router.post('/__control/token', (ctx) => {
    const { token, known } = ctx.body;
    if (typeof token !== 'string' || token === '') throw bad('token must be a non-empty text');
    // A text such as "false" would be truthy, so nothing but a real boolean passes.
    if (typeof known !== 'boolean') throw bad('known must be true or false');
    peer.setTokenKnown(token, known);
    return { token, known };
  });

  router.post('/__control/tcp', (ctx) => {
    const { listener, handler } = ctx.body;
    const targets =
      listener === 'intercom'
        ? [peer.intercom]
        : listener === 'device'
          ? [peer.device]
          : listener === 'all'
            ? [peer.intercom, peer.device]
            : null;
    if (!targets) throw bad('listener must be intercom, device or all');
    // Both fields are checked before the loop, so with "all" and an unknown handler neither
    // listener is changed.
    if (handler !== 'echo' && handler !== 'idle') throw bad('handler must be echo or idle');
    for (const t of targets) t.setHandler(handler === 'echo' ? echoHandler : idleHandler);
    return { listener, handler };
  });
}
