import { describe, expect, it } from 'vitest';
import type { Contacts, PickedContact } from './index.ts';

/** What the user does at the picker and what the phone's contacts store holds (or that it refuses). */
export interface ContactsScene {
  picks: PickedContact | null;
  stored: PickedContact[] | 'refused';
}

const PICKED: PickedContact = { name: '林间风', phones: ['13912345678', '+86 139 0000 0001'] };
const STORED: PickedContact[] = [
  PICKED,
  { name: '老周', phones: ['021-5555 0101'] },
  { name: '无号码', phones: [] },
];

/**
 * What every contacts facility does. `make` builds one for the scene; `hasStore` is false where the
 * platform has no contacts store to read (a browser).
 */
export function contactsContract(
  name: string,
  make: (scene: ContactsScene) => Contacts,
  { hasStore }: { hasStore: boolean },
): void {
  describe(`Contacts contract: ${name}`, () => {
    it('gives the picked contact with its numbers in order, and null when the user picks nobody', async () => {
      expect(await make({ picks: PICKED, stored: [] }).pickContact()).toEqual(PICKED);
      expect(await make({ picks: null, stored: [] }).pickContact()).toBeNull();
    });

    it('reads the whole store in its order, or nothing without one', async () => {
      expect(await make({ picks: null, stored: STORED }).readAll()).toEqual(hasStore ? STORED : []);
    });

    it.runIf(hasStore)('rejects a read the store refuses', async () => {
      await expect(make({ picks: null, stored: 'refused' }).readAll()).rejects.toThrow();
    });
  });
}
