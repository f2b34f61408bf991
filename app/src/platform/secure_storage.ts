import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecretStore } from './secret_store';
import { webSecretStore } from './web_secret_store';

// The plugin's own web fallback keeps values in plain localStorage, so it serves the native shells only.
const keychainStore: SecretStore = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

function store(): SecretStore {
  return Capacitor.isNativePlatform() ? keychainStore : webSecretStore;
}

/** Credentials: the Keychain/Keystore in the native shells, AES-GCM encrypted in IndexedDB in a browser. */
export const secureStorage: SecretStore = {
  get: (key) => store().get(key),
  set: (key, value) => store().set(key, value),
  remove: (key) => store().remove(key),
};
