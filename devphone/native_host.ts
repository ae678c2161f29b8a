/*
 * Answers, in Node, the plugin calls that the page cannot serve itself: SQLite databases, native
 * HTTP requests and artwork decoding. answerNode picks the handler by plugin name, and the
 * handlers report their outcome as an ok or fail answer. Databases run in memory through sql.js
 * and reach disk as whole files, so a connection must be created, then opened, before statements
 * can run. While a transaction begun by its own method is open, nothing is written. HTTP and
 * artwork downloads ask the network gate first.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import type {
  capSQLiteChanges,
  capSQLiteResult,
  capSQLiteValues,
  capVersionResult,
} from '@capacitor-community/sqlite';
import type { HttpResponse } from '@capacitor/core';
import type { MediaNotification, NodeAnswer, NodeRequest } from './sim/state';

/**
 * The sql.js module is loaded on first use and its promise shared by every later open or disk
 * read.
 */
let engine: Promise<SqlJsStatic> | undefined;

/** What a plugin answered, typed against its own definitions before it goes to the page. */
function ok<T extends object>(data?: T): NodeAnswer {
  return { ok: true, data: data as Record<string, unknown> | undefined };
}

function fail(message: string, code?: string): NodeAnswer {
  // The code key is left out altogether when there is none, rather than sent as undefined.
  return { ok: false, message, ...(code ? { code } : {}) };
}

/**
 * One entry per database and mode. db is set only between open and close, while the entry itself
 * lasts until the connection is closed or dropped.
 */
interface Connection {
  readonly name: string;
  readonly file: string;
  db?: Database;
  /**
   * Set by beginTransaction and cleared by commit or rollback; the short transactions inside
   * execute and run do not touch it.
   */
  inTransaction: boolean;
}

/**
 * The Android SQLite plugin (CapacitorSQLite.java, Database.java) over real files: each
 * database is "<name>SQLite.db" in the profile's databases directory, written to disk when a
 * statement outside a transaction returns, as SQLite's journal makes a commit durable.
 */
export class NativeSqlite {
  private readonly connections = new Map<string, Connection>();

  constructor(readonly databasesDir: string) {}

  /**
   * The map key joins mode and name: { database: 'app' } gives RW_app, and with readonly true
   * RO_app. checkConnectionsConsistency builds its keys in the same form, so the two must change
   * together.
   */
  private key(options: Record<string, unknown>): string {
    const readonly = options.readonly === true;
    return `${readonly ? 'RO' : 'RW'}_${String(options.database ?? '')}`;
  }

  /**
   * Guards the methods that need an open database, with separate messages for a connection never
   * created and one created but not open.
   */
  private opened(options: Record<string, unknown>): Connection {
    const connection = this.connections.get(this.key(options));
    if (!connection)
      throw new Error(`No available connection for database ${String(options.database)}`);
    if (!connection.db) throw new Error(`database ${String(options.database)} not opened`);
    return connection;
  }

  private persist(connection: Connection): void {
    // sql.js closes and reopens the database to export it, which would break off an open
    // transaction, so the write waits for the commit or rollback.
    if (!connection.db || connection.inTransaction) return;
    const bytes = connection.db.export();
    const temporary = `${connection.file}.tmp`;
    writeFileSync(temporary, bytes);
    // The rename puts the complete new file in place of the old one, so a process killed during
    // the write leaves the earlier database readable.
    renameSync(temporary, connection.file);
  }

  /**
   * Turns whatever dispatch throws into a failed answer prefixed with the method, such as "open:
   * No available connection for database app".
   */
  async call(method: string, options: Record<string, unknown>): Promise<NodeAnswer> {
    try {
      return await this.dispatch(method, options);
    } catch (error) {
      return fail(`${method}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private async dispatch(method: string, options: Record<string, unknown>): Promise<NodeAnswer> {
    const name = String(options.database ?? '');
    switch (method) {
      case 'echo':
        return ok({ value: options.value });
      case 'createConnection': {
        const key = this.key(options);
        if (this.connections.has(key)) throw new Error(`Connection ${name} already exists`);
        mkdirSync(this.databasesDir, { recursive: true });
        // Only registers the connection; the database is neither read nor created until open.
        this.connections.set(key, {
          name,
          file: join(this.databasesDir, `${name}SQLite.db`),
          inTransaction: false,
        });
        return ok();
      }
      case 'open': {
        const connection = this.connections.get(this.key(options));
        if (!connection) throw new Error(`No available connection for database ${name}`);
        // Opening an open connection again does nothing, which keeps its in-memory contents.
        if (!connection.db) {
          const SQL = await (engine ??= initSqlJs());
          connection.db = existsSync(connection.file)
            ? new SQL.Database(readFileSync(connection.file))
            : new SQL.Database();
          // Writes a new database out at once, so isDBExists is true from the first open on.
          this.persist(connection);
        }
        return ok();
      }
      case 'close': {
        const connection = this.opened(options);
        // Must come before close, since the export needs a live database.
        this.persist(connection);
        connection.db?.close();
        connection.db = undefined;
        return ok();
      }
      // Unlike close, this accepts a connection that is not open or does not exist, and forgets
      // the entry as well.
      case 'closeConnection': {
        const key = this.key(options);
        const connection = this.connections.get(key);
        if (connection?.db) {
          this.persist(connection);
          connection.db.close();
        }
        this.connections.delete(key);
        return ok();
      }
      case 'checkConnectionsConsistency': {
        const names = Array.isArray(options.dbNames) ? (options.dbNames as string[]) : [];
        const modes = Array.isArray(options.openModes) ? (options.openModes as string[]) : [];
        // Pairs names and modes by position: 'app' with 'RW' becomes RW_app.
        const wanted = new Set(names.map((n, i) => `${modes[i]}_${n}`));
        const closeAll = () => {
          for (const connection of this.connections.values()) connection.db?.close();
          this.connections.clear();
        };
        let result: boolean;
        // With nothing wanted, or fewer connections here than the page expects, the two sides
        // cannot agree, so all are closed and the page starts over.
        if (wanted.size === 0 || this.connections.size < wanted.size) {
          closeAll();
          result = false;
        } else {
          for (const key of [...this.connections.keys()])
            if (!wanted.has(key)) this.connections.delete(key);
          // Having enough connections is not proof of a match, so each wanted key is looked up
          // too.
          result = [...wanted].every((key) => this.connections.has(key));
          if (!result) closeAll();
        }
        return ok<capSQLiteResult>({ result });
      }
      case 'isDBOpen':
        return ok<capSQLiteResult>({
          result: this.connections.get(this.key(options))?.db !== undefined,
        });
      case 'isDBExists':
      case 'isDatabase':
        return ok<capSQLiteResult>({
          result: existsSync(join(this.databasesDir, `${name}SQLite.db`)),
        });
      case 'getVersion': {
        const connection = this.opened(options);
        const rows = connection.db!.exec('PRAGMA user_version');
        // SQLite reports 0 for a database whose version was never set.
        return ok<capVersionResult>({ version: Number(rows[0]?.values[0]?.[0] ?? 0) });
      }
      case 'execute': {
        const connection = this.opened(options);
        const db = connection.db!;
        // On unless explicitly turned off, the reverse of run. Between beginTransaction and its
        // commit the caller has to pass false, because SQLite refuses a nested BEGIN.
        const transaction = options.transaction !== false;
        const before = db.getRowsModified();
        let total: number;
        // Stands outside the try so that a refused BEGIN does not roll back a transaction someone
        // else opened.
        if (transaction) db.exec('BEGIN TRANSACTION');
        try {
          db.exec(String(options.statements ?? ''));
          total = db.getRowsModified() - before;
          if (transaction) db.exec('COMMIT TRANSACTION');
        } catch (error) {
          // Undoes the statements that had already succeeded, so a failing script leaves no
          // partial change, then passes the error on to call.
          if (transaction) db.exec('ROLLBACK TRANSACTION');
          throw error;
        }
        this.persist(connection);
        return ok<capSQLiteChanges>({ changes: { changes: Math.max(0, total) } });
      }
      case 'run': {
        const connection = this.opened(options);
        const db = connection.db!;
        const values = Array.isArray(options.values)
          ? (options.values as (string | number | null)[])
          : [];
        const transaction = options.transaction === true;
        if (transaction) db.exec('BEGIN TRANSACTION');
        try {
          db.run(String(options.statement ?? ''), values);
          const changes = db.getRowsModified();
          // Read before persist, because the export reopens the database and the last row id
          // belongs to the connection.
          const lastId = Number(db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? -1);
          if (transaction) db.exec('COMMIT TRANSACTION');
          this.persist(connection);
          return ok<capSQLiteChanges>({ changes: { changes, lastId } });
        } catch (error) {
          if (transaction) db.exec('ROLLBACK TRANSACTION');
          throw error;
        }
      }
      case 'query': {
        const connection = this.opened(options);
        const statement = connection.db!.prepare(String(options.statement ?? ''));
        try {
          const values = Array.isArray(options.values)
            ? (options.values as (string | number | null)[])
            : [];
          statement.bind(values);
          const rows: Record<string, unknown>[] = [];
          // Each row is an object keyed by column name, so two columns of the same name leave one
          // value; an alias keeps both.
          while (statement.step()) rows.push(statement.getAsObject());
          return ok<capSQLiteValues>({ values: rows });
        } finally {
          // sql.js statements hold memory outside the garbage collector, so this one is freed even
          // when binding or stepping throws.
          statement.free();
        }
      }
      case 'beginTransaction': {
        const connection = this.opened(options);
        connection.db!.exec('BEGIN TRANSACTION');
        // Set after BEGIN has succeeded, so a refused one does not hold back later writes.
        connection.inTransaction = true;
        return ok<capSQLiteChanges>({ changes: { changes: 0 } });
      }
      case 'commitTransaction':
      case 'rollbackTransaction': {
        const connection = this.opened(options);
        connection.db!.exec(
          method === 'commitTransaction' ? 'COMMIT TRANSACTION' : 'ROLLBACK TRANSACTION',
        );
        // Cleared before persist, which would otherwise return without writing the committed data.
        connection.inTransaction = false;
        this.persist(connection);
        return ok<capSQLiteChanges>({ changes: { changes: 0 } });
      }
      case 'isTransactionActive':
        return ok<capSQLiteResult>({ result: this.opened(options).inTransaction });
      default:
        return fail(`Method ${method} is not modelled by devphone`, 'UNIMPLEMENTED');
    }
  }

  /** Rows of a table as the file on disk holds them now (what a kill would leave). */
  async rowsOnDisk(database: string, sql: string): Promise<Record<string, unknown>[]> {
    // Opens a second copy from the file, so changes still held in an open transaction do not show.
    // A missing file gives no rows.
    const file = join(this.databasesDir, `${database}SQLite.db`);
    if (!existsSync(file)) return [];
    const SQL = await (engine ??= initSqlJs());
    const db = new SQL.Database(readFileSync(file));
    try {
      const statement = db.prepare(sql);
      const rows: Record<string, unknown>[] = [];
      while (statement.step()) rows.push(statement.getAsObject());
      statement.free();
      return rows;
    } finally {
      db.close();
    }
  }

  /**
   * Closes without writing: what an open transaction held is lost, as it would be in a kill.
   */
  closeAll(): void {
    for (const connection of this.connections.values()) connection.db?.close();
    this.connections.clear();
  }
}

/** Whether the phone has a network: its native HTTP stack fails at once when it has none. */
export interface NetworkGate {
  /**
   * Asked anew for each request, so a change of network state applies from the next one.
   */
  online(): boolean;
}

/**
 * CapacitorHttp.java's request (HttpRequestHandler): made here with the host's own HTTP, so
 * no CORS applies, answered as { data, status, headers, url }.
 */
export async function nativeHttp(
  options: Record<string, unknown>,
  network: NetworkGate,
): Promise<NodeAnswer> {
  const url = new URL(String(options.url ?? ''));
  if (!network.online())
    return fail(`Unable to resolve host "${url.hostname}": No address associated with hostname`);
  const params = (options.params ?? {}) as Record<string, string | string[]>;
  for (const [key, value] of Object.entries(params)) {
    // Added to any query the address already has; an array repeats its key, so { a: ['1', '2'] }
    // gives a=1&a=2.
    for (const item of Array.isArray(value) ? value : [value]) url.searchParams.append(key, item);
  }
  const method = String(options.method ?? 'GET').toUpperCase();
  const headers = Object.fromEntries(
    Object.entries((options.headers ?? {}) as Record<string, unknown>).map(([k, v]) => [
      k,
      String(v),
    ]),
  );
  let body: string | undefined;
  // fetch rejects a GET or HEAD request that has a body, so data given with those methods is
  // dropped.
  if (
    options.data !== undefined &&
    options.data !== null &&
    method !== 'GET' &&
    method !== 'HEAD'
  ) {
    body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data);
  }
  const timeouts = [options.connectTimeout, options.readTimeout].filter(
    (t): t is number => typeof t === 'number',
  );
  // One limit covers the whole exchange, body included, so the longer of the two is used: 5000 and
  // 10000 give 10000. A limit of 0 means none.
  const limit = timeouts.length ? Math.max(...timeouts) : undefined;
  try {
    const response = await fetch(url, {
      method,
      headers,
      body,
      signal: limit ? AbortSignal.timeout(limit) : undefined,
    });
    // Kept as bytes, because readData decides from status and content type whether they are text,
    // JSON or binary.
    const bytes = Buffer.from(await response.arrayBuffer());
    const data = readData(
      bytes,
      response.status,
      response.headers.get('content-type') ?? '',
      String(options.responseType ?? 'text'),
    );
    const answer: HttpResponse = {
      data,
      status: response.status,
      headers: Object.fromEntries(response.headers.entries()),
      url: response.url,
    };
    return ok(answer);
  } catch (error) {
    // Node's fetch puts the socket error in cause, so a refused connection reads "Failed to
    // connect to localhost:8080 (ECONNREFUSED)". A timeout is told apart by its name and gets its
    // own code.
    const cause = (error as { cause?: { code?: string } }).cause?.code;
    if ((error as Error).name === 'TimeoutError') return fail('timeout', 'TIMEOUT');
    return fail(`Failed to connect to ${url.host}${cause ? ` (${cause})` : ''}`);
  }
}

/** HttpRequestHandler.readData: JSON by its content type, else as the response type asks. */
function readData(
  bytes: Buffer,
  status: number,
  contentType: string,
  responseType: string,
): unknown {
  const text = () => bytes.toString('utf8');
  // A body that does not parse, an empty one included, is returned as text instead of failing the
  // request.
  const json = () => {
    try {
      return JSON.parse(text()) as unknown;
    } catch {
      return text();
    }
  };
  // Comes before the status check, so an error answer with JSON content is parsed as well.
  if (contentType.includes('application/json')) return json();
  // An error answer comes from the connection's error stream, read as text.
  if (status >= 400) return text();
  // Decoding binary data as UTF-8 would damage it, so it travels as base64.
  if (responseType === 'arraybuffer' || responseType === 'blob') return bytes.toString('base64');
  if (responseType === 'json') return json();
  return text();
}

/**
 * MediaSessionPlugin.urlToBitmap: an http(s) address is downloaded with no time limit, a data
 * address decoded; blob addresses are refused. What BitmapFactory would make of the bytes is
 * told from their signature.
 */
export async function decodeArtwork(
  src: string,
  network: NetworkGate,
): Promise<MediaNotification['artwork']> {
  let bytes: Buffer;
  if (src.startsWith('blob:')) return null;
  if (src.startsWith('http')) {
    if (!network.online()) return null;
    try {
      const response = await fetch(src);
      // The status is not looked at: an error page simply has no image signature and ends up as
      // null below.
      bytes = Buffer.from(await response.arrayBuffer());
    } catch {
      return null;
    }
  } else {
    const index = src.indexOf(';base64,');
    if (index === -1) return null;
    // Skips the 8 characters of the marker, so decoding starts right after its comma. A data
    // address without the marker has already returned null.
    bytes = Buffer.from(src.slice(index + 8), 'base64');
  }
  const type = bitmapType(bytes);
  return type ? { type, bytes: bytes.length } : null;
}

/** The formats BitmapFactory decodes (it cannot decode SVG). */
function bitmapType(bytes: Buffer): string | undefined {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  // A WebP file is a RIFF container with its size in bytes 4 to 7, so the two names are compared
  // around that gap.
  if (bytes.subarray(0, 4).toString() === 'RIFF' && bytes.subarray(8, 12).toString() === 'WEBP')
    return 'image/webp';
  if (bytes.subarray(0, 3).toString() === 'GIF') return 'image/gif';
  // Also reached for empty or very short input, since the slices then compare unequal.
  return undefined;
}

export async function answerNode(
  request: NodeRequest,
  sqlite: NativeSqlite,
  network: NetworkGate,
): Promise<NodeAnswer> {
  if (request.plugin === 'CapacitorHttp') return nativeHttp(request.options, network);
  if (request.plugin === 'CapacitorSQLite') return sqlite.call(request.method, request.options);
  if (request.plugin === 'MediaSession' && request.method === 'decodeArtwork') {
    const artwork = await decodeArtwork(String(request.options.src ?? ''), network);
    // Artwork that could not be decoded is still a successful answer, only without data.
    return ok(artwork ?? undefined);
  }
  // Carries the same code as an unknown SQLite method, so the page can treat both alike.
  return fail(`${request.plugin}.${request.method} is not answered by devphone`, 'UNIMPLEMENTED');
}
