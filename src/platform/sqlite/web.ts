import initSqlJs, { type Database } from 'sql.js';
import { applyVersion, withOpenTimeout, type SqlDatabase, type SqliteOpener } from './index';
import { idbRequest, openIdbStore } from '../indexed_db';
import { SqlJsDatabase } from './sqljs';

const STORE_DB = 'tarvix-sqlite';
const STORE = 'databases';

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
    const [SQL, store] = await withOpenTimeout(
      Promise.all([
        initSqlJs({ locateFile: () => '/assets/sql-wasm.wasm' }),
        openIdbStore(STORE_DB, STORE),
      ]),
      `Opening ${name}`,
    );
    const saved = (await idbRequest(store.transaction(STORE).objectStore(STORE).get(name))) as
      Uint8Array | undefined;
    const raw = new SQL.Database(saved);
    let writes: Promise<void> = Promise.resolve();
    // Saves run one after the other, each with the file as it is then, so the last one wins.
    const persist = (db: Database) => {
      const next = writes
        .catch(() => undefined)
        .then(() =>
          idbRequest(
            store.transaction(STORE, 'readwrite').objectStore(STORE).put(db.export(), name),
          ),
        )
        .then(() => undefined);
      writes = next;
      return next;
    };
    return applyVersion(new SqlJsDatabase(raw, persist), version, onCreate);
  }
}
