/** qorvan.course_comment/*: learners' comments on a course. */
import { z } from 'zod';
import { stmt, tx } from '../db/index.ts';
import { ApiError, withMsg } from '../http/envelope.ts';
import { pageRecord, zId, zPage, zPageSize, zText } from '../http/params.ts';
import { route, type ApiRoute } from '../http/router.ts';
import { now } from '../money.ts';
import { commentRecord } from './course.ts';
import { dropCourse } from './course_cache.ts';

/**
 * Counted in code points after trimming. The schema passes zText four times this figure, and the
 * handler applies the exact limit.
 */
export const COMMENT_MAX = 500;

export const routes: ApiRoute[] = [
  route({
    path: 'qorvan.course_comment/add_comment',
    auth: 'required',
    methods: ['POST'],
    schema: z.object({ course_id: zId, content: zText(COMMENT_MAX * 4).default('') }),
    handler: (p, ctx) => {
      // Trimming comes before both checks, so content of spaces alone is refused just like a
      // missing one, which defaults to an empty string.
      const content = p.content.trim();
      if (!content) throw new ApiError('评论内容不得为空');
      // Spreading the string counts code points: an emoji stored as a surrogate pair counts as 1,
      // where length would give 2. Exactly 500 passes, 501 is refused.
      if ([...content].length > COMMENT_MAX) throw new ApiError(`评论内容不能超过${COMMENT_MAX}字`);
      const { db } = ctx;
      if (!stmt(db, 'SELECT 1 FROM courses WHERE id = ? AND status = 1').get(p.course_id)) throw new ApiError('课程不存在');
      // The new row and the raised counter belong to one transaction, so that comment_count does
      // not drift from the rows when one of the two statements fails.
      const id = tx(db, () => {
        const r = stmt(db, 'INSERT INTO course_comments (course_id, user_id, content, createtime) VALUES (?, ?, ?, ?)').run(
          p.course_id,
          ctx.user.id,
          content,
          now(),
        );
        stmt(db, 'UPDATE courses SET comment_count = comment_count + 1 WHERE id = ?').run(p.course_id);
        return Number(r.lastInsertRowid);
      });
      // Reached only when the transaction has succeeded; a refused comment leaves the cached
      // details alone.
      dropCourse(db, p.course_id);
      return withMsg({ id }, '评论成功');
    },
  }),

  route({
    path: 'qorvan.course_comment/lists',
    schema: z.object({ course_id: zId, page: zPage, pagesize: zPageSize }),
    handler: (p, ctx) => {
      const { db } = ctx;
      const total = (
        stmt(db, 'SELECT COUNT(*) AS n FROM course_comments WHERE course_id = ? AND status = 1').get(p.course_id) as { n: number }
      ).n;
      // Newest first by id. Page 3 with a pagesize of 10 skips 20 rows; a page past the end gives
      // no rows but still the full total.
      const rows = stmt(
        db,
        `SELECT cc.id, cc.content, cc.createtime, u.nickname, u.mobile, u.avatar
         FROM course_comments cc JOIN users u ON u.id = cc.user_id
         WHERE cc.course_id = ? AND cc.status = 1 ORDER BY cc.id DESC LIMIT ? OFFSET ?`,
      ).all(p.course_id, p.pagesize, (p.page - 1) * p.pagesize) as Parameters<typeof commentRecord>[1][];
      return pageRecord(
        rows.map((r) => commentRecord(ctx.origin, r)),
        total,
        p.page,
        p.pagesize,
      );
    },
  }),
];
