/** One NDEF record as a reader delivers it: type name format, type, id and payload. */
export interface NdefRecordRaw {
  tnf: number;
  /** The type bytes read as Latin-1 text ("T", "U", "text/plain"). */
  type: string;
  /** Hexadecimal, two digits a byte. */
  id: string;
  /** Hexadecimal, two digits a byte. */
  payload: string;
}

export interface NfcTag {
  /** What the reader says about the tag, for the log. */
  description: string;
  /** The tag's NDEF records; null when the tag holds no NDEF data. */
  records: NdefRecordRaw[] | null;
}

/** No reader, a reader switched off, or ready. */
export type NfcAvailability = 'available' | 'disabled' | 'absent';

export type NfcFailure = 'timeout' | 'cancelled' | 'read' | 'unavailable';

export class NfcError extends Error {
  override readonly name = 'NfcError';
  constructor(
    readonly kind: NfcFailure,
    message: string = kind,
  ) {
    super(message);
  }
}

export interface NfcPollOptions {
  timeoutMs: number;
  /** Shown by platforms with a system NFC sheet while it waits. */
  alertText: string;
}

/** The phone's NFC reader as the app uses it: one reading at a time. */
export interface Nfc {
  availability(): Promise<NfcAvailability>;
  /**
   * Waits for one tag and reads it. Rejects with `NfcError`: "timeout" when none came in time,
   * "cancelled" when `finish` ended the reading first, "read" when the tag could not be read.
   */
  poll(options: NfcPollOptions): Promise<NfcTag>;
  /**
   * Ends the reading; a pending poll rejects "cancelled". Platforms with a system NFC sheet show
   * the text as they close it. Harmless when nothing is being read.
   */
  finish(texts?: { success?: string; error?: string }): Promise<void>;
}

export function hexOf(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += (bytes[i]! & 0xff).toString(16).padStart(2, '0');
  return out;
}

export function latin1Of(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += String.fromCharCode(bytes[i]! & 0xff);
  return out;
}
