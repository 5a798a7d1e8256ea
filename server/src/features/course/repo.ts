/**
 * Every query of the course domain: the catalogue and its search, recommendations, a course's detail,
 * the users' relations to courses (collections, likes, footprints, study) and comments.
 *
 * Each catalogue query costs what the page asks for, not the size of the tables: a sort or filter has
 * an index behind it (migration 005), totals come from kept counts (a search's bounded count is kept
 * for a second), deep pages start from kept positions (db/marks.ts) and find their ids on an index
 * before reading the rows, and random picks seek random ids instead of sorting the table.
 */
import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { engineOf, tx, type Db, type Engine, type Tx } from '../../db/index.ts';
import type { Every, MarkKey, Step } from '../../db/marks.ts';
import { memoCompiled, memoPrepared, prepared, preparedText } from '../../db/prepared.ts';
import { cachesOf } from './cache.ts';
import type { SortKey } from './schemas.ts';
import type { DetailBase } from './views.ts';

type Q = Db | Tx;

// ---------------------------------------------------------------------------------------------
// course records

/** The columns (of courses as c) that a course record of a list needs. */
export const COURSE_COLUMNS = [
  'c.id',
  'c.name',
  'c.description',
  'c.thumb_image',
  'c.type',
  'c.is_charge',
  'c.price_cents',
  'c.play_count',
  'c.total_num',
] as const;

export interface CourseRow {
  id: number;
  name: string;
  description: string;
  thumb_image: string;
  type: number;
  is_charge: number;
  price_cents: number;
  play_count: number;
  total_num: number;
}

// ---------------------------------------------------------------------------------------------
// the catalogue

/** Which courses a list holds (always only courses on sale). */
export interface CourseFilter {
  isCharge?: number;
  /** type constraints; two different ones leave nothing */
  types: number[];
  /** a category with its children */
  categories?: number[];
  /** the folded name search text (see foldName); '' for none */
  q: string;
}

export type OrderKey = 'weigh' | SortKey;

export interface CourseOrder {
  key: OrderKey;
  desc: boolean;
}

/** A name as the search compares it: ASCII letters in lower case, everything else as it is (on both engines). */
export const foldName = (s: string): string => s.replace(/[A-Z]+/g, (m) => m.toLowerCase());

/**
 * The most matches a name search lists: in the catalogue's own order with no filter, the first
 * SEARCH_MAX in that order; with a filter or another sort, the latest SEARCH_MAX, filtered and sorted.
 */
export const SEARCH_MAX = 1000;

const orderExpr = (db: Q, key: OrderKey, plain: boolean): Expression<unknown> => {
  const e =
    key === 'salesprice'
      ? sql`(CASE WHEN c.is_charge = 0 THEN 0 ELSE c.price_cents END)`
      : key === 'weigh'
        ? sql.ref('c.weigh')
        : sql.ref(`c.${key}`);
  // "+": the order is not read from an index (the rows come from a search's few candidates).
  return plain && engineOf(db) === 'sqlite' ? sql`+${e}` : e;
};

/**
 * A column that SQLite's planner must not take an index for ("+column"): the conditions that the
 * entries of the order's own index check. PostgreSQL, which plans by statistics, gets the plain column.
 */
const unindexed = (db: Q, ref: string) => (engineOf(db) === 'sqlite' ? sql`+${sql.ref(ref)}` : sql.ref(ref));

type Col = 'category_id' | 'type' | 'is_charge';

/** The filter columns that an index covers together with the order, when the order is one of those. */
const DEDICATED: Col[][] = [
  ['category_id', 'is_charge'],
  ['category_id', 'type'],
  ['category_id'],
  ['type'],
  ['is_charge'],
];

interface Plan {
  /** nothing can match */
  empty: boolean;
  where: (Col | 'status')[];
  eq: Partial<Record<Col, number>>;
  categories?: number[];
  /** the categories are read one by one and merged (see perCategory); chosen by pageCourses */
  merged?: boolean;
}

function planOf(f: CourseFilter, order: CourseOrder): Plan {
  const types = [...new Set(f.types)];
  const eq: Partial<Record<Col, number>> = {};
  if (f.isCharge !== undefined) eq.is_charge = f.isCharge;
  if (types.length === 1) eq.type = types[0];
  const cats = f.categories && f.categories.length ? f.categories : undefined;
  if (cats?.length === 1) eq.category_id = cats[0];
  const present = new Set(Object.keys(eq) as Col[]);
  // Equalities go to an index only where that index also gives the order; the others are checked
  // on the entries of the order's own index, which carries the filter columns.
  const ordered = !f.q && order.desc && (order.key === 'weigh' || order.key === 'play_count');
  const indexed = ordered ? (DEDICATED.find((set) => set.every((c) => present.has(c))) ?? []) : [];
  return {
    empty: types.length > 1,
    where: f.q ? [] : ['status', ...indexed],
    eq,
    categories: cats && cats.length > 1 ? cats : undefined,
  };
}

/** The conditions of a plan on courses as c: indexed ones plainly, the others as "+column" (not from an index). */
function applyPlan<QB extends SelectQueryBuilder<any, any, any>>(db: Q, qb: QB, p: Plan): QB {
  const col = (name: Col | 'status') => (p.where.includes(name) ? sql.ref(`c.${name}`) : unindexed(db, `c.${name}`));
  let q = qb.where(sql<SqlBool>`${col('status')} = 1`) as QB;
  for (const [name, v] of Object.entries(p.eq) as [Col, number][]) q = q.where(sql<SqlBool>`${col(name)} = ${v}`) as QB;
  if (p.categories) q = q.where(sql<SqlBool>`${unindexed(db, 'c.category_id')} IN (${sql.join(p.categories)})`) as QB;
  return q;
}

/** How the indexes are asked for the folded text q. */
const searchText = (q: string) => ({
  // answered from the name pieces (texts of one or two characters)
  short: [...q].length <= 2,
  // SQLite: a phrase of the trigram tokenizer, the text as one contiguous piece; PostgreSQL: a LIKE pattern
  phrase: `"${q.replace(/"/g, '""')}"`,
  pattern: `%${q.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`,
});

/** The ids of the latest SEARCH_MAX courses whose folded name contains the folded text q. */
function searchIds(db: Q, q: string) {
  const t = searchText(q);
  if (t.short) return sql`SELECT course_id AS id FROM course_name_grams WHERE gram = ${q} ORDER BY course_id DESC LIMIT ${SEARCH_MAX}`;
  if (engineOf(db) === 'sqlite') {
    return sql`SELECT rowid AS id FROM course_names WHERE course_names MATCH ${t.phrase} ORDER BY rowid DESC LIMIT ${SEARCH_MAX}`;
  }
  return sql`SELECT id FROM course_names WHERE name_key LIKE ${t.pattern} ESCAPE '\\' ORDER BY id DESC LIMIT ${SEARCH_MAX}`;
}

/**
 * The courses of a list. A search reads its candidates (at most SEARCH_MAX) first: on SQLite joined to
 * their rows in the same statement; on PostgreSQL given as an array of ids (found by searchIds ahead),
 * so that its planner looks the few rows up by id rather than joining them to the whole table.
 */
function baseQuery(db: Q, f: CourseFilter, p: Plan, ids?: number[]) {
  if (!f.q) return applyPlan(db, db.selectFrom('courses as c'), p);
  if (ids) return applyPlan(db, db.selectFrom('courses as c').where(sql<SqlBool>`c.id = ANY(CAST(${ids} AS BIGINT[]))`), p);
  return applyPlan(db, db.selectFrom(sql`(${searchIds(db, f.q)})`.as('s')).innerJoin('courses as c', 'c.id', 's.id'), p);
}

/** One page of a list and the list's total. */
export async function coursePage(
  db: Q,
  f: CourseFilter,
  order: CourseOrder,
  limit: number,
  offset: number,
): Promise<{ total: number; rows: CourseRow[] }> {
  if (!f.q) {
    const total = await countCourses(db, f, order);
    return { total, rows: offset < total ? await pageCourses(db, f, order, total, limit, offset) : [] };
  }
  if (inOwnOrder(f, order)) return searchPage(db, f.q, limit, offset);
  // A search: its few candidates, filtered and in order, give the total and the page at once.
  const p = planOf(f, order);
  if (p.empty) return { total: 0, rows: [] };
  const pg = engineOf(db) === 'pg';
  const found = pg ? (await searchIds(db, f.q).execute(db)).rows.map((r: any) => Number(r.id)) : undefined;
  const ordered = (
    await baseQuery(db, f, p, found)
      .select('c.id')
      .orderBy(orderExpr(db, order.key, true), order.desc ? 'desc' : 'asc')
      .orderBy(unindexed(db, 'c.id'))
      .execute()
  ).map((r) => Number(r.id));
  return { total: ordered.length, rows: await coursesInOrder(db, ordered.slice(offset, offset + limit)) };
}

/** A search with no filter in the catalogue's own order (weigh, highest first), read in that order. */
const inOwnOrder = (f: CourseFilter, order: CourseOrder) =>
  order.key === 'weigh' && order.desc && f.isCharge === undefined && !f.types.length && !f.categories?.length;

const ON_SALE_NAMES = `course_names n JOIN courses c ON c.id = n.id WHERE n.name_key LIKE $1 ESCAPE '\\' AND c.status = 1`;
const shortCount = preparedText<[string, number], { n: number }>(
  () => 'SELECT COUNT(*) AS n FROM (SELECT 1 FROM course_name_grams WHERE gram = $1 AND status = 1 LIMIT $2) t',
);
const longCount = preparedText<[string, number], { n: number }>((engine) =>
  engine === 'sqlite'
    ? 'SELECT COUNT(*) AS n FROM (SELECT rowid FROM course_search WHERE course_search MATCH $1 LIMIT $2) t'
    : `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${ON_SALE_NAMES} LIMIT $2) t`,
);
const COLUMNS_TEXT = COURSE_COLUMNS.join(', ');
/** The rows of a page of the search, in order: q, limit, offset. */
const shortRows = preparedText<[string, number, number], CourseRow>(
  () => `SELECT ${COLUMNS_TEXT} FROM (SELECT course_id, weigh FROM course_name_grams WHERE gram = $1 AND status = 1 ORDER BY weigh DESC, course_id LIMIT $2 OFFSET $3) k
    JOIN courses c ON c.id = k.course_id ORDER BY k.weigh DESC, k.course_id`,
);
const longRows = preparedText<[string, number, number], CourseRow>((engine) =>
  engine === 'sqlite'
    ? // the rowid is the list's order; its low 32 bits are the course id
      `SELECT ${COLUMNS_TEXT} FROM (SELECT rowid AS r FROM course_search WHERE course_search MATCH $1 ORDER BY rowid LIMIT $2 OFFSET $3) k
        JOIN courses c ON c.id = k.r % 4294967296 ORDER BY k.r`
    : `SELECT ${COLUMNS_TEXT} FROM ${ON_SALE_NAMES} ORDER BY c.weigh DESC, c.id LIMIT $2 OFFSET $3`,
);

/** A page of the first SEARCH_MAX courses on sale whose names contain q, in the list's own order, with their number. */
async function searchPage(db: Q, q: string, limit: number, offset: number): Promise<{ total: number; rows: CourseRow[] }> {
  const t = searchText(q);
  const arg = t.short ? q : engineOf(db) === 'sqlite' ? t.phrase : t.pattern;
  const count = async () => Number((await (t.short ? shortCount : longCount)(db, arg, SEARCH_MAX))[0]?.n ?? 0);
  // the count walks up to SEARCH_MAX matches, so it is kept like a deep page's positions
  const total = db.isTransaction ? await count() : await cachesOf(db as Db).searches.length(`${t.short ? 's' : 'l'}|${arg}`, count);
  const take = Math.min(limit, total - offset);
  if (take <= 0) return { total, rows: [] };
  return { total, rows: await (t.short ? shortRows : longRows)(db, arg, take, offset) };
}

/**
 * Merges each name index into one segment, on SQLite. A load of many names at once (the seeds, an
 * import) leaves a full-text index in many segments, and every match reads each of them: on 100,000
 * names a search page took five times as long before the merge. Merging an index that is whole already
 * costs nothing. PostgreSQL's indexes need nothing of the kind.
 */
export async function mergeNameIndexes(db: Db): Promise<void> {
  if (engineOf(db) !== 'sqlite') return;
  await sql`INSERT INTO course_names (course_names) VALUES ('optimize')`.execute(db);
  await sql`INSERT INTO course_search (course_search) VALUES ('optimize')`.execute(db);
}

/** The rows of courses ids, in that order. */
async function coursesInOrder(db: Q, ids: number[]): Promise<CourseRow[]> {
  if (!ids.length) return [];
  const rows = (await db
    .selectFrom('courses as c')
    .select(COURSE_COLUMNS)
    .where(engineOf(db) === 'pg' ? sql<SqlBool>`c.id = ANY(CAST(${ids} AS BIGINT[]))` : sql<SqlBool>`c.id IN (${sql.join(ids)})`)
    .execute()) as CourseRow[];
  const at = new Map(ids.map((id, i) => [id, i]));
  return rows.sort((a, b) => at.get(a.id)! - at.get(b.id)!);
}

const countMemo = memoCompiled<{ n: number }>();
const pageMemo = memoCompiled<unknown>();

/** The number of courses of a list (not a search): a sum over the kept counts. */
export async function countCourses(db: Q, f: CourseFilter, order: CourseOrder): Promise<number> {
  const p = planOf(f, order);
  if (p.empty) return 0;
  const cats = p.categories ?? (p.eq.category_id !== undefined ? [p.eq.category_id] : undefined);
  const [r] = await countMemo(db, JSON.stringify([p.eq.is_charge, p.eq.type, cats]), () => {
    let qb = db.selectFrom('course_counts').select(sql<number>`COALESCE(SUM(n), 0)`.as('n'));
    if (p.eq.is_charge !== undefined) qb = qb.where('is_charge', '=', p.eq.is_charge);
    if (p.eq.type !== undefined) qb = qb.where('type', '=', p.eq.type);
    if (cats) qb = qb.where('category_id', 'in', cats);
    return qb;
  });
  return Number(r?.n ?? 0);
}

/**
 * Where a deep page of list `name` starts (see db/marks.ts): keys found step by step on SQLite, where a
 * statement is a function call, and in one statement on PostgreSQL, where it is a round trip. Inside a
 * transaction the page walks from the top.
 */
function seekMark(db: Q, name: string, offset: number, step: Step, every: Every) {
  if (db.isTransaction) return undefined;
  return cachesOf(db as Db).marks.seek(name, offset, engineOf(db) === 'sqlite' ? step : { every });
}

const tiedRows = memoPrepared<[unknown, unknown, number, number], unknown>(4);
const pastRows = memoPrepared<[unknown, number, number], unknown>(3);
const tiedAt = memoPrepared<[unknown, unknown, number], { k: unknown; id: unknown }>(3);
const tiedCount = memoPrepared<[unknown, unknown], { n: number }>(2);
const pastAt = memoPrepared<[unknown, number], { k: unknown; id: unknown }>(2);
const firstKey = memoPrepared<[], { k: unknown; id: unknown }>(0);

/**
 * Whether a list of several categories (a category with its children) is read per category and
 * merged: on SQLite, for the orders that each category's index gives (weigh and play count, highest
 * first), and when the categories hold few of the courses that the other filters leave. The order's
 * own index then passes many other courses between two of the list's, while the merge seeks each
 * category's own entries; where the list is a large share, the walk finds its entries sooner.
 * PostgreSQL plans the list of categories by its statistics.
 */
async function perCategory(db: Q, f: CourseFilter, order: CourseOrder, p: Plan, total: number): Promise<boolean> {
  if (!p.categories || p.categories.length > MAX_ARMS || f.q || !order.desc || (order.key !== 'weigh' && order.key !== 'play_count')) return false;
  if (engineOf(db) !== 'sqlite') return false;
  const all = await countCourses(db, { ...f, categories: undefined }, order);
  return total * SPARSE < all;
}

/** The most categories read one by one; a list of more is read along the order's own index (SQLite allows 500 parts in a compound). */
const MAX_ARMS = 32;
/** A list of categories is read one by one when it holds less than 1/SPARSE of what the order's index passes. */
const SPARSE = 8;

type Cond = (qb: SelectQueryBuilder<any, any, any>) => SelectQueryBuilder<any, any, any>;

/**
 * The entries of a list (courses as c, filtered by plan p) that meet cond, as (k: order value, id)
 * rows in the list's order (by id alone when they are tied on k), ready for a limit and an offset.
 *
 * A merged plan (see perCategory) reads each of its categories on the category's own index, and the
 * arms are merged in order (SQLite merges a compound's arms for its ORDER BY). A page then walks the
 * list's own entries only, not every category's in between.
 */
function entries(db: Q, f: CourseFilter, order: CourseOrder, p: Plan, cond: Cond = (q) => q, tied = false) {
  const x = orderExpr(db, order.key, false);
  const dir = order.desc ? 'desc' : 'asc';
  const cols = [sql<unknown>`${x}`.as('k'), 'c.id as id'] as const;
  if (!p.merged) {
    const q = cond(baseQuery(db, f, p).select(cols));
    return tied ? q.orderBy('c.id') : q.orderBy(x, dir).orderBy('c.id');
  }
  const arms = p.categories!.map((c) => cond(baseQuery(db, f, planOf({ ...f, categories: [c] }, order)).select(cols)));
  const all = arms.slice(1).reduce((u, a) => u.unionAll(a), arms[0]!);
  return tied ? all.orderBy('id') : all.orderBy('k', dir).orderBy('id');
}

/**
 * The two parts of a list from its entry (k, id) on: those tied with it on the order value, from its
 * id on; then those past its value. Each part is one seek along the order's index (per category).
 */
function keyParts(db: Q, f: CourseFilter, order: CourseOrder, p: Plan, k: unknown, id: unknown) {
  const x = orderExpr(db, order.key, false);
  const tied = entries(db, f, order, p, (q) => q.where(sql<SqlBool>`${x} = ${k}`).where('c.id', '>=', id as number), true);
  const past = entries(db, f, order, p, (q) => q.where(sql<SqlBool>`${x} ${order.desc ? sql`<` : sql`>`} ${k}`));
  return { tied, past };
}

/** How many entries are tied with the entry (k, id) on the order value, from its id on (few: fewer than a step). */
async function tiedWith(db: Q, f: CourseFilter, order: CourseOrder, p: Plan, shape: string, k: unknown, id: unknown): Promise<number> {
  const [c] = await tiedCount(db, shape, (db, k, id) => db.selectFrom(keyParts(db, f, order, p, k, id).tied.as('t')).select(sql<number>`COUNT(*)`.as('n')), k, id);
  return Number(c?.n ?? 0);
}

/**
 * The key of the entry `skip` entries after the entry whose key is `from` (the first entry when none):
 * among the entries tied with it if there are enough, otherwise among those past its value.
 */
async function listKeyAfter(db: Q, f: CourseFilter, order: CourseOrder, p: Plan, shape: string, from: MarkKey | undefined, skip: number): Promise<MarkKey | undefined> {
  const keyOf = (r: { k: unknown; id: unknown } | undefined): MarkKey | undefined => (r ? [r.k, r.id] : undefined);
  if (!from) {
    const [r] = await firstKey(db, shape, (db) => entries(db, f, order, p).limit(1));
    return keyOf(r);
  }
  const [k, id] = from;
  const [tied] = await tiedAt(db, shape, (db, k, id, skip) => keyParts(db, f, order, p, k, id).tied.limit(1).offset(skip), k, id, skip);
  if (tied) return keyOf(tied);
  const n = await tiedWith(db, f, order, p, shape, k, id);
  const [past] = await pastAt(db, shape, (db, k, rest) => keyParts(db, f, order, p, k, 0).past.limit(1).offset(rest), k, Math.max(0, skip - n));
  return keyOf(past);
}

const keysEvery = memoPrepared<[number, number], { k: unknown; id: unknown }>(2);

/** The keys of the entries 0, every, 2·every, … among the first `walk` of a list: one walk along the order's index. */
async function listKeysEvery(db: Q, f: CourseFilter, order: CourseOrder, p: Plan, shape: string, walk: number, every: number): Promise<MarkKey[]> {
  const rows = await keysEvery(
    db,
    shape,
    (db, n, every) => {
      const dir = sql.raw(order.desc ? 'desc' : 'asc');
      const numbered = db
        .selectFrom(entries(db, f, order, p).limit(n).as('w'))
        .select(['w.k', 'w.id', sql<number>`row_number() OVER (ORDER BY w.k ${dir}, w.id)`.as('rn')]);
      return db.selectFrom(numbered.as('v')).select(['v.k', 'v.id']).where(sql<SqlBool>`(v.rn - 1) % ${every} = 0`).orderBy('v.rn');
    },
    walk,
    every,
  );
  return rows.map((r) => [r.k, r.id]);
}

/** The course rows of the (k, id) rows of ids, in the order of k and id. */
function rowsInOrder(db: Q, ids: SelectQueryBuilder<any, any, any>, desc: boolean) {
  return db
    .selectFrom(ids.as('pg'))
    .innerJoin('courses as c', 'c.id', 'pg.id')
    .select(COURSE_COLUMNS)
    .orderBy('pg.k', desc ? 'desc' : 'asc')
    .orderBy('pg.id');
}

/** The `limit` rows of a list that follow `rest` entries after its entry `key`. */
async function keyedPage(db: Q, f: CourseFilter, order: CourseOrder, p: Plan, shape: string, key: MarkKey, rest: number, limit: number): Promise<CourseRow[]> {
  const [k, id] = key;
  const tied = (await tiedRows(
    db,
    shape,
    (db, k, id, limit, rest) => rowsInOrder(db, keyParts(db, f, order, p, k, id).tied.limit(limit).offset(rest), order.desc),
    k,
    id,
    limit,
    rest,
  )) as CourseRow[];
  if (tied.length === limit) return tied;
  // the tied entries end within the page (or before it): the page goes on among those past the key
  let skip = 0;
  if (!tied.length) {
    skip = Math.max(0, rest - (await tiedWith(db, f, order, p, shape, k, id)));
  }
  const past = (await pastRows(
    db,
    shape,
    (db, k, limit, skip) => rowsInOrder(db, keyParts(db, f, order, p, k, 0).past.limit(limit).offset(skip), order.desc),
    k,
    limit - tied.length,
    skip,
  )) as CourseRow[];
  return [...tied, ...past];
}

/** The rows of a page: the page's ids are found on an index first, then only their rows are read. */
async function pageCourses(db: Q, f: CourseFilter, order: CourseOrder, total: number, limit: number, offset: number): Promise<CourseRow[]> {
  const plan = planOf(f, order);
  if (plan.empty) return [];
  const p: Plan = { ...plan, merged: await perCategory(db, f, order, plan, total) };
  const shape = JSON.stringify([f, order, p.merged]);
  const mark = await seekMark(
    db,
    shape,
    offset,
    (from, skip) => listKeyAfter(db, f, order, p, shape, from, skip),
    (walk, every) => listKeysEvery(db, f, order, p, shape, walk, every),
  );
  if (mark) return keyedPage(db, f, order, p, shape, mark.key, mark.rest, limit);
  const rows = await pageMemo(db, JSON.stringify([f, order, p.merged, limit, offset]), () => rowsInOrder(db, entries(db, f, order, p).limit(limit).offset(offset), order.desc));
  return rows as CourseRow[];
}

/** A category and its direct children. */
export async function categoryWithChildren(db: Q, categoryId: number): Promise<number[]> {
  const rows = await db.selectFrom('course_categories').select('id').where('pid', '=', categoryId).execute();
  return [categoryId, ...rows.map((r) => Number(r.id))];
}

export async function childCategories(db: Q, pid: number): Promise<{ id: number; name: string }[]> {
  return (await db
    .selectFrom('course_categories')
    .select(['id', 'name'])
    .where('pid', '=', pid)
    .orderBy('weigh', 'desc')
    .orderBy('id')
    .execute()) as { id: number; name: string }[];
}

// ---------------------------------------------------------------------------------------------
// recommendations

/**
 * Up to n different courses on sale picked at random: random points in the id range, each taking the
 * first course on sale at or after it (a seek on the primary key, never a sort of the table).
 */
export async function randomCourses(db: Q, n: number): Promise<CourseRow[]> {
  // each of MIN and MAX alone is one step along the primary key (together they would scan)
  const range = (await sql<{ lo: number | null; hi: number | null }>`SELECT (SELECT MIN(id) FROM courses) AS lo, (SELECT MAX(id) FROM courses) AS hi`.execute(db))
    .rows[0];
  const lo = Number(range?.lo ?? 0);
  const hi = Number(range?.hi ?? 0);
  if (!hi) return [];
  const picked = new Map<number, CourseRow>();
  const seek = (start: number) =>
    db
      .selectFrom('courses as s')
      .select('s.id')
      // "+": the seek goes along the primary key, not an index of status
      .where(sql<SqlBool>`${unindexed(db, 's.status')} = 1`)
      .where('s.id', '>=', start)
      .orderBy('s.id')
      .limit(1);
  const POINTS = 8;
  for (let round = 0; round < 3 && picked.size < n; round++) {
    const starts = Array.from({ length: POINTS }, () => lo + Math.floor(Math.random() * (hi - lo + 1)));
    // the first course on sale of the range, for points past the last one
    starts.push(lo);
    // one seek per point, each an index lookup; then the rows of the ids found
    const points = sql.join(
      starts.map((s) => sql`SELECT (${seek(s)}) AS id`),
      sql` UNION ALL `,
    );
    const rows = (await db
      .selectFrom(sql`(${points})`.as('k'))
      .innerJoin('courses as c', 'c.id', 'k.id')
      .select(COURSE_COLUMNS)
      .execute()) as CourseRow[];
    for (const r of shuffle(rows)) if (picked.size < n && !picked.has(r.id)) picked.set(r.id, r);
  }
  // Where most of the range is a gap of ids (a mass deletion), most points find the same course: the
  // rest are the courses on sale that follow a random point, and then those from the top.
  for (const from of [lo + Math.floor(Math.random() * (hi - lo + 1)), lo]) {
    if (picked.size >= n) break;
    const rows = (await db
      .selectFrom('courses as c')
      .select(COURSE_COLUMNS)
      .where(sql<SqlBool>`${unindexed(db, 'c.status')} = 1`)
      .where('c.id', '>=', from)
      .orderBy('c.id')
      .limit(2 * n)
      .execute()) as CourseRow[];
    for (const r of rows) if (picked.size < n && !picked.has(r.id)) picked.set(r.id, r);
  }
  return [...picked.values()];
}

function shuffle<T>(a: T[]): T[] {
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [a[i], a[j]] = [a[j]!, a[i]!];
  }
  return a;
}

export async function courseCategoryOf(db: Q, courseId: number): Promise<number | null> {
  const r = await db.selectFrom('courses').select('category_id').where('id', '=', courseId).where('status', '=', 1).executeTakeFirst();
  return r ? Number(r.category_id) : null;
}

/**
 * Courses related to a course (which is on sale, in category cat): the others of its category first,
 * then all the others, each part by play count. Each part is read along its own index.
 */
export async function relatedCourses(db: Q, courseId: number, cat: number, limit: number, offset: number): Promise<CourseRow[]> {
  const same = Math.max(0, (await countCourses(db, { types: [], categories: [cat], q: '' }, { key: 'play_count', desc: true })) - 1);
  const rows: CourseRow[] = [];
  if (offset < same) {
    const ids = db
      .selectFrom('courses as c')
      .select('c.id')
      .where('c.category_id', '=', cat)
      .where('c.status', '=', 1)
      .where('c.id', '<>', courseId)
      .orderBy('c.play_count', 'desc')
      .orderBy('c.id')
      .limit(limit)
      .offset(offset);
    rows.push(...(await rowsOfIds(db, ids)));
  }
  const rest = limit - rows.length;
  if (rest > 0) {
    const ids = db
      .selectFrom('courses as c')
      .select('c.id')
      .where('c.status', '=', 1)
      .where(sql<SqlBool>`${unindexed(db, 'c.category_id')} <> ${cat}`)
      .orderBy('c.play_count', 'desc')
      .orderBy('c.id')
      .limit(rest)
      .offset(Math.max(0, offset - same));
    rows.push(...(await rowsOfIds(db, ids)));
  }
  return rows;
}

async function rowsOfIds(db: Q, ids: SelectQueryBuilder<any, any, { id: any }>): Promise<CourseRow[]> {
  return (await db
    .selectFrom(ids.as('k'))
    .innerJoin('courses as c', 'c.id', 'k.id')
    .select(COURSE_COLUMNS)
    .orderBy('c.play_count', 'desc')
    .orderBy('c.id')
    .execute()) as CourseRow[];
}

// ---------------------------------------------------------------------------------------------
// detail

export interface DetailRow extends CourseRow {
  category_id: number;
  teacher_id: number;
  poster_image: string;
  qrcode: string;
  introduce: string;
  content: string;
  comment_count: number;
  fav_count: number;
  updatetime: number;
  teacher_name: string;
  teacher_thumb: string;
}

export interface FileRow {
  id: number;
  name: string;
  file: string;
  poster_image: string;
  is_free: number;
}

export interface CommentRow {
  id: number;
  content: string;
  createtime: number;
  nickname: string;
  mobile: string;
  avatar: string;
}

const DETAIL_COLUMN_LIST = [
  ...COURSE_COLUMNS,
  'c.category_id',
  'c.teacher_id',
  'c.poster_image',
  'c.qrcode',
  'c.introduce',
  'c.content',
  'c.comment_count',
  'c.fav_count',
  'c.updatetime',
  't.name AS teacher_name',
  't.thumb_image AS teacher_thumb',
];
const DETAIL_COLUMNS = DETAIL_COLUMN_LIST.join(', ');
/** The names of the detail row's columns in a reply row. */
const DETAIL_KEYS = DETAIL_COLUMN_LIST.map((c) => c.split(/ AS |\./).pop()!);

/** JSON aggregates by engine: an array of arrays, in the given order ('[]' or null for no rows). */
const jsonRows = (engine: Engine, values: string, order: string) =>
  engine === 'pg' ? `json_agg(json_build_array(${values}) ORDER BY ${order})` : `json_group_array(json_array(${values}) ORDER BY ${order})`;

/**
 * A course's detail in one statement ($1 the course, $2 the time): its row with its teacher, whether a
 * free session that holds it runs, its chapters in order and its latest ten visible comments; extra
 * columns come after these.
 */
const detailSelect = (e: Engine, extra = '') => `SELECT ${DETAIL_COLUMNS},
    EXISTS (SELECT 1 FROM course_free_courses fc JOIN course_free f ON f.id = fc.free_id
      WHERE fc.course_id = c.id AND f.start_time <= $2 AND f.end_time > $2) AS is_free,
    (SELECT ${jsonRows(e, 'id, name, file, poster_image, is_free', 'weigh, id')} FROM course_files WHERE course_id = c.id) AS files,
    (SELECT ${jsonRows(e, 'cc.id, cc.content, cc.createtime, u.nickname, u.mobile, u.avatar', 'cc.id DESC')}
      FROM (SELECT id FROM course_comments WHERE course_id = c.id AND status = 1 ORDER BY id DESC LIMIT 10) k
      JOIN course_comments cc ON cc.id = k.id JOIN users u ON u.id = cc.user_id) AS comments${extra}
  FROM courses c JOIN teachers t ON t.id = c.teacher_id
  WHERE c.id = $1 AND c.status = 1`;

/** The columns of a reader's flags and positions on a course: the user and the course as SQL terms. */
const readerColumns = (e: Engine, user: string, course: string) => `
      (SELECT vip_expire_time FROM users WHERE id = ${user}) AS vip_expire_time,
      EXISTS (SELECT 1 FROM course_buys WHERE user_id = ${user} AND course_id = ${course}) AS is_buy,
      EXISTS (SELECT 1 FROM course_collections WHERE user_id = ${user} AND course_id = ${course}) AS collection_status,
      EXISTS (SELECT 1 FROM course_favs WHERE user_id = ${user} AND course_id = ${course}) AS is_fav,
      (SELECT updatetime FROM course_footprints WHERE user_id = ${user} AND course_id = ${course}) AS visited,
      (SELECT ${jsonRows(e, 'course_file_id, view_time', 'course_file_id')} FROM course_study WHERE user_id = ${user} AND course_id = ${course}) AS positions`;

// looked up by keys alone: planned once
const KEPT = { keepPlan: true };
const detailQuery = preparedText<[number, number], any>((e) => detailSelect(e), KEPT);
/** The detail with a reader's columns ($3 the user). */
const detailReaderQuery = preparedText<[number, number, number], any>((e) => detailSelect(e, `,${readerColumns(e, '$3', 'c.id')}`), KEPT);
/** A reader's columns alone ($1 the user, $2 the course). */
const readerQuery = preparedText<[number, number], any>((e) => `SELECT${readerColumns(e, '$1', '$2')}`, KEPT);

/** A JSON aggregate as it comes back: text on SQLite, parsed on PostgreSQL, null for no rows there. */
const jsonOf = (v: unknown): unknown[][] => (v == null ? [] : typeof v === 'string' ? JSON.parse(v) : (v as unknown[][]));

function partsOf(r: any): DetailBase {
  return {
    row: Object.fromEntries(DETAIL_KEYS.map((k) => [k, r[k]])) as unknown as DetailRow,
    isFree: !!r.is_free,
    files: jsonOf(r.files).map(([id, name, file, poster_image, is_free]) => ({ id: Number(id), name, file, poster_image, is_free: Number(is_free) }) as FileRow),
    comments: jsonOf(r.comments).map(([id, content, createtime, nickname, mobile, avatar]) => ({ id: Number(id), content, createtime: Number(createtime), nickname, mobile, avatar }) as CommentRow),
  };
}

/** What a course's detail shows to every reader at time t; undefined for a course not on sale. */
export async function detailParts(db: Q, courseId: number, t: number): Promise<DetailBase | undefined> {
  const r = (await detailQuery(db, courseId, t))[0];
  return r ? partsOf(r) : undefined;
}

/** The detail of a course at time t and what it shows of one reader, in one statement; undefined for a course not on sale. */
export async function detailWithReader(db: Q, courseId: number, userId: number, t: number): Promise<{ parts: DetailBase; reader: Reader } | undefined> {
  const r = (await detailReaderQuery(db, courseId, t, userId))[0];
  return r ? { parts: partsOf(r), reader: readerOf(r, t) } : undefined;
}

export interface UserFlags {
  is_vip: boolean;
  is_buy: boolean;
  collection_status: boolean;
  is_fav: boolean;
  /** the time of the user's footprint on the course; null: never opened */
  visited: number | null;
}

/** What a detail shows of a reader: the flags, and the positions (seconds) last reported, by chapter id. */
export type Reader = UserFlags & { positions: Map<number, number> };

function readerOf(r: any, t: number): Reader {
  return {
    is_vip: r?.vip_expire_time != null && Number(r.vip_expire_time) > t,
    is_buy: !!r?.is_buy,
    collection_status: !!r?.collection_status,
    is_fav: !!r?.is_fav,
    visited: r?.visited == null ? null : Number(r.visited),
    positions: new Map(jsonOf(r?.positions).map(([f, v]) => [Number(f), Number(v)])),
  };
}

/** The per-user flags of a course's detail at time t, and the positions the user last reported. */
export async function userFlags(db: Q, userId: number, courseId: number, t: number): Promise<Reader> {
  const row = await cachesOf(db as Db).readers.get(db, `${userId}|${courseId}`, async () => (await readerQuery(db, userId, courseId))[0]);
  return readerOf(row, t);
}

export async function footprintTime(db: Q, userId: number, courseId: number): Promise<number | null> {
  const r = await db
    .selectFrom('course_footprints')
    .select('updatetime')
    .where('user_id', '=', userId)
    .where('course_id', '=', courseId)
    .executeTakeFirst();
  return r ? Number(r.updatetime) : null;
}

export async function touchFootprint(db: Q, userId: number, courseId: number, t: number): Promise<void> {
  await db.updateTable('course_footprints').set({ updatetime: t }).where('user_id', '=', userId).where('course_id', '=', courseId).execute();
}

/** The user's first footprint on a course counts the user among its learners; false when there was one. */
export async function addFootprint(db: Db, userId: number, courseId: number, t: number): Promise<boolean> {
  return tx(db, async (trx) => {
    const ins = await trx
      .insertInto('course_footprints')
      .values({ user_id: userId, course_id: courseId, createtime: t, updatetime: t })
      .onConflict((oc) => oc.columns(['user_id', 'course_id']).doNothing())
      .executeTakeFirst();
    if (!Number(ins.numInsertedOrUpdatedRows ?? 0)) return false;
    await trx.updateTable('courses').set({ total_num: sql`total_num + 1` }).where('id', '=', courseId).execute();
    return true;
  });
}

// ---------------------------------------------------------------------------------------------
// who may buy or open a course

export async function courseOnSale(db: Q, courseId: number): Promise<boolean> {
  return !!(await db.selectFrom('courses').select('id').where('id', '=', courseId).where('status', '=', 1).executeTakeFirst());
}

export async function vipExpireTime(db: Q, userId: number): Promise<number | null> {
  const r = await db.selectFrom('users').select('vip_expire_time').where('id', '=', userId).executeTakeFirst();
  return r ? Number(r.vip_expire_time) : null;
}

export async function bought(db: Q, userId: number, courseId: number): Promise<boolean> {
  return !!(await db
    .selectFrom('course_buys')
    .select('course_id')
    .where('user_id', '=', userId)
    .where('course_id', '=', courseId)
    .executeTakeFirst());
}

export interface SaleCourse {
  id: number;
  name: string;
  thumb_image: string;
  is_charge: number;
  price_cents: number;
  teacher_name: string;
}

export async function saleRow(db: Q, courseId: number): Promise<SaleCourse | undefined> {
  return (await db
    .selectFrom('courses as c')
    .innerJoin('teachers as t', 't.id', 'c.teacher_id')
    .select(['c.id', 'c.name', 'c.thumb_image', 'c.is_charge', 'c.price_cents', 't.name as teacher_name'])
    .where('c.id', '=', courseId)
    .where('c.status', '=', 1)
    .executeTakeFirst()) as SaleCourse | undefined;
}

// ---------------------------------------------------------------------------------------------
// toggles: collections and likes of courses (and of other things, e.g. the daily sentences)

/** A relation of a user to a thing, with the thing's count of such relations. */
export interface Relation {
  /** the table of the relation (user_id, <key>, createtime) */
  table: string;
  key: string;
  /** the table of the things and the count column kept there */
  things: string;
  count: string;
}

export const COLLECTION: Relation = { table: 'course_collections', key: 'course_id', things: 'courses', count: 'collection_count' };
export const COURSE_LIKE: Relation = { table: 'course_favs', key: 'course_id', things: 'courses', count: 'fav_count' };

/**
 * Turns the relation of the user to a thing on or off (off when it is on) in one transaction, and
 * returns the new state and the thing's count. Safe when the same toggle arrives twice at once: only
 * the request that removed or added the row changes the count.
 */
export async function toggle(db: Db, rel: Relation, userId: number, id: number, t: number): Promise<{ on: boolean; count: number }> {
  return tx(db, async (trx) => {
    const del = await trx.deleteFrom(rel.table).where('user_id', '=', userId).where(rel.key, '=', id).executeTakeFirst();
    let on: boolean;
    if (Number(del.numDeletedRows)) {
      on = false;
      await trx
        .updateTable(rel.things)
        .set({ [rel.count]: sql`${sql.ref(rel.count)} - 1` })
        .where('id', '=', id)
        .where(rel.count, '>', 0)
        .execute();
    } else {
      on = true;
      const ins = await trx
        .insertInto(rel.table)
        .values({ user_id: userId, [rel.key]: id, createtime: t })
        .onConflict((oc) => oc.columns(['user_id', rel.key]).doNothing())
        .executeTakeFirst();
      if (Number(ins.numInsertedOrUpdatedRows ?? 0)) {
        await trx
          .updateTable(rel.things)
          .set({ [rel.count]: sql`${sql.ref(rel.count)} + 1` })
          .where('id', '=', id)
          .execute();
      }
    }
    const r = await trx.selectFrom(rel.things).select(rel.count).where('id', '=', id).executeTakeFirst();
    return { on, count: Number((r as any)?.[rel.count] ?? 0) };
  });
}

// ---------------------------------------------------------------------------------------------
// study

export async function chapterOf(db: Q, fileId: number): Promise<{ course_id: number; duration: number } | undefined> {
  const r = await db.selectFrom('course_files').select(['course_id', 'duration']).where('id', '=', fileId).executeTakeFirst();
  return r ? { course_id: Number(r.course_id), duration: Number(r.duration) } : undefined;
}

/**
 * Records a reported position v (seconds) of a chapter at time t and returns the study time in all.
 * Moving forward adds the distance, at most the time passed since the last report (plus a second); a
 * position behind the last one is a new pass from the start. The first report of a course counts the
 * user among its players (returned as firstOfCourse).
 */
export async function recordStudy(
  db: Db,
  userId: number,
  courseId: number,
  fileId: number,
  v: number,
  t: number,
): Promise<{ study: number; firstOfCourse: boolean }> {
  return tx(db, async (trx) => {
    const seen = await trx
      .selectFrom('course_study')
      .select('course_file_id')
      .where('user_id', '=', userId)
      .where('course_id', '=', courseId)
      .limit(1)
      .executeTakeFirst();
    const ins = await trx
      .insertInto('course_study')
      .values({ user_id: userId, course_file_id: fileId, course_id: courseId, view_time: v, study_seconds: v, createtime: t, updatetime: t })
      .onConflict((oc) => oc.columns(['user_id', 'course_file_id']).doNothing())
      .executeTakeFirst();
    if (Number(ins.numInsertedOrUpdatedRows ?? 0)) {
      if (!seen) await trx.updateTable('courses').set({ play_count: sql`play_count + 1` }).where('id', '=', courseId).execute();
      return { study: v, firstOfCourse: !seen };
    }
    const pos = sql`CAST(${v} AS DOUBLE PRECISION)`;
    const gained = sql`(CASE WHEN ${pos} >= view_time THEN ${pos} - view_time ELSE ${pos} END)`;
    const elapsed = sql`((CASE WHEN CAST(${t} AS BIGINT) > updatetime THEN CAST(${t} AS BIGINT) - updatetime ELSE 0 END) + 1)`;
    const r = await trx
      .updateTable('course_study')
      .set({
        study_seconds: sql`study_seconds + (CASE WHEN ${gained} < ${elapsed} THEN ${gained} ELSE ${elapsed} END)`,
        view_time: v,
        updatetime: t,
      })
      .where('user_id', '=', userId)
      .where('course_file_id', '=', fileId)
      .returning('study_seconds')
      .executeTakeFirst();
    return { study: Number(r?.study_seconds ?? v), firstOfCourse: false };
  });
}

// ---------------------------------------------------------------------------------------------
// comments

const commentColumns = ['cc.id', 'cc.content', 'cc.createtime', 'u.nickname', 'u.mobile', 'u.avatar'] as const;

/** The visible comments of a course, latest first, from the comment id `from` on (all when from is null). */
const visibleComments = (db: Q, courseId: number, from: number | null) => {
  const q = db.selectFrom('course_comments').select('id').where('course_id', '=', courseId).where('status', '=', 1);
  return (from === null ? q : q.where('id', '<=', from)).orderBy('id', 'desc');
};

/** A page of comments: the page's ids come from the index, then their rows. */
const commentsPage = (db: Q, ids: SelectQueryBuilder<any, any, { id: any }>) =>
  db
    .selectFrom(ids.as('k'))
    .innerJoin('course_comments as cc', 'cc.id', 'k.id')
    .innerJoin('users as u', 'u.id', 'cc.user_id')
    .select(commentColumns)
    .orderBy('cc.id', 'desc');

const commentsQuery = prepared(3, (db, courseId: number, limit: number, offset: number) =>
  commentsPage(db, visibleComments(db, courseId, null).limit(limit).offset(offset)),
);
const commentsFrom = prepared(4, (db, courseId: number, from: number, limit: number, offset: number) =>
  commentsPage(db, visibleComments(db, courseId, from).limit(limit).offset(offset)),
);
const commentAt = prepared<[number, number, number], { id: number }>(3, (db, courseId, from, skip) =>
  visibleComments(db, courseId, from).limit(1).offset(skip),
);
const firstComment = prepared<[number], { id: number }>(1, (db, courseId) => visibleComments(db, courseId, null).limit(1));
const commentsEvery = prepared<[number, number, number], { id: number }>(3, (db, courseId, n, every) =>
  db
    .selectFrom(
      db
        .selectFrom('course_comments')
        .select(['id', sql<number>`row_number() OVER (ORDER BY id DESC)`.as('rn')])
        .where('course_id', '=', courseId)
        .where('status', '=', 1)
        .orderBy('id', 'desc')
        .limit(n)
        .as('w'),
    )
    .select('w.id')
    .where(sql<SqlBool>`(w.rn - 1) % ${every} = 0`)
    .orderBy('w.rn'),
);

/** A page of a course's comments; a deep one starts from the kept position nearest before it. */
export async function pageComments(db: Q, courseId: number, limit: number, offset: number): Promise<CommentRow[]> {
  const mark = await seekMark(
    db,
    `comments|${courseId}`,
    offset,
    async (from, skip) => {
      const [r] = from ? await commentAt(db, courseId, from[0] as number, skip) : await firstComment(db, courseId);
      return r ? [r.id] : undefined;
    },
    async (walk, every) => (await commentsEvery(db, courseId, walk, every)).map((r) => [r.id]),
  );
  if (mark) return (await commentsFrom(db, courseId, mark.key[0] as number, limit, mark.rest)) as CommentRow[];
  return (await commentsQuery(db, courseId, limit, offset)) as CommentRow[];
}

/** The number of visible comments of a course (kept in courses.comment_count). */
export async function commentCount(db: Q, courseId: number): Promise<number> {
  const r = await db.selectFrom('courses').select('comment_count').where('id', '=', courseId).executeTakeFirst();
  return Number(r?.comment_count ?? 0);
}

export async function addComment(db: Q, courseId: number, userId: number, content: string, t: number): Promise<number> {
  const r = await db
    .insertInto('course_comments')
    .values({ course_id: courseId, user_id: userId, content, createtime: t })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(r.id);
}

// ---------------------------------------------------------------------------------------------
// limited-time free sessions

export interface SessionRow {
  id: number;
  name: string;
  start_time: number;
  end_time: number;
}

/** The first n sessions not yet ended at time t, by start. */
export async function currentSessions(db: Q, t: number, n: number): Promise<SessionRow[]> {
  return (await db
    .selectFrom('course_free')
    .select(['id', 'name', 'start_time', 'end_time'])
    .where('end_time', '>', t)
    .orderBy('start_time')
    .orderBy('weigh', 'desc')
    .orderBy('id')
    .limit(n)
    .execute()) as SessionRow[];
}

/** The courses on sale of the given sessions, each with its session's id, in each session's order. */
export async function sessionCourses(db: Q, freeIds: number[]): Promise<(CourseRow & { free_id: number })[]> {
  if (!freeIds.length) return [];
  return (await db
    .selectFrom('course_free_courses as fc')
    .innerJoin('courses as c', 'c.id', 'fc.course_id')
    .select(['fc.free_id', ...COURSE_COLUMNS])
    .where('fc.free_id', 'in', freeIds)
    .where('c.status', '=', 1)
    .orderBy('fc.weigh', 'desc')
    .orderBy('c.id')
    .execute()) as (CourseRow & { free_id: number })[];
}
