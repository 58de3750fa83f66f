// @vitest-environment node

import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/kernel/clock.ts';
import type { Peer } from '../peer.ts';
import { peerForEachTest } from '../peer_fixture.ts';
import { SEED_BOXES } from '../seed/box_seed.ts';
import { insertBox } from '../store/boxes.ts';
import { apiCall, seedTwoUsers } from '../testing.ts';
import { MAP_TOKEN_TTL_S } from './box_map.ts';

/** The box map page's own reads: a short-lived token scoped to one campaign's map list. */

const clock = new FakeClock(Date.UTC(2026, 2, 5, 2, 0));
/**
 * Assigned by the fixture's callback, so it may be read inside hooks and tests but not while the
 * module loads.
 */
let peer: Peer;
peerForEachTest({ clock }, (started) => {
  peer = started;
});

beforeEach(() => {
  seedTwoUsers(peer);
});

type Row = Record<string, unknown>;

/**
 * Uses plain `fetch` because this route reads the `map-token` header instead of a session. A null
 * token leaves the header out altogether.
 */
async function mapList(token: string | null, campaign: number) {
  const headers: Record<string, string> = {};
  if (token !== null) headers['map-token'] = token;
  const res = await fetch(`${peer.url}/app/campaignBoxRecord/mapList?campaign_box_id=${campaign}`, {
    headers,
  });
  return (await res.json()) as { code: number; data: Row };
}

/**
 * `campaign` is `unknown` so that a test can also send an id the route must refuse.
 */
const issue = (campaign: unknown, token = 'tok-a') =>
  apiCall<{ token: string; expires_at: number }>(
    peer.url,
    'POST',
    '/app/campaignBoxRecord/mapToken',
    { campaign_box_id: campaign },
    token,
  );

describe('the box map token', () => {
  it('reads the campaign it was issued for, and nothing once expired', async () => {
    const box = insertBox(peer, {
      campaignTypeId: 5n,
      userId: 20001n,
      content: JSON.stringify({ type: 1, duration: '3.0', file_id: 'k' }),
      longitude: 114.05,
      latitude: 22.54,
      createtime: Math.floor(clock.now() / 1000),
    });
    const { data } = await issue(5);
    expect(data.expires_at).toBe(Math.floor(clock.now() / 1000) + MAP_TOKEN_TTL_S);
    const listed = await mapList(data.token, 5);
    expect(listed.code).toBe(1);
    // The sandbox's seeded boxes, then this one.
    expect(listed.data.total).toBe(SEED_BOXES.length + 1);
    expect((listed.data.list as unknown[]).at(-1)).toEqual({
      id: Number(box.id),
      longitude: 114.05,
      latitude: 22.54,
      opened: false,
    });
    // The map list names no owner, no voice and no token.
    expect(JSON.stringify(listed.data)).not.toMatch(/user|content|file_id|tok-/);
    // The token is still live here, so it passes the expiry check and fails the campaign
    // comparison: code 0, not 10002.
    expect((await mapList(data.token, 6)).code).toBe(0);
    // Moves to the exact expiry millisecond. The server compares with `<=`, so a token is already
    // dead at that instant.
    clock.advance(MAP_TOKEN_TTL_S * 1000);
    expect((await mapList(data.token, 5)).code).toBe(10002);
  });

  // The last case has a real token's shape, 24 random bytes written as 48 hex digits, so only the
  // lookup can refuse it.
  it.each([
    ['no token', null],
    ['the session token itself', 'tok-a'],
    ['an unknown one', 'f'.repeat(48)],
  ])('refuses %s on the map list', async (_name, token) => {
    expect((await mapList(token, 5)).code).toBe(10002);
  });

  it('is issued only to a logged-in caller for a readable campaign id, and old ones make way', async () => {
    expect((await issue(5, 'nope')).code).toBe(10002);
    expect((await issue('x')).code).toBe(0);
    const tokens: string[] = [];
    // The cap is 8. On the ninth call the account holds 8 live tokens, so 8 - 8 + 1 = 1 is
    // dropped: `tokens[0]`. The clock stands still, so expiry plays no part.
    for (let i = 0; i < 9; i++) tokens.push((await issue(5)).data.token);
    expect((await mapList(tokens[0]!, 5)).code).toBe(10002);
    expect((await mapList(tokens[8]!, 5)).code).toBe(1);
  });
});
