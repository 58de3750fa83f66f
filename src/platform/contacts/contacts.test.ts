import { describe, expect, it } from 'vitest';
import { BrowserContacts } from './browser.ts';
import { CapacitorContacts, type PickPlugin } from './capacitor.ts';
import { type Contacts, SimContacts } from './index.ts';

const PICKED = { name: '林间风', phones: ['13912345678', '+86 139 0000 0001'] };

const STORED = [PICKED, { name: '老周', phones: ['021-5555 0101'] }];

/**
 * `make` gives an implementation whose user picks `PICKED`, and one whose user cancels; `stored`
 * is what its address book reads, or null where a platform has none.
 */
function contactsContract(name: string, make: (cancel: boolean) => Contacts, stored: typeof STORED | null) {
  describe(`Contacts contract: ${name}`, () => {
    it('gives the picked contact with its numbers in order, and nothing when cancelled', async () => {
      expect(await make(false).pickContact()).toEqual(PICKED);
      expect(await make(true).pickContact()).toBeNull();
    });

    it('reads the whole address book in its order, or nothing without one', async () => {
      expect(await make(false).readAll()).toEqual(stored ?? []);
    });
  });
}

contactsContract(
  'sim',
  (cancel) => Object.assign(new SimContacts(), { next: cancel ? null : PICKED, stored: STORED }),
  STORED,
);

contactsContract(
  'capacitor',
  (cancel) => {
    const plugin = {
      pickContact: async () => {
        if (cancel) throw new Error('User cancelled');
        return {
          contact: {
            contactId: '1',
            name: { display: PICKED.name },
            phones: [{ number: PICKED.phones[0] }, { number: null }, { number: PICKED.phones[1] }],
          },
        };
      },
      getContacts: async () => ({
        contacts: STORED.map((c, i) => ({
          contactId: String(i),
          name: { display: c.name },
          phones: c.phones.map((number) => ({ number })),
        })),
      }),
    } as unknown as PickPlugin;
    return new CapacitorContacts(plugin);
  },
  STORED,
);

contactsContract(
  'browser',
  (cancel) =>
    new BrowserContacts({
      select: async () => (cancel ? [] : [{ name: [PICKED.name], tel: PICKED.phones }]),
    }),
  null,
);

it('a browser without the picker offers none', async () => {
  expect(await new BrowserContacts(null).pickContact()).toBeNull();
});
