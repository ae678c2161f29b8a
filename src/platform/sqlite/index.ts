import { token } from '../../utils/token';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** One open SQLite database. */
export interface SqlDatabase {
  /**
   * Runs statements that return no rows, all of them or none. Statements are separated by
   * ";\n" (the native plugin splits them there).
   */
  execute(sql: string): Promise<void>;
  /** Runs one statement with bound parameters; a write is durable when this resolves. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}
export const SqlDatabase = token<SqlDatabase>('SqlDatabase');

/** Brings a file made by an earlier version of the app up to the current one. */
export type SqlUpgrade = (db: SqlDatabase, fromVersion: number) => Promise<void>;

/** Opens a database file by name in the platform's databases directory. */
export interface SqliteOpener {
  open(
    name: string,
    version: number,
    onCreate: (db: SqlDatabase) => Promise<void>,
    onUpgrade?: SqlUpgrade,
  ): Promise<SqlDatabase>;
}

/**
 * Runs the creation step once, when the file is new, or the upgrade step when the file is at an
 * older version, and stamps the version. A file at a version this build does not know (a newer
 * app wrote it) is refused instead of being guessed at.
 */
export async function applyVersion(
  db: SqlDatabase,
  version: number,
  onCreate: (db: SqlDatabase) => Promise<void>,
  onUpgrade?: SqlUpgrade,
): Promise<SqlDatabase> {
  const [row] = await db.query('PRAGMA user_version');
  const current = Number(row?.user_version ?? 0);
  if (current === 0) {
    await onCreate(db);
  } else if (current < version && onUpgrade) {
    await onUpgrade(db, current);
  } else if (current !== version) {
    throw new Error(`Database is at version ${current}, expected ${version}`);
  }
  if (current !== version) await db.execute(`PRAGMA user_version = ${Math.trunc(version)}`);
  return db;
}

const OPEN_TIMEOUT_MS = 15_000;

/** Fails loudly instead of hanging when an engine or plugin never finishes opening. */
export function withOpenTimeout<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} did not finish within ${OPEN_TIMEOUT_MS} ms`)),
      OPEN_TIMEOUT_MS,
    );
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
