import { FrameReader } from '../../src/tvx_tcp/frame_reader.ts';
import { Command, DEVICE_LINK_MAX_PAYLOAD, type Package } from '../../src/tvx_tcp/tcp_frame.ts';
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
  let frames: Package[] = [];
  const quiet = () => {};
  let oversize = false;
  const reader = new FrameReader(
    (frame) => frames.push(frame),
    { debug: quiet, info: quiet, severe: quiet },
    { maxPayload: DEVICE_LINK_MAX_PAYLOAD, onOversize: () => (oversize = true) },
  );
  return (chunk) => {
    frames = [];
    reader.add(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));
    if (oversize) return null;
    for (const frame of frames) {
      if (frame.command !== Command.auth) continue;
      const imei = imeiOfSession(frame.clientId);
      if (imei === null || !holds(imei)) return null;
    }
    return [chunk];
  };
}
