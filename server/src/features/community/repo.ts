/**
 * Every statement of the posts, their pictures, likes, follows between users and comments, and of the
 * user's own course comments. A post is public when it passed review and is not deleted; its author
 * sees it in every state until deleting it. fav_count and comment_count change only in the
 * transaction that adds or removes the rows they count.
 */
import { sql, type SelectQueryBuilder } from 'kysely';
import { tx, type Db, type Tx } from '../../db/index.ts';

type Q = Db | Tx;

export const CHECK_PENDING = 1;
export const CHECK_PASSED = 2;
export const CHECK_REFUSED = 3;

/** A post is hot when its likes plus twice its comments reach this. */
export const HOT_SCORE = 10;

/** The hot score of a post (of forums as f), as the hot feed orders by it. */
export const hotScore = sql<number>`(f.fav_count + 2 * f.comment_count)`;

/**
 * The passed, undeleted posts, as forums f: the condition of every public list and of every topic
 * figure (authors, posts, likes).
 */
export function passedPosts(db: Q): SelectQueryBuilder<any, 'f', {}> {
  return db.selectFrom('forums as f').where('f.check_status', '=', CHECK_PASSED).where('f.deletetime', 'is', null);
}

export interface PostRow {
  id: number;
  user_id: number;
  topic_id: number;
  content: string;
  check_status: number;
  fav_count: number;
  comment_count: number;
  createtime: number;
  updatetime: number;
  topic_name: string;
  /** null when the author is no longer there */
  nickname: string | null;
  mobile: string | null;
  avatar: string | null;
  /** whether the viewer likes the post, follows its author */
  is_fav: boolean;
  is_focus: boolean;
  /** the stored picture paths, in order */
  images: string[];
}

/** Which posts a list holds. */
export type PostScope =
  /** every passed post, or those of a topic */
  | { kind: 'all'; topicId?: number }
  /** passed posts by their hot score, then newest */
  | { kind: 'hot'; topicId?: number }
  /** passed posts of the authors the user follows */
  | { kind: 'focus'; userId: number }
  /** the user's own undeleted posts in every review state */
  | { kind: 'mine'; userId: number };

function scoped(db: Q, s: PostScope) {
  if (s.kind === 'mine') return db.selectFrom('forums as f').where('f.user_id', '=', s.userId).where('f.deletetime', 'is', null);
  let q = passedPosts(db);
  if (s.kind === 'focus') q = q.where('f.user_id', 'in', db.selectFrom('user_follows').select('follow_user_id').where('user_id', '=', s.userId));
  else if (s.topicId) q = q.where('f.topic_id', '=', s.topicId);
  return q;
}

/** One page of a list of posts (newest first; the hot list by score) and the list's total, as `viewerId` (0: nobody) sees them. */
export async function postPage(db: Q, scope: PostScope, viewerId: number, limit: number, offset: number): Promise<{ total: number; rows: PostRow[] }> {
  const n = await scoped(db, scope)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  const total = Number(n.n);
  if (offset >= total) return { total, rows: [] };
  let ids = scoped(db, scope).select('f.id');
  if (scope.kind === 'hot') ids = ids.orderBy(hotScore, 'desc');
  const found = (await ids.orderBy('f.id', 'desc').limit(limit).offset(offset).execute()).map((r: any) => Number(r.id));
  return { total, rows: await postsByIds(db, found, viewerId) };
}

/** The posts of the ids given, in that order, with their pictures and the viewer's flags. */
export async function postsByIds(db: Q, ids: readonly number[], viewerId: number): Promise<PostRow[]> {
  if (!ids.length) return [];
  const [rows, pictures] = await Promise.all([
    db
      .selectFrom('forums as f')
      .leftJoin('users as u', 'u.id', 'f.user_id')
      .leftJoin('topics as t', 't.id', 'f.topic_id')
      .select([
        'f.id',
        'f.user_id',
        'f.topic_id',
        'f.content',
        'f.check_status',
        'f.fav_count',
        'f.comment_count',
        'f.createtime',
        'f.updatetime',
        't.name as topic_name',
        'u.nickname',
        'u.mobile',
        'u.avatar',
        sql<number>`(CASE WHEN EXISTS (SELECT 1 FROM forum_favs ff WHERE ff.user_id = ${viewerId} AND ff.forum_id = f.id) THEN 1 ELSE 0 END)`.as('is_fav'),
        sql<number>`(CASE WHEN EXISTS (SELECT 1 FROM user_follows uf WHERE uf.user_id = ${viewerId} AND uf.follow_user_id = f.user_id) THEN 1 ELSE 0 END)`.as('is_focus'),
      ])
      .where('f.id', 'in', [...ids])
      .execute(),
    db.selectFrom('forum_images').select(['forum_id', 'path']).where('forum_id', 'in', [...ids]).orderBy('forum_id').orderBy('position').execute(),
  ]);
  const paths = new Map<number, string[]>();
  for (const p of pictures) {
    const id = Number(p.forum_id);
    let list = paths.get(id);
    if (!list) paths.set(id, (list = []));
    list.push(String(p.path));
  }
  const byId = new Map(
    rows.map((r: any) => [
      Number(r.id),
      {
        id: Number(r.id),
        user_id: Number(r.user_id),
        topic_id: Number(r.topic_id),
        content: String(r.content ?? ''),
        check_status: Number(r.check_status),
        fav_count: Number(r.fav_count),
        comment_count: Number(r.comment_count),
        createtime: Number(r.createtime),
        updatetime: Number(r.updatetime),
        topic_name: r.topic_name == null ? '' : String(r.topic_name),
        nickname: r.nickname == null ? null : String(r.nickname),
        mobile: r.mobile == null ? null : String(r.mobile),
        avatar: r.avatar == null ? null : String(r.avatar),
        is_fav: Number(r.is_fav) === 1,
        is_focus: Number(r.is_focus) === 1,
        images: paths.get(Number(r.id)) ?? [],
      } satisfies PostRow,
    ]),
  );
  return ids.map((id) => byId.get(id)).filter((r): r is PostRow => !!r);
}

/** An undeleted post, as `viewerId` sees it; undefined when there is none. Whether the viewer may see it is the caller's. */
export async function postById(db: Q, id: number, viewerId: number): Promise<PostRow | undefined> {
  const r = await db.selectFrom('forums').select('id').where('id', '=', id).where('deletetime', 'is', null).executeTakeFirst();
  return r ? (await postsByIds(db, [id], viewerId))[0] : undefined;
}

export interface PostState {
  user_id: number;
  check_status: number;
}

/** The author and review state of an undeleted post. */
export async function postState(db: Q, id: number): Promise<PostState | undefined> {
  const r = await db.selectFrom('forums').select(['user_id', 'check_status']).where('id', '=', id).where('deletetime', 'is', null).executeTakeFirst();
  return r ? { user_id: Number(r.user_id), check_status: Number(r.check_status) } : undefined;
}

/** Whether a user may see a post: it passed review, or it is the user's own. */
export const visibleTo = (p: PostState, viewerId: number): boolean => p.check_status === CHECK_PASSED || (viewerId > 0 && p.user_id === viewerId);

// ---------------------------------------------------------------------------------------------
// likes and follows

/**
 * A toggle that arrives within this many seconds of the like or follow it would take back is the
 * repeat of a double tap (two sent at once): it changes nothing and answers the state as it is.
 */
export const REPEAT_SECONDS = 2;

/**
 * Turns a relation row (user_id, <key>, createtime) of the user on or off, in the transaction given:
 * off when it is there (unless made just now, see REPEAT_SECONDS), else on. Returns whether it is on
 * and whether this call changed it. Two calls at once cannot leave two rows: the key allows one.
 */
async function flip(trx: Tx, table: string, key: string, userId: number, id: number, t: number): Promise<{ on: boolean; changed: boolean }> {
  const del = await trx
    .deleteFrom(table)
    .where('user_id', '=', userId)
    .where(key, '=', id)
    .where('createtime', '<=', t - REPEAT_SECONDS)
    .executeTakeFirst();
  if (Number(del.numDeletedRows)) return { on: false, changed: true };
  const ins = await trx
    .insertInto(table)
    .values({ user_id: userId, [key]: id, createtime: t })
    .onConflict((oc) => oc.columns(['user_id', key]).doNothing())
    .executeTakeFirst();
  // nothing inserted: the row is there, made within REPEAT_SECONDS
  return { on: true, changed: Number(ins.numInsertedOrUpdatedRows ?? 0) > 0 };
}

/**
 * Likes the post, or takes the like back, with its fav_count in the same transaction; returns the new
 * state and the post's likes.
 */
export async function toggleLike(db: Db, userId: number, forumId: number, t: number): Promise<{ on: boolean; count: number }> {
  return tx(db, async (trx) => {
    const { on, changed } = await flip(trx, 'forum_favs', 'forum_id', userId, forumId, t);
    if (changed) {
      let q = trx
        .updateTable('forums')
        .set({ fav_count: on ? sql`fav_count + 1` : sql`fav_count - 1` })
        .where('id', '=', forumId);
      if (!on) q = q.where('fav_count', '>', 0);
      await q.execute();
    }
    const r = await trx.selectFrom('forums').select('fav_count').where('id', '=', forumId).executeTakeFirst();
    return { on, count: Number(r?.fav_count ?? 0) };
  });
}

export async function userExists(db: Q, id: number): Promise<boolean> {
  return !!(await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst());
}

/** Follows the author, or stops following; returns whether the user follows now. */
export async function toggleFollow(db: Db, userId: number, followId: number, t: number): Promise<boolean> {
  return tx(db, async (trx) => (await flip(trx, 'user_follows', 'follow_user_id', userId, followId, t)).on);
}

// ---------------------------------------------------------------------------------------------
// posting, deleting, review

export async function topicShown(db: Q, id: number): Promise<boolean> {
  return !!(await db.selectFrom('topics').select('id').where('id', '=', id).where('status', '=', 1).executeTakeFirst());
}

export interface NewPost {
  user_id: number;
  topic_id: number;
  content: string;
  check_status: number;
  t: number;
}

/** Saves a post with its pictures (stored paths, in order), in one transaction; returns its id. */
export async function insertPost(db: Db, p: NewPost, paths: readonly string[]): Promise<number> {
  return tx(db, async (trx) => {
    const r = await trx
      .insertInto('forums')
      .values({ user_id: p.user_id, topic_id: p.topic_id, content: p.content, check_status: p.check_status, createtime: p.t, updatetime: p.t })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(r.id);
    if (paths.length) await trx.insertInto('forum_images').values(paths.map((path, position) => ({ forum_id: id, position, path }))).execute();
    return id;
  });
}

/** Deletes the user's own post (kept, marked deleted); false when it is none of the user's undeleted posts. */
export async function softDelete(db: Q, userId: number, id: number, t: number): Promise<boolean> {
  const r = await db.updateTable('forums').set({ deletetime: t }).where('id', '=', id).where('user_id', '=', userId).where('deletetime', 'is', null).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Sets the review state of an undeleted post; false when there is none. */
export async function setReview(db: Q, id: number, status: number): Promise<boolean> {
  const r = await db.updateTable('forums').set({ check_status: status }).where('id', '=', id).where('deletetime', 'is', null).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

// ---------------------------------------------------------------------------------------------
// comments on posts

export interface CommentRow {
  id: number;
  content: string;
  createtime: number;
  nickname: string | null;
  mobile: string | null;
  avatar: string | null;
}

export async function commentCount(db: Q, forumId: number): Promise<number> {
  const r = await db.selectFrom('forums').select('comment_count').where('id', '=', forumId).executeTakeFirst();
  return Number(r?.comment_count ?? 0);
}

/** The comments of a post, latest first: the page's ids from the index, then their rows. */
export async function commentPage(db: Q, forumId: number, limit: number, offset: number): Promise<CommentRow[]> {
  const ids = db.selectFrom('forum_comments').select('id').where('forum_id', '=', forumId).orderBy('id', 'desc').limit(limit).offset(offset);
  const rows = await db
    .selectFrom(ids.as('k'))
    .innerJoin('forum_comments as c', 'c.id', 'k.id')
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.content', 'c.createtime', 'u.nickname', 'u.mobile', 'u.avatar'])
    .orderBy('c.id', 'desc')
    .execute();
  return rows.map((r: any) => ({
    id: Number(r.id),
    content: String(r.content),
    createtime: Number(r.createtime),
    nickname: r.nickname == null ? null : String(r.nickname),
    mobile: r.mobile == null ? null : String(r.mobile),
    avatar: r.avatar == null ? null : String(r.avatar),
  }));
}

/**
 * Adds a comment to an undeleted post and counts it on the post, in one transaction; returns its id,
 * or null when the post is gone (nothing is saved then).
 */
export async function insertComment(db: Db, forumId: number, userId: number, content: string, t: number): Promise<number | null> {
  return tx(db, async (trx) => {
    const counted = await trx
      .updateTable('forums')
      .set({ comment_count: sql`comment_count + 1` })
      .where('id', '=', forumId)
      .where('deletetime', 'is', null)
      .executeTakeFirst();
    if (!Number(counted.numUpdatedRows)) return null;
    const r = await trx.insertInto('forum_comments').values({ forum_id: forumId, user_id: userId, content, createtime: t }).returning('id').executeTakeFirstOrThrow();
    return Number(r.id);
  });
}

// ---------------------------------------------------------------------------------------------
// the user's own course comments

export interface CourseCommentRow {
  id: number;
  course_id: number;
  content: string;
  createtime: number;
  nickname: string;
  mobile: string;
  avatar: string;
}

/** The course comments a user wrote, latest first, and how many there are. */
export async function ownCourseComments(db: Q, userId: number, limit: number, offset: number): Promise<{ total: number; rows: CourseCommentRow[] }> {
  const n = await db
    .selectFrom('course_comments')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const total = Number(n.n);
  if (offset >= total) return { total, rows: [] };
  const ids = db.selectFrom('course_comments').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).offset(offset);
  const rows = await db
    .selectFrom(ids.as('k'))
    .innerJoin('course_comments as cc', 'cc.id', 'k.id')
    .innerJoin('users as u', 'u.id', 'cc.user_id')
    .select(['cc.id', 'cc.course_id', 'cc.content', 'cc.createtime', 'u.nickname', 'u.mobile', 'u.avatar'])
    .orderBy('cc.id', 'desc')
    .execute();
  return {
    total,
    rows: rows.map((r: any) => ({
      id: Number(r.id),
      course_id: Number(r.course_id),
      content: String(r.content),
      createtime: Number(r.createtime),
      nickname: String(r.nickname ?? ''),
      mobile: String(r.mobile ?? ''),
      avatar: String(r.avatar ?? ''),
    })),
  };
}
