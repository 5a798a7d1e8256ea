/**
 * The calendar of the daily sign-in. A day is the institution's calendar day (UTC+8), numbered from
 * 1970-01-01; a week runs from Monday to Sunday. A run of days goes on only from the day before.
 */
import { DAY, TZ_OFFSET } from '../../lib/time.ts';

/** Points that one sign-in gives. */
export const SIGN_SCORE = 5;

/** What a sign-in's points are for, in the points log. */
export const SIGN_MEMO = '每日签到';

const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** The number of the UTC+8 calendar day that the Unix time ts falls on. */
export const dayNumber = (ts: number): number => Math.floor((ts + TZ_OFFSET) / DAY);

/** The Unix time of the UTC+8 midnight that starts the day numbered d. */
export const dayStart = (d: number): number => d * DAY - TZ_OFFSET;

/** 0 for Monday ... 6 for Sunday. */
export const weekdayOf = (d: number): number => (((d + 3) % 7) + 7) % 7;

/** The Monday of the week of the day d. */
export const weekStart = (d: number): number => d - weekdayOf(d);

/** The run of days that a sign-in on `today` makes, after the user's latest sign-in before it (null: none). */
export function seriesAfter(last: { day: number; series_days: number } | null, today: number): number {
  return last && last.day === today - 1 ? last.series_days + 1 : 1;
}

/**
 * The run of days as it stands on `today`, from the user's latest sign-in (null: none): it holds on
 * the day signed and on the day after (which may still be signed), and is broken after that.
 */
export function currentSeries(last: { day: number; series_days: number } | null, today: number): number {
  return last && (last.day === today || last.day === today - 1) ? last.series_days : 0;
}

export interface WeekDay {
  /** "周一" ... "周日" */
  name: string;
  /** "MM-DD" */
  date: string;
  sign_status: 0 | 1;
}

/** The days of the week of `today`, Monday first, each marked when it is among the days signed. */
export function weekOf(today: number, signed: ReadonlySet<number>): WeekDay[] {
  const monday = weekStart(today);
  return WEEKDAY_NAMES.map((name, i) => {
    const d = new Date((monday + i) * DAY * 1000);
    const date = `${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
    return { name, date, sign_status: signed.has(monday + i) ? 1 : 0 };
  });
}
