import { action, makeObservable, observable } from 'mobx';
import { CallControl, TtCommand } from '../../../ble_biz/core/command_handler/tian_tong_handler';
import { clock, type Timer } from '../../../kernel/clock';
import { contacts, type PickedContact } from '../../../platform/contacts/index.ts';
import { permissions } from '../../../platform/permissions/index.ts';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { isUsable } from '../../../tvx_lib/utils/hv_permission';
import { TtAudioPlayback } from './tt_audio_front';
import { ringtoneBlock } from './tt_tones';
import { CallState, type VoxcardCallArgs } from './vox_card_call_args';
import { digitsOf } from './vox_card_call_state';

/** After a banner action, repeated reports of that call are ignored this long, or until it ends. */
export const CALL_COOLDOWN_MS = 15_000;
const RINGTONE_PERIOD_MS = 2000;

const DECLINE_FRAME = [TtCommand.callControl, 0x00, CallControl.hangUp];

export interface IncomingBannerDeps {
  /**
   * The terminal page is still open, in front or under a page it opened (the pointing aid, a plan
   * page, the firmware update, the guide): a ring is shown either way. The call page takes the
   * service's incoming-call slot while it is open, so its own incoming view answers instead.
   */
  isShown(): boolean;
  openCall(args: VoxcardCallArgs): void;
  sendCommand(frame: readonly number[]): Promise<boolean>;
  /** Reading the contacts is already allowed; nothing is asked here. */
  contactsPermitted(): Promise<boolean>;
  readContacts(): Promise<PickedContact[]>;
  makePlayback(): TtAudioPlayback;
}

export const defaultBannerDeps: Omit<IncomingBannerDeps, 'isShown' | 'openCall' | 'sendCommand'> = {
  contactsPermitted: async () => isUsable(await permissions.status('contacts')),
  readContacts: () => contacts.readAll(),
  makePlayback: () => new TtAudioPlayback(),
};

/**
 * The first contact, in the store's order, with a number that equals the caller's digits or ends
 * with them (so a contact stored with the country prefix matches a caller without it, not the
 * other way round). A caller without digits matches nobody.
 */
export function contactNameFor(caller: string, book: readonly PickedContact[]): string | null {
  const wanted = digitsOf(caller);
  if (wanted === '') return null;
  for (const contact of book) {
    for (const phone of contact.phones) {
      if (digitsOf(phone).endsWith(wanted)) return contact.name;
    }
  }
  return null;
}

/**
 * The terminal page's incoming-call banner: the caller's number and contact name, a beep every
 * 2 s while it shows, and decline, answer or open; it follows the terminal (answered there, or
 * the caller gone) and ignores repeated reports of the call it acted on for 15 s. A report of
 * another number, or any report once the terminal said that call ended, is a new call: swallowed,
 * it would ring on unseen until the network gives up on it a minute later.
 */
export class TtIncomingCallBanner {
  incomingNumber: string | null = null;
  incomingContactName: string | null = null;
  isVisible = false;

  private cooldown: Timer | null = null;
  /** The number of the call the cooldown is about. */
  private handledNumber: string | null = null;
  private ringtonePlayer: TtAudioPlayback | null = null;
  private ringtoneTimer: Timer | null = null;

  constructor(private readonly deps: IncomingBannerDeps) {
    makeObservable<TtIncomingCallBanner, 'show' | 'setContactName'>(this, {
      incomingNumber: observable,
      incomingContactName: observable,
      isVisible: observable,
      show: action,
      setContactName: action,
      dismiss: action,
    });
  }

  get isCoolingDown(): boolean {
    return this.cooldown !== null;
  }

  get isRinging(): boolean {
    return this.ringtoneTimer !== null;
  }

  onIncomingCall(number: string): void {
    if (!this.deps.isShown() || this.isVisible) return;
    if (this.cooldown && number === this.handledNumber) return;
    this.show(number);
    void this.startRingtone();
    void this.lookupContactName(number);
  }

  private show(number: string): void {
    this.incomingNumber = number;
    this.incomingContactName = null;
    this.isVisible = true;
  }

  /** The status byte of the terminal's call-state report; the flag is not used. */
  onCallState(_flag: number, status: number): void {
    if (status === 2) {
      const number = this.incomingNumber;
      if (number === null || !this.isVisible) return;
      this.dismiss();
      this.startCooldown(number);
      this.deps.openCall({ initialState: CallState.inCall, phoneNumber: number, deviceAnswered: true });
    } else if (status === 3) this.onCallEnded();
  }

  /** The terminal says the call hung up or was declined: nothing of it is left to wait for. */
  onCallEnded(): void {
    this.dismiss();
    this.endCooldown();
  }

  decline(): void {
    const number = this.incomingNumber;
    this.dismiss();
    this.startCooldown(number);
    void this.deps.sendCommand(DECLINE_FRAME);
  }

  accept(): void {
    this.openIncoming(true);
  }

  /** A tap on the banner, or the page's call button while it shows a number. */
  open(): void {
    this.openIncoming(false);
  }

  private openIncoming(autoAccept: boolean): void {
    const number = this.incomingNumber;
    if (number === null) return;
    this.dismiss();
    this.startCooldown(number);
    this.deps.openCall({ initialState: CallState.incoming, phoneNumber: number, autoAccept });
  }

  dismiss(): void {
    void this.stopRingtone();
    if (!this.deps.isShown()) return;
    this.isVisible = false;
    this.incomingNumber = null;
    this.incomingContactName = null;
  }

  private startCooldown(number: string | null): void {
    this.cooldown?.cancel();
    this.handledNumber = number;
    this.cooldown = clock.timer(CALL_COOLDOWN_MS, () => this.endCooldown());
  }

  private endCooldown(): void {
    this.cooldown?.cancel();
    this.cooldown = null;
    this.handledNumber = null;
  }

  private async startRingtone(): Promise<void> {
    this.ringtonePlayer ??= this.deps.makePlayback();
    const player = this.ringtonePlayer;
    if (player.isStarted) return;
    try {
      await player.init();
      await player.start();
    } catch (error) {
      debugPrint(`ringtone start failed: ${String(error)}`);
    }
    // Dismissed while the player was starting.
    if (this.ringtonePlayer !== player) return;
    this.ringtoneTimer?.cancel();
    this.ringtoneTimer = clock.periodic(RINGTONE_PERIOD_MS, () => {
      const p = this.ringtonePlayer;
      // A ring the player refuses is one ring short; its start above logs a player that fails.
      if (p?.isStarted) void p.feedPcm(ringtoneBlock()).catch(() => {});
    });
  }

  private async stopRingtone(): Promise<void> {
    this.ringtoneTimer?.cancel();
    this.ringtoneTimer = null;
    const player = this.ringtonePlayer;
    this.ringtonePlayer = null;
    if (!player) return;
    try {
      await player.stop();
      await player.dispose();
    } catch (error) {
      debugPrint(`ringtone stop failed: ${String(error)}`);
    }
  }

  private async lookupContactName(number: string): Promise<void> {
    try {
      if (!(await this.deps.contactsPermitted())) return;
      const name = contactNameFor(number, await this.deps.readContacts());
      if (name !== null && this.deps.isShown() && this.incomingNumber === number) this.setContactName(name);
    } catch {
      // No name then: the banner shows the number alone.
    }
  }

  private setContactName(name: string): void {
    this.incomingContactName = name;
  }

  /** The page goes: silence and no cooldown left behind. */
  dispose(): void {
    this.endCooldown();
    void this.stopRingtone();
  }
}
