import * as SecureStore from 'expo-secure-store';

import { storageRefusal, type KeyValueStore } from './keyValue';

/** The phone's keychain (iOS) or keystore (Android), with the storage's default options. */
export function openKeyValueStore(): KeyValueStore {
  return {
    async read(key) {
      try {
        return await SecureStore.getItemAsync(key);
      } catch (error) {
        throw storageRefusal('read', key, error);
      }
    },
    async write(key, value) {
      try {
        await SecureStore.setItemAsync(key, value);
      } catch (error) {
        throw storageRefusal('write', key, error);
      }
    },
    async remove(key) {
      try {
        await SecureStore.deleteItemAsync(key);
      } catch (error) {
        throw storageRefusal('remove', key, error);
      }
    },
    // A phone runs the app once: no other tab can change an entry.
    watch: () => () => undefined,
  };
}
