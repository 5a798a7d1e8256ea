/**
 * Every statement of the topics: the shown topics (status 1), latest first, and their figures, which
 * are taken from the posts everybody sees (passed review, not deleted) along the index by topic.
 */
import { sql } from 'kysely';
import type { Db, Tx } from '../../db/index.ts';
import { likePattern } from '../offline/repo.ts';
import { passedPosts } from './repo.ts';

type Q = Db | Tx;

export interface TopicRow {
  id: number;
  name: string;
  thumb_image: string;
  is_top: number;
}

export interface TopicFigures {
  /** distinct authors of the topic's public posts */
  users: number;
  /** the topic's public posts */
  posts: number;
  /** likes of those posts, in all */
  likes: number;
}

export const NO_FIGURES: TopicFigures = { users: 0, posts: 0, likes: 0 };

const TOPIC_COLUMNS = ['t.id', 't.name', 't.thumb_image', 't.is_top'] as const;

const topicOf = (r: any): TopicRow => ({ id: Number(r.id), name: String(r.name), thumb_image: String(r.thumb_image ?? ''), is_top: Number(r.is_top) });

const shown = (db: Q) => db.selectFrom('topics as t').where('t.status', '=', 1);

/** A page of the shown topics, latest first; `q` searches the names. */
export async function topicPage(db: Q, q: string, limit: number, offset: number): Promise<{ total: number; rows: TopicRow[] }> {
  let base = shown(db);
  if (q) base = base.where(sql<boolean>`lower(t.name) LIKE ${likePattern(q)} ESCAPE '\\'`);
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    base.select(TOPIC_COLUMNS).orderBy('t.id', 'desc').limit(limit).offset(offset).execute(),
  ]);
  return { total: Number(count.n), rows: rows.map(topicOf) };
}

/** The latest shown topics, at most `limit`. */
export async function latestTopics(db: Q, limit: number): Promise<TopicRow[]> {
  const rows = await shown(db).select(TOPIC_COLUMNS).orderBy('t.id', 'desc').limit(limit).execute();
  return rows.map(topicOf);
}

/** A shown topic, or undefined. */
export async function topicById(db: Q, id: number): Promise<TopicRow | undefined> {
  const r = await shown(db).select(TOPIC_COLUMNS).where('t.id', '=', id).executeTakeFirst();
  return r ? topicOf(r) : undefined;
}

/** The figures of the given topics; a topic without public posts is left out of the map. */
export async function figuresOf(db: Q, topicIds: readonly number[]): Promise<Map<number, TopicFigures>> {
  if (!topicIds.length) return new Map();
  const rows = await passedPosts(db)
    .select([
      'f.topic_id',
      (eb) => eb.fn.countAll().as('posts'),
      sql<number>`COUNT(DISTINCT f.user_id)`.as('users'),
      sql<number>`COALESCE(SUM(f.fav_count), 0)`.as('likes'),
    ])
    .where('f.topic_id', 'in', [...topicIds])
    .groupBy('f.topic_id')
    .execute();
  return new Map(rows.map((r) => [Number(r.topic_id), { users: Number(r.users) || 0, posts: Number(r.posts) || 0, likes: Number(r.likes) || 0 }]));
}
