import { Command, type WireFrame } from '../../wire/frame.ts';
import { FrameCutter } from '../../wire/reader.ts';
import { DEVICE_LINK_MAX_PAYLOAD } from '../../wire/records.ts';
import type { BridgeGate } from './bridge.ts';
import { imeiOfSession } from './device_tcp.ts';

/**
 * The bridge's check on a page's link to the device server. The devices' protocol names the
 * tracker by the id of its auth frame ("9" and the IMEI) and carries no credential, so the bridge,
 * which knows the page's session, reads the page's bytes as the device server will and ends the
 * link at an auth frame for an IMEI the session's account does not hold. The bytes pass as they
 * came: the chunk that completes a refused frame is never written, so the server never reads it.
 * A frame announcing more than the device link carries ends the link too: the gate would read
 * nothing behind it, so nothing behind it may pass.
 */
export function deviceLinkGate(holds: (imei: string) => boolean): BridgeGate {
  return authGate((clientId) => {
    const imei = imeiOfSession(clientId);
    return imei !== null && holds(imei);
  }, DEVICE_LINK_MAX_PAYLOAD);
}

/**
 * The same check on a page's link to the intercom: its auth frame names the client id it talks
 * as, and only the session's own account may be named.
 */
export function intercomLinkGate(accepts: (clientId: bigint) => boolean, maxPayload: number): BridgeGate {
  return authGate(accepts, maxPayload);
}

function authGate(accepts: (clientId: bigint) => boolean, maxPayload: number): BridgeGate {
  let frames: WireFrame[] = [];
  let oversize = false;
  const reader = new FrameCutter((frame) => frames.push(frame), {
    maxPayload,
    onOversize: () => {
      oversize = true;
    },
  });
  return (chunk) => {
    frames = [];
    reader.add(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));
    if (oversize) return null;
    for (const frame of frames) {
      if (frame.command === Command.auth && !accepts(frame.clientId)) return null;
    }
    return [chunk];
  };
}
