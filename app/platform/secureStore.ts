// The phone's encrypted key-value store.
import * as SecureStore from 'expo-secure-store';

export function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function deleteItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}

// Blocks the JS thread; only for the theme, read once before the first screen draws.
export function getItemSync(key: string): string | null {
  return SecureStore.getItem(key);
}
