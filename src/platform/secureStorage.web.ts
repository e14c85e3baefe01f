import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SecureStorage } from './secureStorage.types';

// Browsers have no keystore: the tokens stay in the key-value store like the other keys.
const secureStorage = {
  read: (key: string) => AsyncStorage.getItem(key),
  write: (key: string, value: string) => AsyncStorage.setItem(key, value),
  remove: (key: string) => AsyncStorage.removeItem(key),
} satisfies SecureStorage;

export default secureStorage;
