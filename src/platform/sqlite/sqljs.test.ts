/*
 * Checks the version rules of applyVersion through the in-memory sql.js opener. Opening the same
 * name on one opener again reaches the same database, which is how a test plays a later app start.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDatabase } from './index';
import { SqlJsOpener } from './sqljs';

const tables = "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name";

describe('opening a database file by version', () => {
  it('upgrades an older file once, and a script that fails part-way changes nothing', async () => {
    const opener = new SqlJsOpener();
    await opener.open('f.db', 1, (db) => db.execute('CREATE TABLE kept(x INTEGER)'));
    // The third statement fails after the DROP and CREATE have run, so both must be rolled back
    // for the checks below to hold.
    const failing = async (db: SqlDatabase) =>
      db.execute(
        'DROP TABLE kept;\nCREATE TABLE added(x INTEGER);\nINSERT INTO missing VALUES (1)',
      );
    await expect(opener.open('f.db', 2, async () => undefined, failing)).rejects.toThrow(
      /no such table: missing/,
    );
    const db = opener.databases.get('f.db')!;
    expect(await db.query(tables)).toEqual([{ name: 'kept' }]);
    // The version is stamped only after the upgrade step resolves, so a failed upgrade leaves 1
    // and the next opening tries again.
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);

    let upgrades = 0;
    const upgrade = async () => void (upgrades += 1);
    await opener.open('f.db', 2, async () => undefined, upgrade);
    // The file is now at 2, equal to the requested version, so neither step runs and the count
    // stays 1.
    await opener.open('f.db', 2, async () => undefined, upgrade);
    expect(upgrades).toBe(1);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('refuses a file written by a newer version', async () => {
    const opener = new SqlJsOpener();
    // An empty creation step still stamps version 3; asking for 2 afterwards matches no branch but
    // the refusal.
    await opener.open('f.db', 3, async () => undefined);
    await expect(opener.open('f.db', 2, async () => undefined)).rejects.toThrow(
      'Database is at version 3, expected 2',
    );
  });
});
