import { token } from '../../core/locator';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** One open SQLite database. */
export interface SqlDatabase {
  /** Runs statements that return no rows. */
  execute(sql: string): Promise<void>;
  /** Runs one statement with bound parameters; a write is durable when this resolves. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}
export const SqlDatabase = token<SqlDatabase>('SqlDatabase');

/** Opens a database file by name in the platform's databases directory. */
export interface SqliteOpener {
  open(
    name: string,
    version: number,
    onCreate: (db: SqlDatabase) => Promise<void>,
  ): Promise<SqlDatabase>;
}

/**
 * Runs the creation step once, when the file is new, and stamps the version. Only version 1
 * exists, so a file at another version is refused instead of being guessed at.
 */
export async function applyVersion(
  db: SqlDatabase,
  version: number,
  onCreate: (db: SqlDatabase) => Promise<void>,
): Promise<SqlDatabase> {
  const [row] = await db.query('PRAGMA user_version');
  const current = Number(row?.user_version ?? 0);
  if (current === 0) {
    await onCreate(db);
    await db.execute(`PRAGMA user_version = ${Math.trunc(version)}`);
  } else if (current !== version) {
    throw new Error(`Database is at version ${current}, expected ${version}`);
  }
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
