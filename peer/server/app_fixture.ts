import { ApiModel } from '../../src/api/api_model.ts';
import { ConfigApp } from '../../src/api/config_app.ts';
import { HvHttp } from '../../src/tvx_lib/utils/hv_http.ts';
import type { Fault } from './http/faults.ts';
import { type Peer, startPeer } from './peer.ts';
import { seedUser } from './routes/account.ts';
import { holdDevice } from './store/devices.ts';
import { accountKeyPrefix } from './store/objects.ts';
import { postJson, sentSmsCode } from './testing.ts';

/**
 * The app's tests against the peer: the peer started in-process with a fixture account, and the
 * app's environment pointed at it.
 */

/** What the peer logged for one request, as `/__control/log` reports it. */
export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  files: { field: string; filename: string; mimeType: string; size: number }[];
}

/** The token of the fixture account, which holds the devices the call tables name. */
export const PEER_TOKEN = 'peer-token';
const FIXTURE_USER_ID = 10000n;
/** The user the fixture's requests speak for. */
export const PEER_USER = { id: FIXTURE_USER_ID, token: PEER_TOKEN, mobile: '13900000000' } as const;
/** An object key of the fixture account: its uploads lie under its own prefix. */
export function fixtureKey(rest: string): string {
  return `${accountKeyPrefix(FIXTURE_USER_ID)}${rest}`;
}
const FIXTURE_DEVICES: { id: bigint; imei: string }[] = [
  { id: 11n, imei: '861234567890123' },
  { id: 12n, imei: '861' },
  { id: 13n, imei: '862' },
  { id: 77n, imei: '861234567890077' },
  { id: 78n, imei: '867530000000011' },
];

function seed(peer: Peer): void {
  seedUser(peer, { ...PEER_USER, nickname: 'fixture' });
  for (const device of FIXTURE_DEVICES) holdDevice(peer, FIXTURE_USER_ID, device);
}

let current: Peer | null = null;

/** Starts the local peer in-process and points the active environment's both hosts at it. */
/** The app's environment pointing at this peer: every host and port of it. */
export function peerApiModel(peer: Peer): ApiModel {
  return new ApiModel({
    title: '测试环境',
    h5RootUrl: peer.url,
    appRootUrl: peer.url,
    groupRootUrl: peer.url,
    appSocketUrl: peer.host,
    deviceSocketUrl: peer.host,
    webSocketUrl: peer.url.replace(/^http/, 'ws'),
    appTcpPort: peer.intercomPort,
    deviceTcpPort: peer.devicePort,
    type: 0,
  });
}

export async function peerEnvironment(): Promise<{ peer: Peer; close: () => Promise<void> }> {
  const peer = await startPeer({ port: 0, control: true });
  seed(peer);
  current = peer;
  ConfigApp.apiModel = peerApiModel(peer);
  HvHttp.instance.token = PEER_TOKEN;
  return {
    peer,
    close: async () => {
      ConfigApp.apiModel = null;
      await peer.close();
    },
  };
}

/** The requests the peer saw on a path, oldest first, read through its control endpoint. */
export async function seen(peer: Peer, path: string): Promise<SeenRequest[]> {
  const res = await fetch(`${peer.url}/__control/log?path=${encodeURIComponent(path)}`);
  const envelope = (await res.json()) as { data: { requests: SeenRequest[] } };
  return envelope.data.requests;
}

/** A clean peer for the next test: no faults, no log, and only the fixture account and devices. */
export async function resetPeer(peer: Peer): Promise<void> {
  await fetch(`${peer.url}/__control/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"state":true}',
  });
  seed(peer);
}

/** Makes the peer answer the requests the fault matches wrongly, through its control endpoint. */
export async function injectFault(peer: Peer, fault: Fault): Promise<void> {
  const res = await postJson(peer.url, '/__control/fault', fault);
  if (!res.ok) throw new Error(`the peer refused the fault: ${await res.text()}`);
}

/** The SMS code the peer last sent to a number (for one purpose when given). */
export function sentCode(peer: Peer, mobile: string, purpose?: string): Promise<string> {
  return sentSmsCode(peer.url, mobile, purpose);
}

/** Matches what the request log shows for a secret value it was sent (it keeps only a digest). */
export function masked(value: string): { asymmetricMatch(actual: unknown): boolean; toString(): string } {
  return {
    asymmetricMatch: (actual) => current !== null && actual === current.log.masked(value),
    toString: () => `masked(${value})`,
  };
}
