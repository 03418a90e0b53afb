import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TokenVault } from './platformContracts';
import { storageKey } from './storedKeys';

// a browser has no keychain: the token stays in the site's storage, where the other tabs hear it go
const TOKEN_KEY = storageKey('user_code');

export const tokenVault: TokenVault = {
  read: (inPlainStorage) => Promise.resolve(inPlainStorage),
  write: (token) => AsyncStorage.setItem(TOKEN_KEY, token),
  remove: () => Promise.resolve(),
};
