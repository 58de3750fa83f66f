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
}

const current = facility<Contacts>('contacts', (kind) =>
  kind === 'native'
    ? loadedOnFirstUse(async () => new (await import('./capacitor.ts')).CapacitorContacts())
    : loadedOnFirstUse(async () => new (await import('./browser.ts')).BrowserContacts()),
);

export const contacts: Contacts = {
  pickContact: () => current().pickContact(),
};

export function setContacts(impl: Contacts): void {
  current.set(impl);
}

export { SimContacts } from './sim.ts';
