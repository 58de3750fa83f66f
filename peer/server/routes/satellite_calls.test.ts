// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/kernel/clock.ts';
import { parseWav } from '../../../src/kernel/wav.ts';
import { SANDBOX_MOBILE, SANDBOX_SATELLITE, SANDBOX_SPARE_SIM } from '../../devices/fleet.ts';
import { httpSatelliteNetwork } from '../../devices/satellite_network_client.ts';
import type { Peer } from '../peer.ts';
import { peerForEachTest } from '../peer_fixture.ts';
import { apiCall, postJson, smsLoginToken } from '../testing.ts';
import { FAR_END_ANSWER_MS, RING_TIMEOUT_MS } from './satellite_calls.ts';

/**
 * Call state follows this clock alone: the peer compares stored times with it when a call is read,
 * so a ring is answered or given up only at the first request after an advance.
 */
const clock = new FakeClock(Date.UTC(2026, 0, 1));
let peer: Peer;
peerForEachTest({ clock, control: true }, (started) => {
  peer = started;
});

const SIM = SANDBOX_SATELLITE.sim;
/**
 * Built anew at each use because `peer` is assigned only once the fixture has started one; a
 * client made at load time would find no URL.
 */
const network = () => httpSatelliteNetwork(peer.url);
const control = async (path: string, body: object) =>
  (await postJson(peer.url, `/__control/satellite/${path}`, body)).json();
/**
 * The route brings the current call up to now before listing, and gives ended calls too, oldest
 * first.
 */
const calls = async () =>
  (
    (await (await fetch(`${peer.url}/__control/satellite/calls`)).json()).data as {
      calls: Record<string, unknown>[];
    }
  ).calls;

describe('satellite voice calls', () => {
  it('a dial rings the far end, which answers after a few seconds; the hang-up bills started minutes', async () => {
    const id = await network().dial!(SIM, '13912345678');
    expect(id).toMatch(/^\d+$/);
    expect(await network().call!(SIM)).toEqual({
      id,
      direction: 'out',
      number: '13912345678',
      state: 'ringing',
    });
    // Exactly the delay is enough, since the peer tests with >=. It stores the answer as dial time
    // plus 3000 ms, not as the time of the read.
    clock.advance(FAR_END_ANSWER_MS);
    expect((await network().call!(SIM))?.state).toBe('answered');
    // 61 s after the answer is 61000 / 60000, rounded up to 2 minutes for the bill, while the call
    // list keeps the exact 61 seconds.
    clock.advance(61_000);
    await network().hangUp!(SIM, id!);
    expect(await network().call!(SIM)).toBeNull();
    expect(await calls()).toEqual([
      { id, direction: 'out', number: '13912345678', state: 'ended', answered: true, seconds: 61 },
    ]);
    const me = await smsLoginToken(peer.url, SANDBOX_MOBILE);
    const usage = await apiCall(
      peer.url,
      'POST',
      '/app/tt/qryExCumulateUsage',
      { accNum: SANDBOX_SATELLITE.accNum },
      me,
    );
    // 12 minutes used before, two started minutes now.
    expect(JSON.stringify(usage.data)).toContain('"voiceUsage":{"unit":1,"base":100,"use":14,"remain":86}');
  });

  it('refuses a wrong key, a card without plan, a bad number, a second call and a call it does not know', async () => {
    expect(await network().dial!({ ...SIM, key: 'guess' }, '13912345678')).toBeNull();
    expect(await network().dial!(SANDBOX_SPARE_SIM, '13912345678')).toBeNull();
    expect(await network().dial!(SIM, '12; DROP TABLE')).toBeNull();
    // Three digits is the shortest number a dial accepts. The clock stays still, so this call is
    // still ringing when the next dial finds the card busy.
    const id = await network().dial!(SIM, '112');
    expect(await network().dial!(SIM, '120')).toBeNull();
    // A wrong key rejects here instead of giving null, so null from `call` can be read as "no call
    // at present".
    await expect(network().call!({ ...SIM, key: 'guess' })).rejects.toThrow();
    await network().hangUp!(SIM, '999');
    expect((await network().call!(SIM))?.id).toBe(id);
  });

  it('a call comes in from the control calls, is answered by the SIM and hung up by the far end', async () => {
    // Without an iccid the control route takes the sandbox card, the one `SIM` names.
    const { data } = await control('call', { from: '+8613800001111' });
    const incoming = await network().call!(SIM);
    expect(incoming).toEqual({
      id: data.callId,
      direction: 'in',
      number: '+8613800001111',
      state: 'ringing',
    });
    // The dialled answer time is the far end's, not the SIM's: an incoming call waits for the SIM.
    clock.advance(FAR_END_ANSWER_MS * 2);
    expect((await network().call!(SIM))?.state).toBe('ringing');
    await network().answer!(SIM, data.callId);
    expect((await network().call!(SIM))?.state).toBe('answered');
    // The far end's hang-up bills as the SIM's does: with no time passed since the answer, one
    // minute is still counted.
    expect((await control('hangup', {})).data).toEqual({ ended: 1 });
    expect(await network().call!(SIM)).toBeNull();
  });

  it('gives up a call nobody answers after a minute', async () => {
    await control('call', { from: '13800001111' });
    clock.advance(RING_TIMEOUT_MS);
    expect(await network().call!(SIM)).toBeNull();
    // Never answered, the call has no answer time, so ending it adds nothing to the voice minutes
    // used.
    expect((await calls())[0]).toMatchObject({ state: 'ended', answered: false });
  });

  it('checks what the control calls are given', async () => {
    expect((await postJson(peer.url, '/__control/satellite/call', { from: 'me' })).status).toBe(400);
    // The number is valid here, so the 400 comes from the unknown card.
    expect(
      (await postJson(peer.url, '/__control/satellite/call', { from: '13800001111', iccid: '1234567890' }))
        .status,
    ).toBe(400);
  });

  // espeak-ng may run for up to 20 s before the synthesised phrase replaces it, so the test needs
  // a longer limit than that.
  it("hands out the far end's phrase: speech, or a stand-in, as a WAV file at 8 kHz", {
    timeout: 30_000,
  }, async () => {
    const wav = parseWav(await network().farEndPhrase!());
    expect(wav.sampleRate).toBe(8000);
    expect(wav.samples.length).toBeGreaterThan(8000);
    // Looks for a peak in the first 5 s (40000 samples at 8 kHz), so a silent file of the right
    // length fails.
    expect(Math.max(...wav.samples.subarray(0, 40_000).map(Math.abs))).toBeGreaterThan(2000);
  });
});
