/*
 * Defines the behaviour that Nfc implementations must share, as a vitest suite registered once per
 * named fixture. A test takes a new fixture from `make`, starts a poll, then presents a tag or
 * moves the clock and checks how the poll settles. A fake clock is installed before each test and
 * the system clock put back after it, so timeouts pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import { type Nfc, type NfcAvailability, NfcError, type NfcTag } from './types.ts';

/** A text record "KVDX 10" in English, as every reader must hand it over. */
export const CONTRACT_TEXT = 'KVDX 10 ZEP861234567890123 AA:BB';
/**
 * Status byte 02 is the language length and 65 6e spells "en"; the text follows as UTF-8 hex, so
 * "K" becomes 4b.
 */
const CONTRACT_PAYLOAD = `02656e${Array.from(new TextEncoder().encode(CONTRACT_TEXT), (b) =>
  b.toString(16).padStart(2, '0'),
).join('')}`;

export interface NfcFixture {
  nfc: Nfc;
  availability: NfcAvailability;
  /** Holds a tag to the reader: with the contract's text record, or with no NDEF data. */
  present(kind: 'text' | 'blank'): void;
}

/**
 * Gives a poll's promise steps five microtask turns to finish before a tag is presented, since
 * only a waiting poll can receive one.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

export function nfcContract(name: string, make: () => NfcFixture): void {
  describe(`Nfc contract: ${name}`, () => {
    let clock: FakeClock;
    beforeEach(() => {
      clock = new FakeClock(1_000);
      setClock(clock);
    });
    afterEach(() => setClock(systemClock));

    it('reports its availability', async () => {
      const { nfc, availability } = make();
      expect(await nfc.availability()).toBe(availability);
    });

    it('hands over a tag held during a poll, its text record raw', async () => {
      const fixture = make();
      const read = fixture.nfc.poll({ timeoutMs: 10_000, alertText: 'hold' });
      await flush();
      fixture.present('text');
      const tag: NfcTag = await read;
      expect(tag.records).toEqual([
        expect.objectContaining({ tnf: 1, type: 'T', payload: CONTRACT_PAYLOAD }),
      ]);
      expect(typeof tag.description).toBe('string');
    });

    it('gives null records for a tag without NDEF data', async () => {
      const fixture = make();
      const read = fixture.nfc.poll({ timeoutMs: 10_000, alertText: 'hold' });
      await flush();
      fixture.present('blank');
      expect((await read).records).toBeNull();
    });

    it('times out without a tag, and finish cancels a waiting poll', async () => {
      const { nfc } = make();
      const late = nfc.poll({ timeoutMs: 10_000, alertText: 'hold' });
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it arrives.
      const timedOut = expect(late).rejects.toMatchObject({ kind: 'timeout' });
      clock.advance(10_000);
      await timedOut;
      const waiting = nfc.poll({ timeoutMs: 10_000, alertText: 'hold' });
      await flush();
      await nfc.finish({ error: 'x' });
      await expect(waiting).rejects.toBeInstanceOf(NfcError);
      await expect(waiting).rejects.toMatchObject({ kind: 'cancelled' });
      // With no poll waiting, finish must still resolve.
      await nfc.finish();
    });
  });
}
