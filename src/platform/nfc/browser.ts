import { clock } from '../../kernel/clock';
import {
  hexOf,
  type NdefRecordRaw,
  type Nfc,
  type NfcAvailability,
  NfcError,
  type NfcPollOptions,
  type NfcTag,
} from './types.ts';

/** The parts of Web NFC used here (Chromium on Android); TypeScript's DOM types lack them. */
export interface WebNdefRecord {
  recordType: string;
  mediaType?: string | null;
  id?: string | null;
  encoding?: string | null;
  lang?: string | null;
  data?: DataView | null;
}

interface WebNdefReadingEvent extends Event {
  serialNumber?: string;
  message: { records: readonly WebNdefRecord[] };
}

interface WebNdefReader extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
}

export type WebNdefReaderClass = new () => WebNdefReader;

const ascii = (text: string) => new TextEncoder().encode(text);

function bytesOf(view: DataView | null | undefined): Uint8Array {
  return view ? new Uint8Array(view.buffer, view.byteOffset, view.byteLength) : new Uint8Array();
}

const TNF = { empty: 0, wellKnown: 1, mime: 2, absoluteUri: 3, external: 4, unknown: 5 } as const;

/**
 * Web NFC hands records over already decoded by kind; this puts back the record's NDEF form, so the
 * app reads every reader alike. A text record regains its status byte (UTF-16 bit, language length)
 * and language code; a URI record its "no prefix" byte.
 */
export function rawRecordOf(record: WebNdefRecord): NdefRecordRaw {
  const data = bytesOf(record.data);
  const id = hexOf(ascii(record.id ?? ''));
  const type = record.recordType;
  switch (type) {
    case 'text': {
      const lang = ascii(record.lang ?? '');
      const utf16 = (record.encoding ?? 'utf-8').toLowerCase().startsWith('utf-16');
      const status = (utf16 ? 0x80 : 0) | (lang.length & 0x3f);
      return { tnf: TNF.wellKnown, type: 'T', id, payload: hexOf([status, ...lang, ...data]) };
    }
    case 'url':
      return { tnf: TNF.wellKnown, type: 'U', id, payload: hexOf([0, ...data]) };
    case 'smart-poster':
      return { tnf: TNF.wellKnown, type: 'Sp', id, payload: hexOf(data) };
    case 'mime':
      return { tnf: TNF.mime, type: record.mediaType ?? '', id, payload: hexOf(data) };
    case 'absolute-url':
      return { tnf: TNF.absoluteUri, type: new TextDecoder().decode(data), id, payload: '' };
    case 'empty':
      return { tnf: TNF.empty, type: '', id, payload: '' };
    case 'unknown':
      return { tnf: TNF.unknown, type: '', id, payload: hexOf(data) };
    default:
      // ":act" is a local type of the enclosing record; "example.com:kind" an external type.
      if (type.startsWith(':')) return { tnf: TNF.wellKnown, type: type.slice(1), id, payload: hexOf(data) };
      return { tnf: TNF.external, type, id, payload: hexOf(data) };
  }
}

function globalReader(): WebNdefReaderClass | null {
  const reader = (globalThis as { NDEFReader?: WebNdefReaderClass }).NDEFReader;
  return typeof reader === 'function' ? reader : null;
}

/**
 * Web NFC where the browser has it. The browser tells no switched-off reader apart, and has no
 * system sheet: the alert and closing texts are the page's own to show.
 */
export class BrowserNfc implements Nfc {
  private abort: AbortController | null = null;
  private rejectPending: ((error: NfcError) => void) | null = null;

  constructor(private readonly Reader: WebNdefReaderClass | null = globalReader()) {}

  async availability(): Promise<NfcAvailability> {
    return this.Reader ? 'available' : 'absent';
  }

  poll(options: NfcPollOptions): Promise<NfcTag> {
    const Reader = this.Reader;
    if (!Reader) return Promise.reject(new NfcError('unavailable'));
    this.stop(new NfcError('cancelled'));
    const abort = new AbortController();
    this.abort = abort;
    return new Promise<NfcTag>((resolve, reject) => {
      const timer = clock.timer(options.timeoutMs, () => this.stop(new NfcError('timeout')));
      const done = () => {
        timer.cancel();
        if (this.abort === abort) {
          this.abort = null;
          this.rejectPending = null;
        }
        abort.abort();
      };
      this.rejectPending = (error) => {
        timer.cancel();
        reject(error);
      };
      const reader = new Reader();
      reader.addEventListener(
        'reading',
        (event) => {
          const reading = event as WebNdefReadingEvent;
          done();
          const records = reading.message.records.map(rawRecordOf);
          resolve({
            description: JSON.stringify({ serialNumber: reading.serialNumber ?? '' }),
            records: records.length > 0 ? records : null,
          });
        },
        { signal: abort.signal },
      );
      reader.addEventListener(
        'readingerror',
        () => {
          done();
          reject(new NfcError('read', 'the tag could not be read'));
        },
        { signal: abort.signal },
      );
      reader.scan({ signal: abort.signal }).catch((error: unknown) => {
        if (abort.signal.aborted) return;
        done();
        const name = (error as { name?: string })?.name;
        reject(new NfcError(name === 'NotSupportedError' ? 'unavailable' : 'read', String(error)));
      });
    });
  }

  async finish(): Promise<void> {
    this.stop(new NfcError('cancelled'));
  }

  private stop(error: NfcError): void {
    const abort = this.abort;
    const reject = this.rejectPending;
    this.abort = null;
    this.rejectPending = null;
    abort?.abort();
    reject?.(error);
  }
}

BrowserNfc satisfies new () => Nfc;
