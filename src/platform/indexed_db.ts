/** A request of the browser's IndexedDB as a promise. */
export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Resolves once a transaction has committed. A request's success is not enough: the
 * transaction can still abort after it, and until it commits a closing page loses the write.
 */
export function idbTransactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new DOMException('IndexedDB write was aborted', 'AbortError'));
  });
}

/** Opens (creating when new) an IndexedDB database with one object store. */
export function openIdbStore(database: string, store: string): Promise<IDBDatabase> {
  const open = indexedDB.open(database, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(store);
  return idbRequest(open);
}
