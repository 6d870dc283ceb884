import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DurableStore } from './durable_store';

// On Android the preference store is SQLite: each write is a committed transaction before its
// promise resolves, so it survives the app being killed. Its records go with the preference
// store's own wipe.
export const durableStore: DurableStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  clear: async () => undefined,
};
