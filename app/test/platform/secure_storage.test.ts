/*
 * Checks secureStorage from two sides: through its own get, set and remove, and by reading its
 * IndexedDB database directly, so that what lies on disk can be judged and not just what the API
 * returns. rawRecords fetches a whole object store, bytesOf flattens each record to byte arrays,
 * and contains looks for the plain text in them. The tests share one fake database in memory and
 * run in order, until the last one deletes it to start without a key.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { secureStorage } from '../../src/platform/secure_storage';

/** Every record of one object store, read straight from IndexedDB. */
async function rawRecords(storeName: string): Promise<unknown[]> {
  // No version is passed, so the open takes the database at the version it already has. A test
  // must have used the storage first, or the object store asked for below would not exist.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('secure-storage');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const req = db.transaction(storeName).objectStore(storeName).getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  } finally {
    // deleteDatabase has to wait for open connections, and the last test deletes this same
    // database.
    db.close();
  }
}

function bytesOf(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  // A view may cover only part of its buffer, so offset and length are passed on to keep bytes
  // outside the view out of the search.
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (typeof value === 'string') return [new TextEncoder().encode(value)];
  if (value && typeof value === 'object') return Object.values(value).flatMap(bytesOf);
  return [];
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound stops at the last place where the needle still fits: with 5 bytes and a needle of 3,
  // i runs from 0 to 2. A needle longer than the haystack gives false at once.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('secureStorage in a browser', () => {
  it('gives back what was stored, null for a key never set, and null after remove', async () => {
    await secureStorage.set('passWord', '"123qwe"');
    expect(await secureStorage.get('passWord')).toBe('"123qwe"');
    expect(await secureStorage.get('other')).toBeNull();
    await secureStorage.remove('passWord');
    expect(await secureStorage.get('passWord')).toBeNull();
  });

  it('keeps no plain text, and seals the same value differently each time', async () => {
    const secret = 'correct horse battery staple';
    await secureStorage.set('a', secret);
    await secureStorage.set('b', secret);
    const records = await rawRecords('values');
    const plain = new TextEncoder().encode(secret);
    expect(records.flatMap(bytesOf).some((bytes) => contains(bytes, plain))).toBe(false);
    const [a, b] = records as { data: ArrayBuffer }[];
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(false);
  });

  it('uses one AES-GCM key that script cannot export', async () => {
    await Promise.all([secureStorage.set('x', '1'), secureStorage.set('y', '2')]);
    const keys = (await rawRecords('keys')) as CryptoKey[];
    expect(keys).toHaveLength(1);
    expect(keys[0].algorithm.name).toBe('AES-GCM');
    expect(keys[0].extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();
    expect([await secureStorage.get('x'), await secureStorage.get('y')]).toEqual(['1', '2']);
  });

  it('keeps one key when two pages create it at the same time', async () => {
    await new Promise((resolve) => {
      const del = indexedDB.deleteDatabase('secure-storage');
      del.onsuccess = del.onerror = resolve;
    });
    // Clearing the module registry makes the next import run the module again, so each page has
    // module state of its own while both share the database.
    vi.resetModules();
    const pageA = (await import('../../src/platform/web_secret_store')).webSecretStore;
    vi.resetModules();
    const pageB = (await import('../../src/platform/web_secret_store')).webSecretStore;

    await Promise.all([pageA.set('userA', 'a'), pageB.set('userB', 'b')]);

    expect(await rawRecords('keys')).toHaveLength(1);
    // Reading across the pages proves that both sealed with the key that was kept; the count alone
    // would miss a page that went on using a key of its own.
    expect([await pageA.get('userB'), await pageB.get('userA')]).toEqual(['b', 'a']);
  });
});
