// Android: the app's own AsyncStorage (SQLite in the app's private storage). It is shared
// with anything else in the app that uses AsyncStorage, so every key carries our prefix.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DeviceStore } from '../types';

const PREFIX = 'kestrova-content/';

/** The content cache's storage on Android. */
export function openDeviceStore(): DeviceStore | null {
  return {
    async getMany(keys) {
      if (keys.length === 0) return [];
      const pairs = await AsyncStorage.multiGet(keys.map((key) => PREFIX + key));
      return pairs.map(([, value]) => value ?? undefined);
    },
    async setMany(entries) {
      if (entries.length === 0) return;
      await AsyncStorage.multiSet(entries.map(([key, value]) => [PREFIX + key, value]));
    },
    async removeMany(keys) {
      if (keys.length === 0) return;
      await AsyncStorage.multiRemove(keys.map((key) => PREFIX + key));
    },
    async keys() {
      const all = await AsyncStorage.getAllKeys();
      return all.filter((key) => key.startsWith(PREFIX)).map((key) => key.slice(PREFIX.length));
    },
  };
}
