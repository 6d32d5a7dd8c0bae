// The phone's contacts, with their permission: what adding a player reads of them.
import * as Contacts from 'expo-contacts/legacy';

export type PhoneContact = {
  id?: string;
  name?: string;
  firstName?: string;
  lastName?: string;
  phones: string[];
};

export async function askContactsPermission(): Promise<boolean> {
  const { status } = await Contacts.requestPermissionsAsync();
  return status === 'granted';
}

/** Every contact with its names and numbers, in given-name order. */
export async function readContacts(): Promise<PhoneContact[]> {
  const { data } = await Contacts.getContactsAsync({
    fields: [Contacts.Fields.Name, Contacts.Fields.FirstName, Contacts.Fields.LastName, Contacts.Fields.PhoneNumbers],
    sort: Contacts.SortTypes.FirstName,
  });
  return data.map((c) => ({
    id: c.id,
    name: c.name,
    firstName: c.firstName,
    lastName: c.lastName,
    phones: (c.phoneNumbers ?? []).map((p) => p.number ?? p.digits ?? '').filter((n) => n !== ''),
  }));
}
