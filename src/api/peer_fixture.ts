import { type Peer, startPeer } from '../../peer/server/peer.ts';
import { seedUser } from '../../peer/server/routes/account.ts';
import { ConfigApp } from '../constant/config_app';
import { HvHttp } from '../tvx_lib/utils/hv_http';
import { ApiModel } from './api';

/** What the peer logged for one request, as `/__control/log` reports it. */
export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  files: { field: string; filename: string; mimeType: string; size: number }[];
}

/** The user the fixture's requests speak for. */
export const PEER_USER = { id: 1024, token: 'peer-token', mobile: '13900001024' } as const;

/**
 * Starts the local peer in-process and points the active environment's both hosts at it; requests
 * carry the token of `PEER_USER`, a user the peer knows.
 */
export async function peerEnvironment(): Promise<{ peer: Peer; close: () => Promise<void> }> {
  const peer = await startPeer({ port: 0 });
  ConfigApp.apiModel = new ApiModel({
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
  seedUser(peer, PEER_USER);
  HvHttp.instance.token = PEER_USER.token;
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

/** Clears faults and the log; the fixture user is there again even if a test deleted the account. */
export async function resetPeer(peer: Peer): Promise<void> {
  await fetch(`${peer.url}/__control/reset`, { method: 'POST' });
  seedUser(peer, PEER_USER);
}
