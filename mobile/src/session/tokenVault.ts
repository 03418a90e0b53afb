import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { TokenVault } from './platformContracts';
import { storageKey } from './storedKeys';

// the key earlier versions kept the token under in the plain storage; the keychain takes the same name
const TOKEN_KEY = storageKey('user_code');

/** The keychain (iOS) or the keystore-backed preferences (Android), readable only by this app. */
export const tokenVault: TokenVault = {
  async read(inPlainStorage) {
    const kept = await SecureStore.getItemAsync(TOKEN_KEY);
    if (kept !== null || inPlainStorage === null) return kept;
    // once, after an update: the token an earlier version left in the plain storage moves over
    await SecureStore.setItemAsync(TOKEN_KEY, inPlainStorage);
    await AsyncStorage.removeItem(TOKEN_KEY);
    return inPlainStorage;
  },
  async write(token) {
    await SecureStore.setItemAsync(TOKEN_KEY, token);
  },
  async remove() {
    await SecureStore.deleteItemAsync(TOKEN_KEY);
  },
};
