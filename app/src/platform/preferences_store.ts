import AsyncStorage from '@react-native-async-storage/async-storage';
import { PreferencesStore } from './preferences';

// AsyncStorage keeps to localStorage on the web, so one implementation serves every platform.
class AsyncStoragePreferences extends PreferencesStore {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }
}

export function createPreferencesStore(): PreferencesStore {
  return new AsyncStoragePreferences();
}
