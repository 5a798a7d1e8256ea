/** qorvan.course_category/*: the course categories. */
import { z } from 'zod';
import { stmt } from '../db/index.ts';
import { zInt } from '../http/params.ts';
import { route, type ApiRoute } from '../http/router.ts';

/**
 * A course category list comes from one query per parent level; the caller asks again with a
 * child's id as pid to go deeper.
 */
export const routes: ApiRoute[] = [
  route({
    path: 'qorvan.course_category/children',
    schema: z.object({ pid: zInt(0).default(0) }),
    // Without pid the rows whose pid is 0 are listed. A larger weigh comes first, and equal weighs
    // fall back to ascending id.
    handler: (p, ctx) =>
      stmt(ctx.db, 'SELECT id, name FROM course_categories WHERE pid = ? ORDER BY weigh DESC, id').all(p.pid) as { id: number; name: string }[],
  }),
];
