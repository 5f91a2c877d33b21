/*
 * Reads, writes and deletes named values through expo-secure-store, handing back its promises
 * unchanged, so a failure there reaches the caller.
 */
import * as SecureStore from 'expo-secure-store';

// The phone's encrypted credential store (Android keystore backed).

export function getSecureItem(name: string): Promise<string | null> {
  return SecureStore.getItemAsync(name);
}

export function setSecureItem(name: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(name, value);
}

export function deleteSecureItem(name: string): Promise<void> {
  return SecureStore.deleteItemAsync(name);
}
