import type { Contacts, PickedContact } from './index.ts';

interface ContactPickerApi {
  select(
    properties: string[],
    options: { multiple: boolean },
  ): Promise<{ name?: string[]; tel?: string[] }[]>;
}

/**
 * The Contact Picker API where the browser has it (Chromium on Android); elsewhere there is no
 * picker and the user types the number. No browser lets a page read all contacts.
 */
export class BrowserContacts implements Contacts {
  constructor(
    private readonly api: ContactPickerApi | null = (
      globalThis.navigator as { contacts?: ContactPickerApi } | undefined
    )?.contacts ?? null,
  ) {}

  async pickContact(): Promise<PickedContact | null> {
    if (!this.api) return null;
    try {
      const [picked] = await this.api.select(['name', 'tel'], { multiple: false });
      if (!picked) return null;
      return { name: picked.name?.[0] ?? '', phones: (picked.tel ?? []).filter((t) => t !== '') };
    } catch {
      return null;
    }
  }

  /** A page cannot read the whole address book: the picker hands over only what the user picks. */
  async readAll(): Promise<PickedContact[]> {
    return [];
  }
}

BrowserContacts satisfies new () => Contacts;
