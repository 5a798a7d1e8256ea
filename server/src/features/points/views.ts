/** The records of the points calls. */
import { formatTime } from '../../lib/time.ts';
import type { PointRow } from './repo.ts';
import { currentSeries, SIGN_SCORE, weekOf, type WeekDay } from './rules.ts';

/** A row of "qorvan.user/score_lists": the amount signed, the time as Unix seconds and as text. */
export const pointRecord = (r: PointRow) => ({
  id: r.id,
  memo: r.memo,
  score: r.score,
  createtime: r.createtime,
  createtime_text: formatTime(r.createtime),
});

export interface WeekRecord {
  series_days: number;
  score: number;
  sign_score: number;
  today_sign_status: 0 | 1;
  sign: WeekDay[];
}

/** The `data` of "qorvan.sign/week_sign" on the day `today`, from the user's sign-ins. */
export function weekRecord(
  today: number,
  score: number,
  last: { day: number; series_days: number } | null,
  signed: ReadonlySet<number>,
): WeekRecord {
  return {
    series_days: currentSeries(last, today),
    score,
    sign_score: SIGN_SCORE,
    today_sign_status: signed.has(today) ? 1 : 0,
    sign: weekOf(today, signed),
  };
}
