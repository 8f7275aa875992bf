import type * as Contract from './largeTextStore';

// IndexedDB holds hundreds of megabytes per site where localStorage holds five.
const DATABASE = 'zib-store-texts';
const TEXTS = 'texts';

let opened: Promise<IDBDatabase> | null = null;

function openAt(version?: number): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, version);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(TEXTS)) {
        request.result.createObjectStore(TEXTS);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  });
}

async function openTexts(): Promise<IDBDatabase> {
  const db = await openAt();
  if (db.objectStoreNames.contains(TEXTS)) return db;
  // Opened once without the store (by a version-less open elsewhere): add it in a new version.
  const version = db.version + 1;
  db.close();
  return openAt(version);
}

function database(): Promise<IDBDatabase> {
  opened ??= openTexts().catch((error: unknown) => {
    opened = null;
    throw error;
  });
  return opened;
}

async function run<T>(
  mode: IDBTransactionMode,
  operation: (texts: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(TEXTS, mode);
    const request = operation(transaction.objectStore(TEXTS));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
  });
}

export const createLargeTextStore: typeof Contract.createLargeTextStore = () => ({
  maxChars: 100_000_000,
  getString: async (key) => {
    const value: unknown = await run('readonly', (texts) => texts.get(key));
    return typeof value === 'string' ? value : null;
  },
  setString: async (key, value) => {
    await run('readwrite', (texts) => texts.put(value, key));
  },
  remove: async (key) => {
    await run('readwrite', (texts) => texts.delete(key));
  },
});
