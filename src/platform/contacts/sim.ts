import type { Contacts, PickedContact } from './index.ts';

/** The user picks `next` (none: cancels the picker); the phone's store holds `stored`. */
export class SimContacts implements Contacts {
  next: PickedContact | null = null;
  stored: PickedContact[] = [];
  /** The store refuses to be read. */
  failRead = false;

  async pickContact(): Promise<PickedContact | null> {
    return this.next;
  }

  async readAll(): Promise<PickedContact[]> {
    if (this.failRead) throw new Error('contacts store unavailable');
    return this.stored.map((c) => ({ name: c.name, phones: [...c.phones] }));
  }
}

SimContacts satisfies new () => Contacts;
