/** Every statement of the help articles, the feedback reasons and the feedback. */
import type { Db, Tx } from '../../db/index.ts';

/**
 * Reads accept the plain database or an open transaction, so they work in either setting;
 * insertFeedback asks for a Tx alone, because its two inserts must succeed or fail together.
 */
type Q = Db | Tx;

export interface ArticleListRow {
  id: number;
  category_id: number;
  name: string;
  createtime: number;
}

export interface ArticleRow extends ArticleListRow {
  content: string;
}

const LIST_COLUMNS = ['id', 'category_id', 'name', 'createtime'] as const;

/**
 * The spread carries over any further selected column, then the four named ones are converted.
 * Since r is any, T is only asserted: a caller naming ArticleRow must have selected content
 * itself.
 */
const articleOf = <T extends ArticleListRow>(r: any): T => ({
  ...r,
  id: Number(r.id),
  category_id: Number(r.category_id),
  name: String(r.name),
  createtime: Number(r.createtime),
});

/** The published articles, of one category when `categoryId` is above 0, by weigh then latest. */
const published = (db: Q, categoryId: number) => {
  let q = db.selectFrom('articles').where('status', '=', 1);
  // Builder calls return a new query rather than changing q, so without the assignment the
  // category filter would be lost.
  if (categoryId > 0) q = q.where('category_id', '=', categoryId);
  return q;
};

export async function articlePage(db: Q, categoryId: number, limit: number, offset: number): Promise<{ total: number; rows: ArticleListRow[] }> {
  // Count and page both start from published, so total counts rows under the same filter as the
  // page. The id order breaks ties of equal weigh; without it, rows could repeat or go missing
  // between offsets.
  const [n, rows] = await Promise.all([
    published(db, categoryId)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
    published(db, categoryId).select(LIST_COLUMNS).orderBy('weigh', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
  ]);
  return { total: Number(n.n), rows: rows.map((r) => articleOf<ArticleListRow>(r)) };
}

/** A published article, or undefined. */
export async function publishedArticle(db: Q, id: number): Promise<ArticleRow | undefined> {
  const r = await db
    .selectFrom('articles')
    .select([...LIST_COLUMNS, 'content'])
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst();
  return r ? { ...articleOf<ArticleRow>(r), content: String(r.content) } : undefined;
}

export interface ReasonRow {
  id: number;
  name: string;
}

export async function reasons(db: Q): Promise<ReasonRow[]> {
  const rows = await db.selectFrom('feedback_reasons').select(['id', 'name']).orderBy('weigh', 'desc').orderBy('id').execute();
  return rows.map((r) => ({ id: Number(r.id), name: String(r.name) }));
}

export async function reasonByName(db: Q, name: string): Promise<ReasonRow | undefined> {
  const r = await db.selectFrom('feedback_reasons').select(['id', 'name']).where('name', '=', name).executeTakeFirst();
  return r ? { id: Number(r.id), name: String(r.name) } : undefined;
}

/**
 * No status here: insertFeedback sets it to 0 for each new row.
 */
export interface NewFeedback {
  user_id: number;
  reason_id: number;
  reason: string;
  content: string;
  contact: string;
  createtime: number;
}

/** Saves a feedback with its pictures (upload paths, in order), in one transaction; returns its id. */
export async function insertFeedback(trx: Tx, f: NewFeedback, paths: readonly string[]): Promise<number> {
  const r = await trx
    .insertInto('feedback')
    .values({ ...f, status: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = Number(r.id);
  // An insert with no rows is not valid SQL, so feedback without pictures skips it. The array
  // index becomes position: three paths get 0, 1 and 2.
  if (paths.length) {
    await trx
      .insertInto('feedback_images')
      .values(paths.map((path, position) => ({ feedback_id: id, path, position })))
      .execute();
  }
  return id;
}
