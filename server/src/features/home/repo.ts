/** Every query of the home page's own content: the banner carousels and the daily sentences. */
import { sql, type SqlBool } from 'kysely';
import type { Db, Tx } from '../../db/index.ts';
import type { Relation } from '../course/repo.ts';

type Q = Db | Tx;

export interface BannerRow {
  id: number;
  title: string;
  thumb_image: string;
  minapp_url: string;
}

export async function banners(db: Q, group: string): Promise<BannerRow[]> {
  return (await db
    .selectFrom('banners')
    .select(['id', 'title', 'thumb_image', 'minapp_url'])
    .where('group_name', '=', group)
    .where('status', '=', 1)
    .orderBy('weigh', 'desc')
    .orderBy('id')
    .execute()) as BannerRow[];
}

/** Likes of daily sentences, toggled by the course domain's toggle. */
export const MAXIM_LIKE: Relation = { table: 'maxim_favs', key: 'maxim_id', things: 'maxims', count: 'fav_count' };

export interface MaximRow {
  id: number;
  content: string;
  fav_count: number;
  teacher_name: string;
  teacher_thumb: string;
}

/**
 * A sentence on show picked at random, other than `exclude` when there is another: the first one at or
 * after a random point of the id range (a seek on the primary key, never a sort of the table).
 */
export async function randomMaxim(db: Q, exclude: number): Promise<MaximRow | undefined> {
  // each of MIN and MAX alone is one step along the primary key (together they would scan)
  const range = (await sql<{ lo: number | null; hi: number | null }>`SELECT (SELECT MIN(id) FROM maxims) AS lo, (SELECT MAX(id) FROM maxims) AS hi`.execute(db))
    .rows[0];
  const lo = Number(range?.lo ?? 0);
  const hi = Number(range?.hi ?? 0);
  if (!hi) return undefined;
  const start = lo + Math.floor(Math.random() * (hi - lo + 1));
  const pick = (from: number, without: number) =>
    db
      .selectFrom('maxims as m')
      .innerJoin('teachers as t', 't.id', 'm.teacher_id')
      .select(['m.id', 'm.content', 'm.fav_count', 't.name as teacher_name', 't.thumb_image as teacher_thumb'])
      .where('m.status', '=', 1)
      .where('m.id', '>=', from)
      .where(sql<SqlBool>`m.id <> ${without}`)
      .orderBy('m.id')
      .limit(1)
      .executeTakeFirst() as Promise<MaximRow | undefined>;
  // past the last one the range starts again; the excluded one only when it is the only one
  return (await pick(start, exclude)) ?? (await pick(lo, exclude)) ?? (await pick(lo, 0));
}

export async function maximOnShow(db: Q, id: number): Promise<boolean> {
  return !!(await db.selectFrom('maxims').select('id').where('id', '=', id).where('status', '=', 1).executeTakeFirst());
}

export async function likesMaxim(db: Q, userId: number, maximId: number): Promise<boolean> {
  return !!(await db
    .selectFrom('maxim_favs')
    .select('maxim_id')
    .where('user_id', '=', userId)
    .where('maxim_id', '=', maximId)
    .executeTakeFirst());
}
