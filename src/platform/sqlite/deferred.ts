import type { SqlDatabase, SqlRow, SqlValue } from './index';

/**
 * A database that is usable before its file has opened: each call waits for the opening, in the
 * order made, so what is written meanwhile is written once the file is there. If the file cannot
 * be opened, every call fails with the reason it could not.
 */
export class DeferredSqlDatabase implements SqlDatabase {
  constructor(private readonly opened: Promise<SqlDatabase>) {}

  async execute(sql: string): Promise<void> {
    return (await this.opened).execute(sql);
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }> {
    return (await this.opened).run(sql, params);
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.opened).query(sql, params);
  }
}
