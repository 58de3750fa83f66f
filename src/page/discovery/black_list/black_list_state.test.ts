// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  injectFault,
  PEER_TOKEN,
  PEER_USER,
  peerEnvironment,
  resetPeer,
} from '../../../../peer/server/app_fixture.ts';
import type { Peer } from '../../../../peer/server/peer.ts';
import { RefreshDiscovery } from '../../../event/app_events';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { loginAs, recordEvents, settle } from '../../my/my_fixture';
import { BlackListState } from './black_list_state';

/**
 * One server serves the whole file; it is started once, reset before each test and closed at the
 * end.
 */
let peer: Peer;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ peer, close } = await peerEnvironment());
});
afterAll(() => close());
beforeEach(async () => {
  // The reset comes before the login, so blocks made by one test do not show up in the next one's
  // list.
  await resetPeer(peer);
  setDebugSink(() => {});
  recordEvents();
  loginAs({ id: Number(PEER_USER.id), token: PEER_TOKEN });
  overlay.dismiss();
});

/**
 * Posts straight to the server with the token loginAs uses, so the blocks belong to the user whose
 * list is then loaded.
 */
async function block(...ids: number[]): Promise<void> {
  for (const id of ids) {
    await fetch(`${peer.url}/app/v1/block/action`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: PEER_TOKEN },
      body: JSON.stringify({ block_id: id, action: 1 }),
    });
  }
}

describe('BlackListState', () => {
  it('loads the blocked users; an unblock elsewhere takes the row out, a plain refresh nothing', async () => {
    await block(1002, 1003);
    const state = new BlackListState();
    state.initState();
    expect(state.isFirstLoad).toBe(true);
    await vi.waitFor(() => expect(state.isFirstLoad).toBe(false), { timeout: 10_000 });
    // Sorted, so the check does not depend on the order in which the server lists the blocks.
    expect(state.dataList.map((row) => row.user_id).sort()).toEqual([1002, 1003]);
    // Without a user id the listener ignores the event; with 1002 it removes that row. Finding
    // 1003 alone afterwards proves both.
    EventBusUtil.fire(new RefreshDiscovery());
    EventBusUtil.fire(new RefreshDiscovery(1002));
    await settle();
    expect(state.dataList.map((row) => row.user_id)).toEqual([1003]);
    state.dispose();
  });

  it('a failed load with no rows says why, never that the list is empty', async () => {
    // Set before initState so that the first load meets it, and used up after one request.
    await injectFault(peer, {
      path: '/app/v1/block/list',
      kind: 'code',
      code: 500,
      msg: '服务异常',
      times: 1,
    });
    const state = new BlackListState();
    state.initState();
    // A failed load ends the first-load phase too, so the wait works the same way as for a
    // successful one.
    await vi.waitFor(() => expect(state.isFirstLoad).toBe(false), { timeout: 10_000 });
    expect(state.dataList).toEqual([]);
    // The server's own message has to reach the state, since empty rows alone would look like a
    // user who has blocked nobody.
    expect(state.failure).toBe('服务异常');
    state.dispose();
  });
});
