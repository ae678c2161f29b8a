import initSqlJs, { type Database } from 'sql.js';
import { applyVersion, type SqlDatabase, type SqliteOpener } from './index';
import { SqlJsDatabase } from './sqljs';

const OPEN_TIMEOUT_MS = 15_000;
const STORE_DB = 'tarvix-sqlite';
const STORE = 'databases';

/** A promise that fails loudly instead of hanging, as a wasm that will not load would. */
function withTimeout<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} did not finish within ${OPEN_TIMEOUT_MS} ms`)),
      OPEN_TIMEOUT_MS,
    );
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openStore(): Promise<IDBDatabase> {
  const open = indexedDB.open(STORE_DB, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

/**
 * SQLite in the browser: the sql.js engine (SQLite compiled to wasm, served from /assets) with
 * each database file kept in IndexedDB. Every write saves the file before it counts as done,
 * so what was logged survives a reload. The phone uses native SQLite instead.
 */
export class WebSqliteOpener implements SqliteOpener {
  async open(
    name: string,
    version: number,
    onCreate: (db: SqlDatabase) => Promise<void>,
  ): Promise<SqlDatabase> {
    const [SQL, store] = await withTimeout(
      Promise.all([initSqlJs({ locateFile: () => '/assets/sql-wasm.wasm' }), openStore()]),
      `Opening ${name}`,
    );
    const saved = (await request(store.transaction(STORE).objectStore(STORE).get(name))) as
      Uint8Array | undefined;
    const raw = new SQL.Database(saved);
    let writes: Promise<void> = Promise.resolve();
    // Saves run one after the other, each with the file as it is then, so the last one wins.
    const persist = (db: Database) => {
      const next = writes
        .catch(() => undefined)
        .then(() =>
          request(store.transaction(STORE, 'readwrite').objectStore(STORE).put(db.export(), name)),
        )
        .then(() => undefined);
      writes = next;
      return next;
    };
    return applyVersion(new SqlJsDatabase(raw, persist), version, onCreate);
  }
}
