import { contacts, type ContactsError, type PickedContact } from '../platform/contactPicker';

// The phone's contacts that have a phone number, with their identifiers and numbers.
export const ContactPickerService = {
  pickContact(success?: (list: PickedContact[]) => void, failure?: (error: ContactsError) => void): void {
    contacts.contactsWithPhones().then(
      (list) => success?.(list),
      (error: ContactsError) => failure?.(error),
    );
  },
};
