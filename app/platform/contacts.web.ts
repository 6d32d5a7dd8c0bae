// A browser has no address book to read: the permission is granted and the list is empty.
import type { PhoneContact } from './contacts';
export type { PhoneContact } from './contacts';

export async function askContactsPermission(): Promise<boolean> {
  return true;
}

export async function readContacts(): Promise<PhoneContact[]> {
  return [];
}
