import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import {
  applyVersion,
  type SqlDatabase,
  type SqliteOpener,
  type SqlRow,
  type SqlValue,
} from './index';

const OPEN_TIMEOUT_MS = 15_000;

/** A promise that fails loudly instead of hanging, as jeep-sqlite does with a wrong wasm. */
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

class CapacitorDatabase implements SqlDatabase {
  constructor(
    private readonly connection: SQLiteDBConnection,
    private readonly persist: () => Promise<void>,
  ) {}

  async execute(sql: string): Promise<void> {
    await this.connection.execute(sql, false);
    await this.persist();
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<{ changes: number }> {
    const result = await this.connection.run(sql, [...params], false);
    await this.persist();
    return { changes: result.changes?.changes ?? 0 };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const result = await this.connection.query(sql, [...params]);
    return (result.values ?? []) as SqlRow[];
  }
}

/**
 * SQLite through @capacitor-community/sqlite: native SQLite on Android, jeep-sqlite (sql.js in
 * IndexedDB) in the browser. The plugin stores the file as "<name without .db>SQLite.db".
 */
export class CapacitorSqliteOpener implements SqliteOpener {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  constructor(private readonly web: boolean) {}

  async open(
    name: string,
    version: number,
    onCreate: (db: SqlDatabase) => Promise<void>,
  ): Promise<SqlDatabase> {
    const dbName = name.replace(/\.db$/, '');
    if (this.web) await withTimeout(this.startWebStore(), 'Starting the browser database store');
    await this.sqlite.checkConnectionsConsistency().catch(() => undefined);
    const existing = (await this.sqlite.isConnection(dbName, false)).result;
    const connection = existing
      ? await this.sqlite.retrieveConnection(dbName, false)
      : await this.sqlite.createConnection(dbName, false, 'no-encryption', version, false);
    await withTimeout(connection.open(), `Opening ${name}`);
    // In the browser a write is durable only once the database has been saved to IndexedDB.
    const persist = this.web ? () => this.sqlite.saveToStore(dbName) : async () => undefined;
    return applyVersion(new CapacitorDatabase(connection, persist), version, onCreate);
  }

  private async startWebStore(): Promise<void> {
    const { defineCustomElements } = await import('jeep-sqlite/loader');
    defineCustomElements(window);
    if (!document.querySelector('jeep-sqlite')) {
      // Its defaults fit: the wasm at /assets/sql-wasm.wasm, saving only when asked.
      document.body.appendChild(document.createElement('jeep-sqlite'));
    }
    await customElements.whenDefined('jeep-sqlite');
    await this.sqlite.initWebStore();
  }
}
