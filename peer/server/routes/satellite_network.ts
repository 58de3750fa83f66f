import { Deliver, parse, Submit, utils } from 'node-pdu';
import { canonicalImei } from '../../../src/utils/device_identity.ts';
import type { PeerContext } from '../http/context.ts';
import {
  CARRIER_TZ_MINUTES,
  type CardRow,
  cardByIccid,
  db,
  FAR_END_REPLY_MS,
  fail,
  MAX_PDU_HEX,
} from '../store/satellite_cards.ts';

/**
 * The satellite network as the terminal reaches it: a SIM coming on it, its SMS out and the far
 * end's replies in.
 */

/** What the network learns when a terminal comes on it: which terminal holds the SIM. */
export function attach(peer: PeerContext, body: Record<string, unknown>) {
  const card = simCard(peer, body);
  const imei = typeof body.imei === 'string' ? canonicalImei(body.imei) : '';
  if (!/^\d{15}$/.test(imei)) throw fail('bad IMEI');
  db(peer)
    .prepare(
      `INSERT INTO tt_card_terminals (iccid, imei, seen_at) VALUES (?, ?, ?)
       ON CONFLICT (iccid) DO UPDATE SET imei = excluded.imei, seen_at = excluded.seen_at`,
    )
    .run(card.iccid, imei, peer.now());
  return { attached: true };
}

// The network side, as the terminal reaches it.

export function simCard(peer: PeerContext, body: Record<string, unknown>): CardRow {
  const card = cardByIccid(db(peer), body.iccid);
  if (!card || typeof body.key !== 'string' || body.key !== card.sim_key) throw fail('SIM not registered');
  return card;
}

function pduOf(value: unknown): Submit {
  if (typeof value !== 'string' || value.length > MAX_PDU_HEX || !/^([0-9A-Fa-f]{2})+$/.test(value)) {
    throw fail('bad PDU');
  }
  let pdu: unknown;
  try {
    pdu = parse(value.toUpperCase());
  } catch {
    pdu = null;
  }
  if (!(pdu instanceof Submit)) throw fail('not an SMS-SUBMIT');
  return pdu;
}

/** Queues what a far end sends to a card: one PDU a part, due after `delayMs`. */
export function queueDelivery(
  peer: PeerContext,
  iccid: string,
  from: string,
  text: string,
  delayMs = 0,
): number {
  const at = peer.now();
  const deliver = new Deliver(from, text, {
    serviceCenterTimeStamp: new utils.SCTS(new Date(at), CARRIER_TZ_MINUTES),
  });
  const parts = deliver.getPartStrings();
  const d = db(peer);
  d.transaction(() => {
    for (const pdu of parts) {
      d.prepare('INSERT INTO tt_outbox (iccid, pdu, due_at) VALUES (?, ?, ?)').run(iccid, pdu, at + delayMs);
    }
    d.prepare('INSERT INTO tt_sms (iccid, direction, number, text, at) VALUES (?, ?, ?, ?, ?)').run(
      iccid,
      'in',
      from,
      text,
      at,
    );
  })();
  return parts.length;
}

/** What the far end answers: the message quoted, in its language. */
export function farEndReply(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? `Got it: ${text}` : `已收到你的卫星短信：「${text}」`;
}

export function submit(peer: PeerContext, body: Record<string, unknown>) {
  const card = simCard(peer, body);
  const pdu = pduOf(body.pdu);
  const to = pdu.address.phone ?? '';
  if (!/^\d{3,20}$/.test(to)) throw fail('bad destination');
  if (card.acc_num === '' || card.sms_used >= card.sms_base) throw fail('no SMS allowance');
  const text = pdu.data.getText();
  const d = db(peer);
  // The message, its count and the far end's reply are one write: a stop between them would keep
  // a counted message whose reply never comes, and the sender, told nothing, would send it again.
  d.transaction(() => {
    d.prepare('INSERT INTO tt_sms (iccid, direction, number, text, at) VALUES (?, ?, ?, ?, ?)').run(
      card.iccid,
      'out',
      to,
      text,
      peer.now(),
    );
    d.prepare('UPDATE tt_cards SET sms_used = sms_used + 1 WHERE iccid = ?').run(card.iccid);
    queueDelivery(peer, card.iccid, `+${to}`, farEndReply(text), FAR_END_REPLY_MS);
  })();
  return { taken: true };
}

/** A terminal names at most this many PDUs it took, one answer's worth. */
const MAX_ACKS = 100;

function ackedIds(value: unknown): bigint[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_ACKS) throw fail('bad ack');
  return value.map((id) => {
    if (typeof id !== 'number' && typeof id !== 'bigint') throw fail('bad ack');
    if (!Number.isInteger(Number(id)) || Number(id) < 1) throw fail('bad ack');
    return BigInt(id);
  });
}

/**
 * The PDUs due for the card, each with its id. A PDU stays queued until the terminal names it in
 * `ack` on a later call: an answer lost on the way (a dropped link, a network that stopped before
 * it wrote) hands the same PDUs over again instead of losing them.
 */
export function collect(peer: PeerContext, body: Record<string, unknown>) {
  const card = simCard(peer, body);
  const acked = ackedIds(body.ack);
  const d = db(peer);
  const remove = d.prepare('DELETE FROM tt_outbox WHERE id = ? AND iccid = ?');
  d.transaction(() => {
    for (const id of acked) remove.run(id, card.iccid);
  })();
  const due = d
    .prepare('SELECT id, pdu FROM tt_outbox WHERE iccid = ? AND due_at <= ? ORDER BY id LIMIT ?')
    .all(card.iccid, peer.now(), MAX_ACKS) as { id: bigint; pdu: string }[];
  return { pdus: due.map((row) => row.pdu), ids: due.map((row) => row.id) };
}
