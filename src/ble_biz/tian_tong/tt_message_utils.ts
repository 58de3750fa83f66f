import { md5 } from 'js-md5';
import type { ReceivedSms, TtDatabaseService } from '../service/tt_database_service';
import { TtSmsLogger } from '../utils/tt_sms_logger';
import { decode, encode } from './pdu_util';

const SEND_SMS = 0x4a;
export const RECEIVED_SMS = 0x4b;
/** Receipt values: stored (a duplicate too), or not decodable or not stored. */
const RECEIPT_STORED = 0;
const RECEIPT_NOT_STORED = 1;

/** Where a received SMS goes and how its receipt is written. */
export interface SmsReceiveDeps {
  store: Pick<TtDatabaseService, 'saveReceivedMessage'>;
  sendReply(frame: Uint8Array): Promise<boolean>;
}

/** The SMS frames of the satellite protocol. */
export const TtMessageUtils = {
  /** [0x4A] and the SMS-SUBMIT; throws `PduEncodeError` for a message or number it cannot carry. */
  encodeSendMessage(content: string, number: string): Uint8Array {
    return Uint8Array.of(SEND_SMS, ...encode(content, number));
  },

  saveReceivedMessageToDatabase(deps: SmsReceiveDeps, iccid: string, message: ReceivedSms): Promise<boolean> {
    return deps.store.saveReceivedMessage(iccid, message);
  },

  /**
   * One received [0x4B] + SMS-DELIVER: decoded, filed under the card's ICCID, and answered with
   * its receipt once the save has finished.
   */
  async handleReceiveMsg(deps: SmsReceiveDeps, frame: Uint8Array, iccid: string): Promise<void> {
    if (frame.length === 1) {
      await deps.sendReply(Uint8Array.of(RECEIVED_SMS, RECEIPT_STORED));
      return;
    }
    const pdu = frame.subarray(1);
    const decoded = decode(pdu);
    if (!decoded) {
      TtSmsLogger.log('MSG', `decode null dataLen=${frame.length} reply sendingNotComplete`);
      await deps.sendReply(Uint8Array.of(RECEIVED_SMS, RECEIPT_NOT_STORED));
      return;
    }
    const ok = await TtMessageUtils.saveReceivedMessageToDatabase(deps, iccid, { ...decoded, md5: md5(pdu) });
    TtSmsLogger.log('MSG', `saveReceivedMessageToDatabase ok=${ok}`);
    await deps.sendReply(Uint8Array.of(RECEIVED_SMS, ok ? RECEIPT_STORED : RECEIPT_NOT_STORED));
  },
};
