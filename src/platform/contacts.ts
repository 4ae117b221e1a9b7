import { Capacitor } from '@capacitor/core';
import { Contacts } from '@capacitor-community/contacts';

/** What the address book answered: the picked contact's number, as the book holds it. */
export interface PickedPhone {
  number: string;
}

export interface ContactPickerService {
  /** Shows the address book; null when the pilot cancelled or the contact has no number. Failures throw. */
  pickPhone(): Promise<PickedPhone | null>;
}

/** The device's address book; Android asks for the contacts permission on first use. */
export class CapacitorContactPicker implements ContactPickerService {
  async pickPhone(): Promise<PickedPhone | null> {
    const { contact } = await Contacts.pickContact({ projection: { phones: true } });
    const number = contact?.phones?.find((p) => p.number)?.number;
    return number ? { number } : null;
  }
}

interface BrowserContactsManager {
  select(properties: string[], options?: { multiple?: boolean }): Promise<Array<{ tel?: string[] }>>;
}

/** The browser's Contact Picker where it has one (Chrome on Android); none elsewhere. */
export class BrowserContactPicker implements ContactPickerService {
  async pickPhone(): Promise<PickedPhone | null> {
    const manager = (globalThis.navigator as { contacts?: BrowserContactsManager } | undefined)?.contacts;
    if (!manager) return null;
    const [first] = await manager.select(['tel'], { multiple: false });
    const number = first?.tel?.find((t) => t);
    return number ? { number } : null;
  }
}

let installed: ContactPickerService | null = null;

/** The contact picker; tests and the test build install a fake. */
export const ContactPicker = {
  pickPhone(): Promise<PickedPhone | null> {
    installed ??= Capacitor.isNativePlatform() ? new CapacitorContactPicker() : new BrowserContactPicker();
    return installed.pickPhone();
  },
  /** Replaces the picker; returns the previous one for restoring (null: the platform's own). */
  install(picker: ContactPickerService | null): ContactPickerService | null {
    const previous = installed;
    installed = picker;
    return previous;
  },
};
