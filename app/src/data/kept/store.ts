const databaseName = 'kept-answers';
const storeName = 'answers';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

function open(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(databaseName, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(storeName);
  return settled(request).then((db) => {
    // A newer version of the app in another tab may need the database.
    db.onversionchange = () => db.close();
    return db;
  });
}

/**
 * The phone's IndexedDB store of kept answers: values under array keys whose
 * first member is their owner. It opens the database of the platform's
 * `indexedDB` once; where there is none, nothing is kept and nothing found.
 */
export class KeptStore {
  private opened: { factory: IDBFactory; db: Promise<IDBDatabase> } | null = null;

  private database(): Promise<IDBDatabase> | null {
    const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    if (factory === undefined) return null;
    if (this.opened?.factory !== factory) {
      const opened = { factory, db: open(factory) };
      // A database that would not open is tried again next time.
      opened.db.catch(() => {
        if (this.opened === opened) this.opened = null;
      });
      this.opened = opened;
    }
    return this.opened.db;
  }

  async get<T>(key: IDBValidKey): Promise<T | undefined> {
    const db = await this.database();
    if (!db) return undefined;
    return settled(db.transaction(storeName).objectStore(storeName).get(key)) as Promise<T | undefined>;
  }

  /** Resolves once the value is written. */
  async put(key: IDBValidKey, value: unknown): Promise<void> {
    await this.write((store) => store.put(value, key));
  }

  async delete(key: IDBValidKey): Promise<void> {
    await this.write((store) => store.delete(key));
  }

  /** Deletes every value whose key is an array starting with `owner`. */
  async deleteOwner(owner: string): Promise<void> {
    // Arrays sort after strings, so [owner, []] follows every [owner, text].
    await this.write((store) => store.delete(IDBKeyRange.bound([owner], [owner, []])));
  }

  private async write(change: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.database();
    if (!db) return;
    const transaction = db.transaction(storeName, 'readwrite');
    change(transaction.objectStore(storeName));
    return completed(transaction);
  }
}
