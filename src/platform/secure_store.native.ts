import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from '@/state/store';

import type { createSecureStore as Declared } from './secure_store';

// Values are sealed with AES-GCM under a key of the Android key store. No prompt ever: the key is
// not bound to user authentication, so reads and writes work without the user's presence.
const options: ExpoSecureStore.SecureStoreOptions = {
  requireAuthentication: false,
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

// Failures that mean the saved value can never be decrypted again (the key store was reset or
// the entry no longer matches its key); anything else may pass, so the entry is kept.
const undecryptable = new Set(['ERR_DECRYPT', 'ERR_KEY_STORE']);

export type SecureStoreModule = Pick<
  typeof ExpoSecureStore,
  'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'
>;

export function createNativeSecureStore(native: SecureStoreModule = ExpoSecureStore): SecureStore {
  return {
    async read(key) {
      try {
        return (await native.getItemAsync(key, options)) ?? null;
      } catch (error) {
        if (undecryptable.has(codeOf(error))) {
          await native.deleteItemAsync(key, options).catch(() => undefined);
        }
        return null;
      }
    },
    async write(key, value) {
      if (value === null) await native.deleteItemAsync(key, options);
      else await native.setItemAsync(key, value, options);
    },
  };
}

export const createSecureStore: typeof Declared = () => createNativeSecureStore();

function codeOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string') {
    return error.code;
  }
  return '';
}
