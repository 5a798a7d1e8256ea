/** qorvan.maxim/*: the daily sentence of the home page and its likes. */
import { z } from 'zod';
import { stmt, tx, type Db } from '../db/index.ts';
import { ApiError } from '../http/envelope.ts';
import { zId } from '../http/params.ts';
import { type ApiRoute, type Ctx, mediaUrl, route } from '../http/router.ts';
import { now } from '../money.ts';

/** The sentence each reader saw last, so that "换一换" brings another one. Bounded. */
const lastShown = new Map<string, number>();
/**
 * On reaching this size the whole map is emptied before the next entry goes in. The cost is small:
 * a reader may get the same sentence twice running.
 */
const LAST_SHOWN_MAX = 10_000;

interface MaximRow {
  id: number;
  content: string;
  fav_count: number;
  teacher_name: string;
  teacher_thumb: string;
}

/**
 * Draws a random active sentence other than the excluded one. If only sentence 7 is active and 7
 * is excluded, the first query finds nothing and the second, excluding 0, returns 7 again. The
 * result is undefined when no active sentence with a teacher exists.
 */
function pickSentence(db: Db, exclude: number): MaximRow | undefined {
  const sql = `SELECT m.id, m.content, m.fav_count, t.name AS teacher_name, t.thumb_image AS teacher_thumb
               FROM maxims m JOIN teachers t ON t.id = m.teacher_id WHERE m.status = 1 AND m.id <> ? ORDER BY RANDOM() LIMIT 1`;
  return (stmt(db, sql).get(exclude) ?? stmt(db, sql).get(0)) as MaximRow | undefined;
}

/**
 * The prefixes keep user ids and addresses apart in one map. Anonymous readers behind the same IP
 * share an entry.
 */
const readerKey = (ctx: Ctx) => (ctx.user ? `u${ctx.user.id}` : `ip${ctx.req.ip}`);

export const routes: ApiRoute[] = [
  route({
    path: 'qorvan.maxim/daily_sentence',
    handler: (_p, ctx) => {
      const key = readerKey(ctx);
      const m = pickSentence(ctx.db, lastShown.get(key) ?? 0);
      if (!m) return null;
      if (lastShown.size >= LAST_SHOWN_MAX) lastShown.clear();
      lastShown.set(key, m.id);
      // Anonymous readers get false without a query.
      const liked = ctx.user ? !!stmt(ctx.db, 'SELECT 1 FROM maxim_favs WHERE user_id = ? AND maxim_id = ?').get(ctx.user.id, m.id) : false;
      return {
        id: m.id,
        content: m.content,
        fav_count: m.fav_count,
        is_fav: liked,
        teacher: { name: m.teacher_name, thumb_image: mediaUrl(ctx.origin, m.teacher_thumb) },
      };
    },
  }),

  route({
    path: 'qorvan.maxim/toggle_fav',
    auth: 'required',
    methods: ['POST'],
    schema: z.object({ maxim_id: zId }),
    handler: (p, ctx) => {
      const { db } = ctx;
      if (!stmt(db, 'SELECT 1 FROM maxims WHERE id = ? AND status = 1').get(p.maxim_id)) throw new ApiError('金句不存在');
      // The delete doubles as the test for an existing like, so its change count decides the
      // direction. From a fav_count of 5, a reader who had liked gets 4 and is_fav false, another
      // gets 6 and true.
      return tx(db, () => {
        const del = stmt(db, 'DELETE FROM maxim_favs WHERE user_id = ? AND maxim_id = ?').run(ctx.user.id, p.maxim_id);
        if (del.changes) stmt(db, 'UPDATE maxims SET fav_count = MAX(0, fav_count - 1) WHERE id = ?').run(p.maxim_id);
        else {
          stmt(db, 'INSERT INTO maxim_favs (user_id, maxim_id, createtime) VALUES (?, ?, ?)').run(ctx.user.id, p.maxim_id, now());
          stmt(db, 'UPDATE maxims SET fav_count = fav_count + 1 WHERE id = ?').run(p.maxim_id);
        }
        // Read back inside the transaction, so the returned count includes the update just made.
        const { fav_count } = stmt(db, 'SELECT fav_count FROM maxims WHERE id = ?').get(p.maxim_id) as { fav_count: number };
        return { fav_count, is_fav: !del.changes };
      });
    },
  }),
];
