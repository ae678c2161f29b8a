/*
 * Adapts the Capacitor SQLite plugin to the SqlDatabase port. Opening settles on one plugin
 * connection per database name, opens it under the time limit, wraps it and passes it to
 * applyVersion, so the create or upgrade step runs through the same wrapper the caller then
 * receives.
 */
import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import {
  applyVersion,
  withOpenTimeout,
  type SqlDatabase,
  type SqliteOpener,
  type SqlRow,
  type SqlUpgrade,
  type SqlValue,
} from './index';

class CapacitorDatabase implements SqlDatabase {
  constructor(private readonly connection: SQLiteDBConnection) {}

  async execute(sql: string): Promise<void> {
    // The flag has the plugin wrap the whole script in one transaction, which gives the
    // all-or-none result the port promises.
    await this.connection.execute(sql, true);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<{ changes: number }> {
    // No plugin transaction here: a single statement is already atomic in SQLite and commits by
    // itself.
    const result = await this.connection.run(sql, [...params], false);
    return { changes: result.changes?.changes ?? 0 };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const result = await this.connection.query(sql, [...params]);
    return (result.values ?? []) as SqlRow[];
  }
}

/**
 * Native SQLite on Android through @capacitor-community/sqlite. The plugin stores the file as
 * "<name without .db>SQLite.db" in the app's databases directory.
 */
export class NativeSqliteOpener implements SqliteOpener {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  async open(
    name: string,
    version: number,
    onCreate: (db: SqlDatabase) => Promise<void>,
    onUpgrade?: SqlUpgrade,
  ): Promise<SqlDatabase> {
    // Only a trailing ".db" is dropped, so "f.db" becomes "f"; every plugin call below must use
    // this same short name.
    const dbName = name.replace(/\.db$/, '');
    // Runs before the lookup, because the plugin may drop connections that its script and native
    // sides disagree on. A failure here does not stop the opening.
    await this.sqlite.checkConnectionsConsistency().catch(() => undefined);
    const existing = (await this.sqlite.isConnection(dbName, false)).result;
    const connection = existing
      ? await this.sqlite.retrieveConnection(dbName, false)
      : await this.sqlite.createConnection(dbName, false, 'no-encryption', version, false);
    await withOpenTimeout(connection.open(), `Opening ${name}`);
    return applyVersion(new CapacitorDatabase(connection), version, onCreate, onUpgrade);
  }
}
