import AsyncStorage from '@react-native-async-storage/async-storage';

// Browsers have no encrypted store; the token sits in the preference store (localStorage),
// so wiping the preferences also removes it.
export function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function deleteItem(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}
