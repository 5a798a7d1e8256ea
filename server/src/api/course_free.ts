/** qorvan.course_free/*: limited-time free sessions, whose courses are open to everybody while they run. */
import { stmt } from '../db/index.ts';
import { route, type ApiRoute } from '../http/router.ts';
import { now } from '../money.ts';
import { COURSE_COLS, courseRecord, formatTime, type CourseRow } from './course_shared.ts';

/**
 * Bound as the LIMIT of both queries below, which must agree on the sessions they cover.
 */
const SESSIONS_SHOWN = 4;

export const routes: ApiRoute[] = [
  route({
    path: 'qorvan.course_free/course_free',
    handler: (_p, ctx) => {
      // One reading of the clock serves both queries and the state, so a session cannot count as
      // ended in one place and running in another.
      const t = now();
      const sessions = stmt(
        ctx.db,
        'SELECT id, name, start_time, end_time FROM course_free WHERE end_time > ? ORDER BY start_time, weigh DESC, id LIMIT ?',
      ).all(t, SESSIONS_SHOWN) as { id: number; name: string; start_time: number; end_time: number }[];
      if (!sessions.length) return [];
      // The subquery repeats the filter, order and limit of the sessions query, so a change to one
      // must be made in both. Only courses with status 1 are fetched.
      const rows = stmt(
        ctx.db,
        `SELECT fc.free_id, ${COURSE_COLS} FROM course_free_courses fc JOIN courses c ON c.id = fc.course_id
         WHERE c.status = 1 AND fc.free_id IN (SELECT id FROM course_free WHERE end_time > ? ORDER BY start_time, weigh DESC, id LIMIT ?)
         ORDER BY fc.weigh DESC, c.id`,
      ).all(t, SESSIONS_SHOWN) as (CourseRow & { free_id: number })[];
      return sessions.map((s) => {
        // With t = 1000, a start of 1000 gives state 1 and a start of 1001 gives state 2; an end
        // of 1000 was already filtered out.
        const running = s.start_time <= t;
        return {
          id: s.id,
          name: s.name,
          state: running ? 1 : 2,
          state_text: running ? '进行中' : '即将开始',
          start_time: s.start_time,
          end_time: s.end_time,
          start_time_text: formatTime(s.start_time, 'MM-DD HH:mm'),
          end_time_text: formatTime(s.end_time, 'MM-DD HH:mm'),
          course: rows.filter((r) => r.free_id === s.id).map((r) => courseRecord(ctx.origin, r)),
        };
      });
    },
  }),
];
