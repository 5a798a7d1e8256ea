/** Competitions as the replies show them. */
import { mediaUrl } from '../../lib/presenters.ts';
import { now } from '../../lib/time.ts';
import type { ContestTimes, RecommendedRow } from './repo.ts';

/** The state of a competition at time t, as display text. */
export function contestStatusText(c: ContestTimes, t = now()): string {
  if (t >= c.end_time) return '已结束';
  if (t >= c.start_time) return '进行中';
  if (t < c.sign_start_time) return '即将报名';
  if (t < c.sign_end_time) return '报名中';
  return '待开赛';
}

export const recommendedRecord = (origin: string, r: RecommendedRow, t: number) => ({
  id: r.id,
  name: r.name,
  image_url: mediaUrl(origin, r.image),
  status_text: contestStatusText(r, t),
});
