import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import {
  applyVersion,
  withOpenTimeout,
  type SqlDatabase,
  type SqliteOpener,
  type SqlRow,
  type SqlUpgrade,
  type SqlValue,
} from './index';
import { idbRequest, idbTransactionDone, openIdbStore } from '../indexed_db';
import { execAtomically, queryRows } from './sqljs';

const STORE_DB = 'tarvix-sqlite';
const STORE = 'databases';

/**
 * SQLite in the browser: the sql.js engine (SQLite compiled to wasm, served from /assets) with
 * each database file kept in IndexedDB. The phone uses native SQLite instead.
 */
export class WebSqliteOpener implements SqliteOpener {
  async open(
    name: string,
    version: number,
    onCreate: (db: SqlDatabase) => Promise<void>,
    onUpgrade?: SqlUpgrade,
  ): Promise<SqlDatabase> {
    const [SQL, store] = await withOpenTimeout(
      Promise.all([
        initSqlJs({ locateFile: () => '/assets/sql-wasm.wasm' }),
        openIdbStore(STORE_DB, STORE),
      ]),
      `Opening ${name}`,
    );
    return applyVersion(new SharedFileDatabase(SQL, store, name), version, onCreate, onUpgrade);
  }
}

/**
 * One database file for every tab of the origin. Each tab works on an in-memory copy, so every
 * statement runs under a Web Lock named after the file: a write holds it exclusively from
 * reading the stored file's generation, through the statement, to the commit of the saved file
 * with the next generation. A tab whose copy is older than the stored generation loads the file
 * again first, so no tab overwrites rows another tab wrote. A write counts as done only when
 * IndexedDB has committed its transaction.
 */
class SharedFileDatabase implements SqlDatabase {
  private raw: Database | undefined;
  /** The stored generation the copy in memory was loaded at or saved as; absent: reload. */
  private generation: number | undefined;
  private readonly lockName: string;
  private readonly generationKey: string;
  // Without Web Locks (a page outside a secure context) this tab's statements still queue.
  private localQueue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly SQL: SqlJsStatic,
    private readonly store: IDBDatabase,
    private readonly name: string,
  ) {
    this.lockName = `tarvix-sqlite:${name}`;
    this.generationKey = `${name}#generation`;
  }

  execute(sql: string): Promise<void> {
    return this.write((db) => {
      execAtomically(db, sql);
    });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<{ changes: number }> {
    return this.write((db) => {
      db.run(sql, [...params]);
      return { changes: db.getRowsModified() };
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.locked('shared', async () => queryRows(await this.current(), sql, params));
  }

  private write<T>(statement: (db: Database) => T): Promise<T> {
    return this.locked('exclusive', async () => {
      const db = await this.current();
      try {
        const result = statement(db);
        await this.save(db);
        return result;
      } catch (error) {
        // The copy may hold a change the file does not: take the file again next time.
        this.generation = undefined;
        throw error;
      }
    });
  }

  private locked<T>(mode: LockMode, work: () => Promise<T>): Promise<T> {
    if (typeof navigator !== 'undefined' && navigator.locks) {
      return navigator.locks.request(this.lockName, { mode }, work) as Promise<T>;
    }
    const next = this.localQueue.catch(() => undefined).then(work);
    this.localQueue = next;
    return next;
  }

  /** The in-memory copy, loaded again when another tab has saved the file since. */
  private async current(): Promise<Database> {
    const stored = await this.storedGeneration();
    if (this.raw && this.generation === stored) return this.raw;
    const file = (await idbRequest(this.objectStore('readonly').get(this.name))) as
      Uint8Array | undefined;
    this.raw?.close();
    this.raw = new this.SQL.Database(file);
    this.generation = stored;
    return this.raw;
  }

  private async storedGeneration(): Promise<number> {
    const value = await idbRequest(this.objectStore('readonly').get(this.generationKey));
    return typeof value === 'number' ? value : 0;
  }

  private async save(db: Database): Promise<void> {
    const next = (this.generation ?? 0) + 1;
    const transaction = this.store.transaction(STORE, 'readwrite');
    const files = transaction.objectStore(STORE);
    files.put(db.export(), this.name);
    files.put(next, this.generationKey);
    await idbTransactionDone(transaction);
    this.generation = next;
  }

  private objectStore(mode: IDBTransactionMode): IDBObjectStore {
    return this.store.transaction(STORE, mode).objectStore(STORE);
  }
}
