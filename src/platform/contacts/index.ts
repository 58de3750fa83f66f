import { facility } from '../facility.ts';
import { loadedOnFirstUse } from '../first_use.ts';

/** One contact the user picked: the name the phone shows and its numbers in the phone's order. */
export interface PickedContact {
  name: string;
  phones: string[];
}

export interface Contacts {
  /** The system's contact picker; null when the user picks nothing or the platform has none. */
  pickContact(): Promise<PickedContact | null>;
  /**
   * Every contact with its numbers, in the store's order; empty where the platform has no contacts
   * store (a browser). Needs the contacts permission; rejects when the store refuses.
   */
  readAll(): Promise<PickedContact[]>;
}

const current = facility<Contacts>('contacts', (kind) =>
  kind === 'native'
    ? loadedOnFirstUse(async () => new (await import('./capacitor.ts')).CapacitorContacts())
    : loadedOnFirstUse(async () => new (await import('./browser.ts')).BrowserContacts()),
);

export const contacts: Contacts = {
  pickContact: () => current().pickContact(),
  readAll: () => current().readAll(),
};

export function setContacts(impl: Contacts): void {
  current.set(impl);
}

export { SimContacts } from './sim.ts';
