import { type Peer, startPeer } from '../../peer/server/peer.ts';
import { seedUser } from '../../peer/server/routes/account.ts';
import { apiCall } from '../../peer/server/testing.ts';
import { SimTcp } from '../platform/tcp/sim.ts';
import { ChatClient } from './hv_chat_tcp';

/**
 * The app's intercom tests against the peer's own intercom server, reached over in-memory TCP, so a
 * fake clock drives both ends and nothing waits on real time but the turns of the event loop.
 */

const INTERCOM_HOST = 'intercom.test';
const INTERCOM_PORT = 60001;
export const APP_USER_FLOOR = 10n ** 18n;

interface IntercomUser {
  id: bigint;
  token: string;
  clientId: bigint;
}

export interface IntercomWorld {
  peer: Peer;
  tcp: SimTcp;
  users: IntercomUser[];
  groupId: number;
  /** A client of the user at index `i`, not yet connected. */
  client(i: number): ChatClient;
  /** A test fault through the peer's control call. */
  fault(body: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
}

/** Lets the in-memory sockets, the codec and the peer's answers run. */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** A peer with `count` users, all in one group of the first one's, and its intercom on in-memory TCP. */
export async function intercomWorld(count: number): Promise<IntercomWorld> {
  const peer = await startPeer({ port: 0, control: true });
  const tcp = new SimTcp();
  tcp.listen(INTERCOM_HOST, INTERCOM_PORT, (end) => {
    const session = peer.intercomServer.accept({
      write: (bytes) => {
        if (end.isOpen) end.write(bytes);
      },
      close: () => end.close(),
    });
    end.onData((chunk) => session.receive(chunk));
    end.onClose(() => peer.intercomServer.forget(session));
  });
  const users: IntercomUser[] = [];
  for (let i = 0; i < count; i++) {
    const id = BigInt(30001 + i);
    const token = `intercom-${id}`;
    seedUser(peer, { id, token, mobile: `139100${String(i).padStart(5, '0')}`, nickname: `rider${i}` });
    users.push({ id, token, clientId: id + APP_USER_FLOOR });
  }
  const created = await apiCall<{ group_id: number; group_code: string }>(
    peer.url,
    'POST',
    '/app/group/create',
    {},
    users[0]!.token,
  );
  const { group_id: groupId, group_code: code } = created.data;
  for (const user of users.slice(1)) {
    await apiCall(peer.url, 'POST', '/app/group/join', { group_id: groupId, group_code: code }, user.token);
  }
  const clients: ChatClient[] = [];
  return {
    peer,
    tcp,
    users,
    groupId: Number(groupId),
    client(i) {
      const client = new ChatClient(INTERCOM_HOST, INTERCOM_PORT, users[i]!.clientId, tcp.connect);
      clients.push(client);
      return client;
    },
    async fault(body) {
      const reply = await apiCall(peer.url, 'POST', '/__control/intercom', body);
      if (reply.code !== 1) throw new Error(`the peer refused the fault: ${reply.msg}`);
    },
    async close() {
      for (const c of clients) c.destroy();
      await peer.close();
    },
  };
}
