/** qorvan.contest/*: competitions. */
import { stmt } from '../db/index.ts';
import { type ApiRoute, mediaUrl, route } from '../http/router.ts';
import { now } from '../money.ts';

export interface ContestTimes {
  sign_start_time: number;
  sign_end_time: number;
  start_time: number;
  end_time: number;
}

/** The state of a competition at time t, as display text. */
export function contestStatusText(c: ContestTimes, t = now()): string {
  if (t >= c.end_time) return '已结束';
  if (t >= c.start_time) return '进行中';
  if (t < c.sign_start_time) return '即将报名';
  if (t < c.sign_end_time) return '报名中';
  return '待开赛';
}

const RECOMMENDED = 6;

export const routes: ApiRoute[] = [
  route({
    // The session comes from the `token` header; a `token` parameter, if sent, is ignored.
    path: 'qorvan.contest/recommendList',
    handler: (_p, ctx) => {
      const t = now();
      const rows = stmt(
        ctx.db,
        `SELECT id, name, image, sign_start_time, sign_end_time, start_time, end_time FROM contests
         WHERE status = 1 AND recommend = 1 ORDER BY (end_time <= @t), weigh DESC, id DESC LIMIT @n`,
      ).all({ t, n: RECOMMENDED }) as (ContestTimes & { id: number; name: string; image: string })[];
      return rows.map((r) => ({ id: r.id, name: r.name, image_url: mediaUrl(ctx.origin, r.image), status_text: contestStatusText(r, t) }));
    },
  }),
];
