/** Secure documents on devices: the platform keystore through expo-secure-store. */
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStorage } from './storage';

export const secureStorage: KeyValueStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
