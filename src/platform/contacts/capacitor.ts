/*
 * Asks the plugin for names and phone numbers only and reduces its contacts to a display name and
 * a list of usable numbers, for one picked contact or the whole store.
 */
import { Contacts as ContactsPlugin } from '@capacitor-community/contacts';
import type { Contacts, PickedContact } from './index.ts';

export type PickPlugin = Pick<typeof ContactsPlugin, 'pickContact' | 'getContacts'>;

type ContactOf = NonNullable<Awaited<ReturnType<PickPlugin['pickContact']>>['contact']>;

function toPicked(contact: ContactOf): PickedContact {
  // Numbers null, "139" and "" become just "139"; a contact left with no number is kept with an
  // empty list.
  const phones = (contact.phones ?? []).map((p) => p.number ?? '').filter((n) => n !== '');
  return { name: contact.name?.display ?? '', phones };
}

/** Android's contact picker and address book through the plugin; cancelling the picker is no error. */
export class CapacitorContacts implements Contacts {
  constructor(private readonly plugin: PickPlugin = ContactsPlugin) {}

  async pickContact(): Promise<PickedContact | null> {
    let contact: Awaited<ReturnType<PickPlugin['pickContact']>>['contact'] | undefined;
    try {
      contact = (await this.plugin.pickContact({ projection: { name: true, phones: true } })).contact;
    } catch {
      // Any rejection ends here, so callers cannot tell a cancelled picker from a failed one.
      return null;
    }
    if (!contact) return null;
    return toPicked(contact);
  }

  async readAll(): Promise<PickedContact[]> {
    // Nothing is caught here: a refused read must reject, not look like an empty address book.
    const { contacts } = await this.plugin.getContacts({ projection: { name: true, phones: true } });
    return contacts.map(toPicked);
  }
}

CapacitorContacts satisfies new (
  plugin: PickPlugin,
) => Contacts;
