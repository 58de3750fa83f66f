import type { PluginListenerHandle } from '@capacitor/core';
import { CapacitorNfc, type NdefRecord, type NfcEvent } from '@capgo/capacitor-nfc';
import { clock, type Timer } from '../../kernel/clock';
import {
  hexOf,
  latin1Of,
  type NdefRecordRaw,
  type Nfc,
  type NfcAvailability,
  NfcError,
  type NfcPollOptions,
  type NfcTag,
} from './types.ts';

function recordOf(record: NdefRecord): NdefRecordRaw {
  return {
    tnf: record.tnf,
    type: latin1Of(record.type),
    id: hexOf(record.id),
    payload: hexOf(record.payload),
  };
}

function tagOf(event: NfcEvent): NfcTag {
  const { tag } = event;
  const description = JSON.stringify({
    event: event.type,
    id: hexOf(tag.id ?? []),
    type: tag.type ?? null,
    techTypes: tag.techTypes ?? [],
  });
  const message = tag.ndefMessage;
  return { description, records: message ? message.map(recordOf) : null };
}

interface Reading {
  reject: (error: NfcError) => void;
  timer: Timer;
  handles: Promise<PluginListenerHandle>[];
}

/**
 * The NFC plugin on the phone. Android reads in reader mode while the poll waits; iOS shows its
 * system sheet with the alert text. The plugin closes the iOS sheet without a closing text of our
 * choosing, so `finish` only stops the session.
 */
export class CapacitorNfcReader implements Nfc {
  private reading: Reading | null = null;

  async availability(): Promise<NfcAvailability> {
    const { supported } = await CapacitorNfc.isSupported();
    if (!supported) return 'absent';
    const { status } = await CapacitorNfc.getStatus();
    if (status === 'NFC_OK' || status === 'NDEF_PUSH_DISABLED') return 'available';
    return status === 'NFC_DISABLED' ? 'disabled' : 'absent';
  }

  poll(options: NfcPollOptions): Promise<NfcTag> {
    this.end(new NfcError('cancelled'));
    return new Promise<NfcTag>((resolve, reject) => {
      const reading: Reading = {
        reject,
        timer: clock.timer(options.timeoutMs, () => this.end(new NfcError('timeout'))),
        handles: [],
      };
      this.reading = reading;
      reading.handles.push(
        CapacitorNfc.addListener('nfcEvent', (event) => {
          if (this.reading !== reading) return;
          this.release(reading);
          resolve(tagOf(event));
        }),
        CapacitorNfc.addListener('nfcSessionEnd', (event) => {
          if (this.reading !== reading) return;
          this.end(new NfcError(event.reason === 'sessionTimeout' ? 'timeout' : 'cancelled', event.reason));
        }),
      );
      CapacitorNfc.startScanning({ alertMessage: options.alertText, invalidateAfterFirstRead: false }).catch(
        (error: unknown) => {
          if (this.reading === reading) this.end(new NfcError('read', String(error)));
        },
      );
    });
  }

  async finish(): Promise<void> {
    this.end(new NfcError('cancelled'));
    // Not scanning any more rejects here; the reading is already ended.
    await CapacitorNfc.stopScanning().catch(() => {});
  }

  private release(reading: Reading): void {
    reading.timer.cancel();
    // A listener whose registration failed has nothing to remove.
    for (const handle of reading.handles) void handle.then((h) => h.remove()).catch(() => {});
    if (this.reading === reading) this.reading = null;
  }

  private end(error: NfcError): void {
    const reading = this.reading;
    if (!reading) return;
    this.release(reading);
    reading.reject(error);
    // Not scanning any more rejects here; the reading is already ended.
    if (error.kind === 'timeout') void CapacitorNfc.stopScanning().catch(() => {});
  }
}

CapacitorNfcReader satisfies new () => Nfc;
