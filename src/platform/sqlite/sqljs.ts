import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import {
  applyVersion,
  type SqlDatabase,
  type SqliteOpener,
  type SqlRow,
  type SqlUpgrade,
  type SqlValue,
} from './index';

let engine: Promise<SqlJsStatic> | undefined;

/** The sql.js engine, loaded once per process; tests and benchmarks share it. */
export function sqlJs(): Promise<SqlJsStatic> {
  engine ??= initSqlJs();
  return engine;
}

/** Every row of one statement, keyed by column name. */
export function queryRows(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  const statement = db.prepare(sql, [...params]);
  const rows: SqlRow[] = [];
  try {
    while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
  } finally {
    statement.free();
  }
  return rows;
}

/** Runs a script of statements on sql.js, all of them or none. */
export function execAtomically(db: Database, sql: string): void {
  db.exec('SAVEPOINT tarvix_execute');
  try {
    db.exec(sql);
  } catch (error) {
    db.exec('ROLLBACK TO tarvix_execute');
    throw error;
  } finally {
    db.exec('RELEASE tarvix_execute');
  }
}

export class SqlJsDatabase implements SqlDatabase {
  failing = false;

  /** `persist` runs after every write; the write counts as done once it has. */
  constructor(
    readonly raw: Database,
    private readonly persist: (db: Database) => Promise<void> = async () => undefined,
  ) {}

  async execute(sql: string): Promise<void> {
    this.check();
    execAtomically(this.raw, sql);
    await this.persist(this.raw);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<{ changes: number }> {
    this.check();
    this.raw.run(sql, [...params]);
    const changes = this.raw.getRowsModified();
    await this.persist(this.raw);
    return { changes };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.check();
    return queryRows(this.raw, sql, params);
  }

  private check(): void {
    if (this.failing) throw new Error('database is not available');
  }
}

/** In-memory sql.js databases; opening a name again gives the same database, like a file. */
export class SqlJsOpener implements SqliteOpener {
  readonly databases = new Map<string, SqlJsDatabase>();

  async open(
    name: string,
    version: number,
    onCreate: (db: SqlDatabase) => Promise<void>,
    onUpgrade?: SqlUpgrade,
  ): Promise<SqlDatabase> {
    let db = this.databases.get(name);
    if (!db) {
      const SQL = await sqlJs();
      db = new SqlJsDatabase(new SQL.Database());
      this.databases.set(name, db);
    }
    return applyVersion(db, version, onCreate, onUpgrade);
  }
}
