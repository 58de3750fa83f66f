import type { Contacts, PickedContact } from './index.ts';

/** The user picks `next` (none: cancels the picker). */
export class SimContacts implements Contacts {
  next: PickedContact | null = null;

  async pickContact(): Promise<PickedContact | null> {
    return this.next;
  }
}

SimContacts satisfies new () => Contacts;
