/*
 * Turns a terminal's SMS and voice-call requests into JSON POSTs to the peer, with the SIM's ICCID
 * and key in each body. One helper sends them and unwraps the `code`/`data` answer; the methods
 * then check the fields they need, since the answers are untyped. PDUs travel as hex text.
 * Collecting is the one operation with memory: it keeps the ids of the last batch per card and
 * sends them with the next request.
 */
import type { NetworkCall } from './satellite_calls.ts';
import type { SatelliteNetworkLink, SimCard } from './satellite_terminal.ts';

const hexOf = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
/**
 * An empty string matches nothing and gives an empty array; an odd last digit is dropped.
 */
const bytesOf = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (p) => Number.parseInt(p, 16));

function networkCall(value: unknown): NetworkCall | null {
  const c = value as Partial<NetworkCall> | null;
  if (!c || typeof c.id !== 'string' || typeof c.number !== 'string') return null;
  if (c.direction !== 'in' && c.direction !== 'out') return null;
  if (c.state !== 'ringing' && c.state !== 'answered' && c.state !== 'ended') return null;
  return { id: c.id, direction: c.direction, number: c.number, state: c.state };
}

/** The local peer's satellite network, over its HTTP calls (`origin` '' is the page's own). */
export function httpSatelliteNetwork(origin = ''): SatelliteNetworkLink {
  const call = async (path: string, body: object): Promise<Record<string, unknown> | null> => {
    const res = await fetch(`${origin}/satellite-network/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = (await res.json()) as { code: number; data: Record<string, unknown> | null };
    // The HTTP status is not looked at: any code but 1 gives null, while a failed fetch or a body
    // that is not JSON rejects.
    return answer.code === 1 ? answer.data : null;
  };
  const sim = (card: SimCard) => ({ iccid: card.iccid, key: card.key });
  /** By card: the ids of the PDUs the last answer handed over, named to the network on the next call. */
  const taken = new Map<string, unknown[]>();
  return {
    async attach(card, imei) {
      return (await call('attach', { ...sim(card), imei }))?.attached === true;
    },
    async submit(card, pdu) {
      return (await call('submit', { ...sim(card), pdu: hexOf(pdu) }))?.taken === true;
    },
    async collect(card) {
      const answer = await call('collect', { ...sim(card), ack: taken.get(card.iccid) ?? [] });
      if (!answer) return [];
      const { pdus, ids } = answer;
      if (!Array.isArray(pdus) || !Array.isArray(ids) || ids.length !== pdus.length) return [];
      // Set only after a well-formed answer, so after a failed one the next call names the same
      // ids again.
      taken.set(card.iccid, ids);
      return pdus.filter((p): p is string => typeof p === 'string').map(bytesOf);
    },
    async dial(card, number) {
      const id = (await call('dial', { ...sim(card), number }))?.callId;
      return typeof id === 'string' ? id : null;
    },
    async call(card) {
      const answer = await call('call', sim(card));
      // Thrown so that null is left to mean an answer without a valid call.
      if (!answer) throw new Error('the network did not answer');
      return networkCall(answer.call);
    },
    async answer(card, id) {
      await call('answer', { ...sim(card), callId: id });
    },
    async hangUp(card, id) {
      await call('hangup', { ...sim(card), callId: id });
    },
    async farEndPhrase() {
      const res = await fetch(`${origin}/satellite-network/phrase.wav`);
      if (!res.ok) throw new Error(`phrase: ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    },
  };
}
