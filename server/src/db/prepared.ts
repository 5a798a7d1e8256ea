/**
 * Queries built once and run many times. Kysely builds and compiles a query on every call, which on
 * the hot reads (a session, a course's detail) costs about as much as SQLite's own work. A prepared
 * query is built once per engine with stand-ins for its values; each call only fills the values in.
 *
 * Only for queries whose shape does not depend on the values: the builder receives stand-ins, so it
 * must pass them on as values (comparisons, limits), never look at them.
 */
import { createHash } from 'node:crypto';
import { CompiledQuery, type Compilable } from 'kysely';
import { engineOf, nativeOf, type Db, type Engine, type Tx } from './index.ts';
import { Kept } from './kept.ts';

type Q = Db | Tx;

/** A stand-in for the i-th value of a call. */
class Hole {
  constructor(readonly at: number) {}
}

export interface PreparedOptions {
  /**
   * The query is planned alike whatever its values: it looks rows up by their keys, with no order
   * or limit of its values. PostgreSQL then prepares it once on each connection and keeps its plan,
   * instead of planning every run (a course's detail, with its subqueries, is planned in about as
   * long as it runs). Not for a list whose best plan follows its values (a filter's share, a limit).
   */
  keepPlan?: boolean;
}

/** The name of a kept plan: the same for the same text, on every connection and process. */
const planName = (text: string) => `tv_${createHash('sha1').update(text).digest('hex').slice(0, 24)}`;

interface Compiled {
  sql: string;
  /** the name of its kept plan (PostgreSQL), when it keeps one */
  plan?: string;
  /** per parameter: the index of the call's value, or a constant of the query itself */
  params: ({ at: number } | { value: unknown })[];
}

export interface Prepared<A extends unknown[], R> {
  (db: Q, ...args: A): Promise<R[]>;
}

/**
 * A query of `arity` values: build(db, ...values) is called once per engine, with stand-ins for the
 * values, and its compiled text is kept.
 */
export function prepared<A extends unknown[], R>(arity: A['length'], build: (db: Q, ...args: A) => Compilable<R>, opts: PreparedOptions = {}): Prepared<A, R> {
  const byEngine = new Map<string, Compiled>();
  return async (db, ...args) => {
    const engine = engineOf(db);
    let c = byEngine.get(engine);
    if (!c) {
      const holes = Array.from({ length: arity }, (_, i) => new Hole(i));
      const q = build(db, ...(holes as unknown as A)).compile();
      c = { sql: q.sql, params: q.parameters.map((v) => (v instanceof Hole ? { at: v.at } : { value: v })), plan: opts.keepPlan && engine === 'pg' ? planName(q.sql) : undefined };
      byEngine.set(engine, c);
    }
    return run<R>(db, engine, c.sql, c.params.map((p) => ('at' in p ? args[p.at] : p.value)), c.plan);
  };
}

/**
 * A query written as SQL text per engine, for what the query builder does not say alike on both (JSON
 * aggregates). The text names the call's values $1, $2, …, on both engines; a value may appear twice.
 */
export function preparedText<A extends unknown[], R>(text: (engine: Engine) => string, opts: PreparedOptions = {}): Prepared<A, R> {
  const byEngine = new Map<Engine, { sql: string; order: number[] | null; plan?: string }>();
  return async (db, ...args) => {
    const engine = engineOf(db);
    let c = byEngine.get(engine);
    if (!c) {
      const t = text(engine);
      if (engine === 'pg') c = { sql: t, order: null, plan: opts.keepPlan ? planName(t) : undefined };
      else {
        // SQLite binds ? in the order of the text
        const order: number[] = [];
        c = { sql: t.replace(/\$(\d+)/g, (_m, n: string) => (order.push(Number(n) - 1), '?')), order };
      }
      byEngine.set(engine, c);
    }
    return run<R>(db, engine, c.sql, c.order ? c.order.map((i) => args[i]) : args, c.plan);
  };
}

/**
 * Runs a compiled read. On SQLite, when no transaction holds the one connection, the statement runs at
 * once on it (a read then sees only committed rows). On PostgreSQL, outside a transaction, the read is
 * asked of the pool directly: Kysely's own way there (a connection provided, then released, each a few
 * promises) cost an uncached list about a seventh of its rate. In a transaction the read goes through
 * Kysely, on the transaction's connection.
 */
async function run<R>(db: Q, engine: Engine, text: string, values: readonly unknown[], plan?: string): Promise<R[]> {
  if (engine === 'sqlite' && !db.isTransaction) {
    const rows = nativeOf(db as Db).readNow?.(text, values);
    if (rows) return rows as R[];
  }
  // a plan's name is given on PostgreSQL only
  if (engine === 'pg' && !db.isTransaction) return (await nativeOf(db as Db).readPooled!(text, [...values], plan)) as R[];
  return (await db.executeQuery<R>(CompiledQuery.raw(text, [...values]))).rows;
}

const MEMO_MAX = 1000;

/**
 * Compiled queries kept by a key that names everything the query is built from (the caller's values
 * included), for queries whose shape follows their values (a list's filters and order). At most
 * MEMO_MAX are kept; then the memo starts afresh.
 */
export function memoCompiled<R>(): (db: Q, key: string, build: () => Compilable<R>) => Promise<R[]> {
  const memo = new Kept<CompiledQuery<R>>(MEMO_MAX);
  return async (db, key, build) => {
    const c = memo.get(`${engineOf(db)}|${key}`, () => build().compile());
    return run<R>(db, engineOf(db), c.sql, c.parameters);
  };
}

/**
 * Prepared queries kept by a key that names what their shape is built from (a list's filters and
 * order), whose values are filled in per call as with prepared(). At most MEMO_MAX shapes are kept.
 */
export function memoPrepared<A extends unknown[], R>(arity: A['length']): (db: Q, key: string, build: (db: Q, ...args: A) => Compilable<R>, ...args: A) => Promise<R[]> {
  const memo = new Kept<Prepared<A, R>>(MEMO_MAX);
  return (db, key, build, ...args) => memo.get(key, () => prepared<A, R>(arity, build))(db, ...args);
}
