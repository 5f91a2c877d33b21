import AsyncStorage from '@react-native-async-storage/async-storage';
import { chatAPI, profilAPI } from '../../api';
import { buildPrivateReads, privateMarkerKeys } from '../home/unread.rules';
import { contactsOf, withUnread, type Contact } from './chat.rules';

/**
 * The contact list: every personnel entry but the signed-in user, in the
 * order received, each with its unread private messages counted by the
 * backend from this phone's read markers. Fails when a request does.
 */
export async function fetchContacts(ownId: number): Promise<Contact[]> {
  const all: unknown = await profilAPI.getAll();
  const personel = typeof all === 'object' && all !== null ? (all as { personel?: unknown }).personel : undefined;
  const contacts = contactsOf(personel, ownId);
  if (contacts.length === 0) return [];
  const stored = new Map(await AsyncStorage.multiGet(privateMarkerKeys(contacts)));
  const answer: unknown = await chatAPI.getUnreadCounts(0, buildPrivateReads(contacts, stored));
  const details = typeof answer === 'object' && answer !== null ? (answer as { private_unread_details?: unknown }).private_unread_details : undefined;
  return withUnread(contacts, details);
}
