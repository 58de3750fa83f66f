/*
 * Runs the contacts contract on the simulated, plugin-backed and browser implementations, turning
 * each scene into what that source would return or throw. The fakes mix blank numbers into the
 * real ones, so passing also proves that they are filtered out in order.
 */
import { expect, it } from 'vitest';
import { BrowserContacts } from './browser.ts';
import { CapacitorContacts, type PickPlugin } from './capacitor.ts';
import { contactsContract } from './contract.ts';
import { type PickedContact, SimContacts } from './index.ts';

contactsContract(
  'sim',
  ({ picks, stored }) =>
    Object.assign(new SimContacts(), {
      next: picks,
      stored: stored === 'refused' ? [] : stored,
      failRead: stored === 'refused',
    }),
  { hasStore: true },
);

/** A contact as Android's store gives it: empty and missing numbers among the real ones. */
const androidContact = (c: PickedContact, i: number) => ({
  contactId: String(i),
  name: { display: c.name },
  phones: [{ number: null }, ...c.phones.map((number) => ({ number })), { number: '' }],
});

contactsContract(
  'capacitor',
  ({ picks, stored }) => {
    const plugin = {
      pickContact: async () => {
        // Cancelling arrives as a rejection, which the implementation must turn into null.
        if (!picks) throw new Error('User cancelled');
        return { contact: androidContact(picks, 1) };
      },
      getContacts: async () => {
        if (stored === 'refused') throw new Error('Permission denied');
        return { contacts: stored.map(androidContact) };
      },
    } as unknown as PickPlugin;
    return new CapacitorContacts(plugin);
  },
  { hasStore: true },
);

contactsContract(
  'browser',
  ({ picks }) =>
    new BrowserContacts({
      // Here picking nobody is an empty list instead of an error, so destructuring its first entry
      // gives undefined.
      select: async () => (picks ? [{ name: [picks.name], tel: ['', ...picks.phones] }] : []),
    }),
  { hasStore: false },
);

// Passing null skips the constructor's default lookup on `navigator`.
it('a browser without the picker offers none', async () => {
  expect(await new BrowserContacts(null).pickContact()).toBeNull();
});
