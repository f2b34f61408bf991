import type { SecretStore } from './secret_store';

const databaseName = 'secure-storage';
const keyStore = 'keys';
const valueStore = 'values';
const keyName = 'aes-gcm';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(databaseName, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(keyStore);
    open.result.createObjectStore(valueStore);
  };
  return request(open);
}

async function inStore<T>(
  name: string,
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  try {
    return await request(action(db.transaction(name, mode).objectStore(name)));
  } finally {
    db.close();
  }
}

/**
 * The one AES-GCM key, created non-extractable on first use and kept in IndexedDB:
 * script can use it but never read it out. When two pages create one at the same
 * time, `add` lets only the first be kept and the other page reads that one.
 */
async function loadKey(): Promise<CryptoKey> {
  const stored = await inStore<CryptoKey | undefined>(keyStore, 'readonly', (s) => s.get(keyName));
  if (stored) return stored;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    await inStore(keyStore, 'readwrite', (s) => s.add(fresh, keyName));
    return fresh;
  } catch {
    const winner = await inStore<CryptoKey | undefined>(keyStore, 'readonly', (s) => s.get(keyName));
    if (!winner) throw new Error('secure storage key unavailable');
    return winner;
  }
}

let key: Promise<CryptoKey> | undefined;

function theKey(): Promise<CryptoKey> {
  key ??= loadKey().catch((e: unknown) => {
    key = undefined;
    throw e;
  });
  return key;
}

/** Browser credential store: values sealed with AES-GCM, a fresh IV per write. */
export const webSecretStore: SecretStore = {
  async get(name) {
    const sealed = await inStore<SealedValue | undefined>(valueStore, 'readonly', (s) => s.get(name));
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await theKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (e) {
      // A value sealed under a key that is gone (site data partly cleared) reads as absent.
      console.log(String(e));
      return null;
    }
  },

  async set(name, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await theKey(),
      new TextEncoder().encode(value),
    );
    await inStore(valueStore, 'readwrite', (s) => s.put({ iv, data } satisfies SealedValue, name));
  },

  async remove(name) {
    await inStore(valueStore, 'readwrite', (s) => s.delete(name));
  },
};
