import { describe, expect, it } from 'vitest';
import { BrowserContacts } from './browser.ts';
import { CapacitorContacts, type PickPlugin } from './capacitor.ts';
import { type Contacts, SimContacts } from './index.ts';

const PICKED = { name: '林间风', phones: ['13912345678', '+86 139 0000 0001'] };

/** `make` gives an implementation whose user picks `PICKED`, and one whose user cancels. */
function contactsContract(name: string, make: (cancel: boolean) => Contacts) {
  describe(`Contacts contract: ${name}`, () => {
    it('gives the picked contact with its numbers in order, and nothing when cancelled', async () => {
      expect(await make(false).pickContact()).toEqual(PICKED);
      expect(await make(true).pickContact()).toBeNull();
    });
  });
}

contactsContract('sim', (cancel) => Object.assign(new SimContacts(), { next: cancel ? null : PICKED }));

contactsContract('capacitor', (cancel) => {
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
  } as unknown as PickPlugin;
  return new CapacitorContacts(plugin);
});

contactsContract(
  'browser',
  (cancel) =>
    new BrowserContacts({
      select: async () => (cancel ? [] : [{ name: [PICKED.name], tel: PICKED.phones }]),
    }),
);

it('a browser without the picker offers none', async () => {
  expect(await new BrowserContacts(null).pickContact()).toBeNull();
});
