/**
 * The database: embedded SQLite (better-sqlite3) by default, PostgreSQL when a URL is given. Both are
 * reached through one Kysely instance, so that repos hold one code path for both engines.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, type Transaction } from 'kysely';
import { migrate } from './migrate.ts';
import { statementsOf } from './sqlite-statements.ts';

/** The database of this server, or a transaction on it: repos take either. */
export type Db = Kysely<any>;
export type Tx = Transaction<any>;
export type Engine = 'sqlite' | 'pg';

// Counts, ids and sums of BIGINT columns fit in a JS number.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

/** Native access for what Kysely does not do: running a whole migration script, locking across processes. */
export interface Native {
  engine: Engine;
  /** Runs a script of several statements in one transaction; with `lock`, one process at a time. */
  script(text: string): Promise<void>;
  /** Runs fn while holding the installation-wide lock (other processes on the same database wait). */
  exclusive<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * SQLite: the rows of a read, run at once on the connection; undefined while a transaction holds the
   * connection, or for a statement that is not a read.
   */
  readNow?(text: string, params: readonly unknown[]): unknown[] | undefined;
  /**
   * SQLite: how many rows the connection's writes have changed so far (triggers' included); undefined
   * while a transaction holds the connection, whose writes may yet be rolled back. This process is
   * the file's one server, so while the count stays the same, what was read is what the file holds.
   */
  changes?(): number | undefined;
  /**
   * PostgreSQL: the rows of a read outside any transaction, asked of the pool directly. With `plan`,
   * by a statement prepared once on each connection under that name, which keeps its plan.
   */
  readPooled?(text: string, values: unknown[], plan?: string): Promise<unknown[]>;
  /**
   * PostgreSQL: hears the notifications on `channel` (sent by any process on the database) on a
   * connection of its own, until the database is closed. `live` says whether it is listening: false
   * while that connection is down (it is opened again a second later), since a notification sent
   * meanwhile is never heard.
   */
  listen?(channel: string, hear: (payload: string) => void, live: (listening: boolean) => void): void;
}

const natives = new WeakMap<Db, Native>();

export function nativeOf(db: Db): Native {
  const n = natives.get(db);
  if (!n) throw new Error('not a database opened by openDb');
  return n;
}

/** Which engine a database or a transaction runs on. */
export function engineOf(db: Db | Tx): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'pg' : 'sqlite';
}

export interface DbOptions {
  dataDir: string;
  databaseUrl?: string;
  /** connections of the PostgreSQL pool */
  poolSize?: number;
}

/** Opens (and creates on first use) the database and brings its schema up to date. */
export async function openDb(opts: DbOptions): Promise<Db> {
  const db = opts.databaseUrl ? openPg(opts.databaseUrl, opts.poolSize ?? 10) : openSqlite(opts.dataDir);
  try {
    await migrate(db, nativeOf(db));
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return db;
}

/**
 * The database file, readable by its owner only: made with mode 0600 before SQLite opens it (SQLite
 * gives its -wal and -shm files the mode of the database), and narrowed when an older start left it
 * (or them) wider.
 */
function privateDbFile(dataDir: string): string {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'tavimo.db');
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      if ((fs.statSync(f).mode & 0o077) !== 0) fs.chmodSync(f, 0o600);
    } catch {
      // not there (yet), or not ours to change
    }
  }
  return file;
}

function openSqlite(dataDir: string): Db {
  const raw = new Database(privateDbFile(dataDir));
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('busy_timeout = 5000');
  // Kysely prepares each query anew; preparing once per distinct text and reusing halves a query's cost.
  const prepare = statementsOf(raw);
  const totalChanges = raw.prepare('SELECT total_changes()').pluck();
  const database = {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare,
  };
  const db = new Kysely<any>({ dialect: new SqliteDialect({ database }) });
  natives.set(db, {
    engine: 'sqlite',
    async script(text) {
      raw.transaction(() => raw.exec(text))();
    },
    // One process owns an SQLite file's writes at a time anyway; within the process, fn runs alone
    // because nothing else awaits while a synchronous script runs.
    exclusive: (fn) => fn(),
    readNow(text, params) {
      if (raw.inTransaction) return undefined;
      const s = database.prepare(text);
      return s.reader ? (s.all(...(params as unknown[])) as unknown[]) : undefined;
    },
    changes: () => (raw.inTransaction ? undefined : Number(totalChanges.get())),
  });
  return db;
}

/** A stable lock id of this application for pg_advisory_lock. */
const LOCK_ID = 736_846_001;

/** A channel name of this application: written into LISTEN as it stands, so only plain names. */
const CHANNEL = /^[a-z_]{1,63}$/;
/** The start of a listener's own test notification, which its hearer never gets. */
const PROBE = 'probe:';

/** Listens on `channel` on a connection of its own (see Native.listen); returns what stops it. */
function pgListener(url: string, channel: string, hear: (payload: string) => void, live: (listening: boolean) => void): () => Promise<void> {
  if (!CHANNEL.test(channel)) throw new Error(`not a channel name: ${channel}`);
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  const open = async () => {
    if (closed) return;
    // named, so that an operator sees what the connection is for
    const c = new pg.Client({ connectionString: url, application_name: `listen ${channel}` });
    client = c;
    // listening counts once this connection has heard a notification of its own: through a pooler
    // that hands statements to any server connection it would hear none, and never becomes live
    const probe = `${PROBE}${crypto.randomBytes(8).toString('hex')}`;
    const unheard = setTimeout(() => down(), 5000);
    // a watchdog only: it never keeps the process up
    unheard.unref();
    const down = () => {
      clearTimeout(unheard);
      if (client !== c) return;
      client = null;
      live(false);
      c.end().catch(() => {});
      if (!closed) retry = setTimeout(open, 1000);
    };
    c.on('error', down);
    c.on('end', down);
    c.on('notification', (m) => {
      if (m.channel !== channel) return;
      const payload = m.payload ?? '';
      if (payload === probe) {
        clearTimeout(unheard);
        if (client === c && !closed) live(true);
      } else if (!payload.startsWith(PROBE)) hear(payload);
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${channel}`);
      await c.query('SELECT pg_notify($1, $2)', [channel, probe]);
    } catch {
      down();
    }
  };
  void open();
  return async () => {
    closed = true;
    clearTimeout(retry);
    const c = client;
    client = null;
    live(false);
    await c?.end().catch(() => {});
  };
}

function openPg(url: string, poolSize: number): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // An idle client that loses its connection must not bring the process down.
  pool.on('error', () => {});
  const db = new Kysely<any>({ dialect: new PostgresDialect({ pool }) });
  // the listeners' own connections close with the pool
  const stops = new Set<() => Promise<void>>();
  const destroy = db.destroy.bind(db);
  db.destroy = async () => {
    await Promise.all([...stops].map((stop) => stop()));
    await destroy();
  };
  natives.set(db, {
    engine: 'pg',
    listen(channel, hear, live) {
      stops.add(pgListener(url, channel, hear, live));
    },
    async readPooled(text, values, plan) {
      return (await pool.query(plan ? { name: plan, text, values } : { text, values })).rows;
    },
    async script(text) {
      const c = await pool.connect();
      try {
        await c.query('BEGIN');
        await c.query(text);
        await c.query('COMMIT');
      } catch (e) {
        await c.query('ROLLBACK').catch(() => {});
        throw e;
      } finally {
        c.release();
      }
    },
    async exclusive(fn) {
      const c = await pool.connect();
      try {
        await c.query('SELECT pg_advisory_lock($1)', [LOCK_ID]);
        try {
          return await fn();
        } finally {
          await c.query('SELECT pg_advisory_unlock($1)', [LOCK_ID]);
        }
      } finally {
        c.release();
      }
    },
  });
  return db;
}

/** Runs fn in one transaction and returns its result. */
export function tx<T>(db: Db, fn: (t: Tx) => Promise<T>): Promise<T> {
  return db.transaction().execute(fn);
}

/**
 * A row with its numeric columns as numbers: PostgreSQL sends BIGINT (and counts) as text. A null or
 * absent column stays as it is.
 */
export function numbered<T>(row: any, keys: readonly string[]): T {
  const out = { ...row };
  for (const k of keys) if (out[k] !== null && out[k] !== undefined) out[k] = Number(out[k]);
  return out as T;
}
