/*
 * Lists contacts as an identifier with its usable phone numbers, choosing between the shell's
 * plugin and the browser's picker anew at each call. Both routes clean their numbers the same way
 * and drop contacts left with none. Failures while reading become ContactsError objects, whose
 * code tells a device without contacts from a read that went wrong. Callers hold one exported
 * object that forwards to a replaceable source.
 */
import { isWebView } from './device';

// The phone's contacts: the plugin in a phone shell, the Contact Picker API where the browser
// has it, and a clear refusal elsewhere.

export interface PickedContact {
  contactId: string;
  phones: Array<{ number: string }>;
}

export interface ContactsError {
  success: false;
  code: 'CONTACTS_NOT_AVAILABLE' | 'CONTACTS_FAILED';
  message: string;
}

export interface ContactsSource {
  // Every contact that has a phone number, with its identifier and numbers.
  contactsWithPhones(): Promise<PickedContact[]>;
}

export const CONTACTS_NOT_AVAILABLE: ContactsError = {
  success: false, code: 'CONTACTS_NOT_AVAILABLE', message: 'Contacts are not available on this device',
};
const failed = (error: unknown): ContactsError => ({
  success: false, code: 'CONTACTS_FAILED', message: error instanceof Error && error.message ? error.message : 'Contacts could not be read',
});

/**
 * Takes plain strings as well as objects with a number, and treats anything but an array as empty.
 * Blank numbers go, the rest stay untrimmed: ['0123', { number: ' ' }, null] gives [{ number:
 * '0123' }].
 */
const numbers = (list: unknown): Array<{ number: string }> =>
  (Array.isArray(list) ? list : [])
    .map((entry) => (typeof entry === 'string' ? entry : (entry as { number?: unknown } | null)?.number))
    .filter((number): number is string => typeof number === 'string' && number.trim() !== '')
    .map((number) => ({ number }));

async function fromShell(): Promise<PickedContact[]> {
  const { Contacts } = await import('@capacitor-community/contacts');
  try {
    const { contacts } = await Contacts.getContacts({ projection: { phones: true } });
    return contacts
      .map((contact) => ({ contactId: contact.contactId, phones: numbers(contact.phones) }))
      .filter((contact) => contact.phones.length > 0);
  } catch (error) {
    throw failed(error);
  }
}

interface BrowserContacts {
  select(properties: string[], options: { multiple: boolean }): Promise<Array<{ tel?: string[] }>>;
}

/**
 * Positions are given before contacts without numbers are dropped, so they can have gaps: of three
 * chosen, the second without a number, '0' and '2' remain.
 */
async function fromBrowser(): Promise<PickedContact[]> {
  const picker = (typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { contacts?: BrowserContacts }).contacts);
  // Thrown outside the try, so the code stays CONTACTS_NOT_AVAILABLE instead of being wrapped as
  // CONTACTS_FAILED.
  if (!picker || typeof picker.select !== 'function') throw CONTACTS_NOT_AVAILABLE;
  try {
    const chosen = await picker.select(['tel'], { multiple: true });
    // The browser gives no identifiers: the position in the choice stands for one.
    return chosen.map((contact, index) => ({ contactId: String(index), phones: numbers(contact.tel) })).filter((contact) => contact.phones.length > 0);
  } catch (error) {
    throw failed(error);
  }
}

const deviceContacts: ContactsSource = { contactsWithPhones: () => (isWebView() ? fromShell() : fromBrowser()) };
let current: ContactsSource = deviceContacts;

/**
 * Looks up the source at call time, so a module that imported this object earlier still gets a
 * replacement.
 */
export const contacts: ContactsSource = { contactsWithPhones: () => current.contactsWithPhones() };

export function useContactsSource(source: ContactsSource | undefined): void {
  current = source ?? deviceContacts;
}
