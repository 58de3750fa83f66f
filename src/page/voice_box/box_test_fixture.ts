import type { Peer } from '../../../peer/server/peer.ts';
import { insertBox } from '../../../peer/server/store/boxes.ts';

export const BOX_CAMPAIGN = 5;
const VOICE = JSON.stringify({ type: 1, duration: '2.0', file_id: 'k.amr' });

/** A box of `owner` on the peer, opened by `opener` when one is given, with a line of each sender. */
export function peerBox(peer: Peer, owner: bigint, opener: bigint | null, senders: bigint[] = []): number {
  const row = insertBox(peer, {
    campaignTypeId: BigInt(BOX_CAMPAIGN),
    userId: owner,
    content: VOICE,
    latitude: 22.5,
    longitude: 114,
    createtime: 1_700_000_000,
  });
  const d = peer.db;
  if (opener !== null) {
    d.prepare('UPDATE box_records SET open_user_id = ?, first_open_time = 1700000100 WHERE id = ?').run(
      opener,
      row.id,
    );
  }
  const add = d.prepare(
    'INSERT INTO box_lines (record_id, user_id, content, createtime) VALUES (?, ?, ?, ?)',
  );
  for (const [i, sender] of senders.entries()) add.run(row.id, sender, VOICE, 1_700_000_200 + i);
  return Number(row.id);
}
