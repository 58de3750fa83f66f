import { Contacts as ContactsPlugin } from '@capacitor-community/contacts';
import type { Contacts, PickedContact } from './index.ts';

export type PickPlugin = Pick<typeof ContactsPlugin, 'pickContact'>;

/** Android's contact picker through the plugin; cancelling it is no error for the app. */
export class CapacitorContacts implements Contacts {
  constructor(private readonly plugin: PickPlugin = ContactsPlugin) {}

  async pickContact(): Promise<PickedContact | null> {
    let contact: Awaited<ReturnType<PickPlugin['pickContact']>>['contact'] | undefined;
    try {
      contact = (await this.plugin.pickContact({ projection: { name: true, phones: true } })).contact;
    } catch {
      return null;
    }
    if (!contact) return null;
    const phones = (contact.phones ?? []).map((p) => p.number ?? '').filter((n) => n !== '');
    return { name: contact.name?.display ?? '', phones };
  }
}

CapacitorContacts satisfies new (
  plugin: PickPlugin,
) => Contacts;
