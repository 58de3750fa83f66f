/*
 * Runs the shared Nfc contract against the simulated reader, the Capacitor reader and the Web NFC
 * reader, then checks what is particular to each. The last two work on fakes: a mocked plugin
 * module that passes events to registered listeners, and an EventTarget class that stands for the
 * browser's reader. Each fixture turns the contract's "text" and "blank" into its platform's own
 * event, so the conversion to raw records is tested too. The plugin's state is shared by the whole
 * file, so a test that changes it puts it back.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserNfc, rawRecordOf, type WebNdefReaderClass, type WebNdefRecord } from './browser.ts';
import { CONTRACT_TEXT, nfcContract } from './contract.ts';
import { SimNfc, simTextRecord } from './sim.ts';

type Listener = (event: unknown) => void;

/**
 * `vi.mock` is hoisted above the imports, and its factory uses this object, so the object has to
 * be hoisted as well.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  return {
    listeners,
    supported: true,
    status: 'NFC_OK',
    emit(name: string, event: unknown) {
      // Loops over a copy, so a listener that adds or removes listeners does not disturb the round
      // in progress.
      for (const l of [...(listeners.get(name) ?? [])]) l(event);
    },
  };
});

vi.mock('@capgo/capacitor-nfc', () => ({
  CapacitorNfc: {
    // Support and status are read from `plugin` at call time, so a test can change them after the
    // module has loaded.
    isSupported: async () => ({ supported: plugin.supported }),
    getStatus: async () => ({ status: plugin.status }),
    startScanning: async () => {},
    stopScanning: async () => {},
    addListener: async (name: string, listener: Listener) => {
      const set = plugin.listeners.get(name) ?? new Set();
      set.add(listener);
      plugin.listeners.set(name, set);
      return { remove: async () => void set.delete(listener) };
    },
  },
}));

const { CapacitorNfcReader } = await import('./capacitor.ts');

const textBytes = new TextEncoder().encode(CONTRACT_TEXT);

nfcContract('simulated', () => {
  const nfc = new SimNfc();
  return {
    nfc,
    availability: 'available',
    present: (kind) =>
      nfc.present({ description: 'sim', records: kind === 'text' ? simTextRecord(CONTRACT_TEXT) : null }),
  };
});

nfcContract('capacitor plugin', () => ({
  nfc: new CapacitorNfcReader(),
  availability: 'available',
  // A blank tag leaves `ndefMessage` undefined, which the reader must turn into null records. In
  // the text record, 0x54 is "T" and 2, 0x65, 0x6e are the language length and "en".
  present: (kind) =>
    plugin.emit('nfcEvent', {
      type: kind === 'text' ? 'ndef' : 'tag',
      tag: {
        id: [1, 2, 3, 4],
        ndefMessage:
          kind === 'text'
            ? [{ tnf: 1, type: [0x54], id: [], payload: [2, 0x65, 0x6e, ...textBytes] }]
            : undefined,
      },
    }),
}));

/** A Web NFC reader whose latest instance a test makes read. */
function fakeWebNfc() {
  // BrowserNfc constructs a new reader for each poll, so this points at the one belonging to the
  // latest poll.
  let latest: EventTarget | null = null;
  class Reader extends EventTarget {
    constructor() {
      super();
      latest = this;
    }
    async scan(): Promise<void> {}
  }
  const read = (records: WebNdefRecord[]) => {
    const event = Object.assign(new Event('reading'), { serialNumber: '04:aa', message: { records } });
    latest?.dispatchEvent(event);
  };
  return { Reader: Reader as unknown as WebNdefReaderClass, read };
}

{
  const web = fakeWebNfc();
  nfcContract('Web NFC', () => ({
    nfc: new BrowserNfc(web.Reader),
    availability: 'available',
    // Web NFC has no missing message here, only an empty record list, which BrowserNfc must also
    // report as null.
    present: (kind) =>
      web.read(
        kind === 'text'
          ? [{ recordType: 'text', lang: 'en', encoding: 'utf-8', data: new DataView(textBytes.buffer) }]
          : [],
      ),
  }));
}

describe('Web NFC records', () => {
  const view = (bytes: number[]) => new DataView(Uint8Array.from(bytes).buffer);
  // In the first row, the UTF-16 bit 0x80 joined with language length 2 gives 82, "zh" gives 7a68,
  // and the data 0041 follows unchanged. In the second, the 00 put before 61 says that no URI
  // prefix was shortened.
  it.each([
    [
      'UTF-16 text keeps its bit',
      { recordType: 'text', lang: 'zh', encoding: 'utf-16be', data: view([0, 0x41]) },
      { tnf: 1, type: 'T', payload: '827a680041' },
    ],
    [
      'a URI regains its prefix byte',
      { recordType: 'url', data: view([0x61]) },
      { tnf: 1, type: 'U', payload: '0061' },
    ],
    [
      'a MIME record',
      { recordType: 'mime', mediaType: 'text/plain', data: view([0x41]) },
      { tnf: 2, type: 'text/plain', payload: '41' },
    ],
    [
      'an external type',
      { recordType: 'example.com:a', data: view([]) },
      { tnf: 4, type: 'example.com:a', payload: '' },
    ],
    ['a local type', { recordType: ':act', data: view([1]) }, { tnf: 1, type: 'act', payload: '01' }],
  ] as const)('%s', (_name, record, raw) => {
    expect(rawRecordOf(record)).toMatchObject(raw);
  });

  it('no Web NFC: absent, and a poll is refused', async () => {
    // Null has to be passed explicitly: leaving the argument out would look for a reader on the
    // global object.
    const nfc = new BrowserNfc(null);
    expect(await nfc.availability()).toBe('absent');
    await expect(nfc.poll({ timeoutMs: 1, alertText: '' })).rejects.toMatchObject({ kind: 'unavailable' });
  });
});

describe('CapacitorNfcReader availability', () => {
  // The last row shows that missing support decides alone: the status would say available, but it
  // is never asked for.
  it.each([
    [true, 'NFC_OK', 'available'],
    [true, 'NFC_DISABLED', 'disabled'],
    [true, 'NO_NFC', 'absent'],
    [false, 'NFC_OK', 'absent'],
  ] as const)('supported %s, status %s: %s', async (supported, status, availability) => {
    plugin.supported = supported;
    plugin.status = status;
    expect(await new CapacitorNfcReader().availability()).toBe(availability);
    plugin.supported = true;
    plugin.status = 'NFC_OK';
  });
});

describe('SimNfc', () => {
  it('a tag held to the phone reaches the poll after its delay; a failed read rejects', async () => {
    const { FakeClock, setClock, systemClock } = await import('../../kernel/clock');
    const clock = new FakeClock();
    setClock(clock);
    try {
      const nfc = new SimNfc({
        afterMs: 1500,
        heldTag: () => ({ description: 'held', records: simTextRecord('KVDX') }),
      });
      // The poll starts two timers, the held tag at 1500 ms and the timeout at 10,000 ms, so
      // advancing by 1500 fires only the first.
      const first = nfc.poll({ timeoutMs: 10_000, alertText: '' });
      clock.advance(1500);
      expect((await first).description).toBe('held');
      // The failure is used up by the next tag that a waiting poll takes, here the one held to the
      // second poll.
      nfc.failRead();
      const second = nfc.poll({ timeoutMs: 10_000, alertText: '' });
      clock.advance(1500);
      await expect(second).rejects.toMatchObject({ kind: 'read' });
    } finally {
      setClock(systemClock);
    }
  });
});
