/**
 * One time base for the whole server: times are stored as Unix seconds, and every text made of a
 * time is the institution's local time (UTC+8), whatever the time zone of the host.
 */
export const now = (): number => Math.floor(Date.now() / 1000);

export const TZ_OFFSET = 8 * 3600;
export const DAY = 86400;

/** A Unix time as local text; pattern tokens YYYY MM DD HH mm ss. 0 gives ''. */
export function formatTime(ts: number, pattern = 'YYYY-MM-DD HH:mm'): string {
  if (!ts) return '';
  const d = new Date((ts + TZ_OFFSET) * 1000);
  const p2 = (n: number) => String(n).padStart(2, '0');
  return pattern
    .replace('YYYY', String(d.getUTCFullYear()))
    .replace('MM', p2(d.getUTCMonth() + 1))
    .replace('DD', p2(d.getUTCDate()))
    .replace('HH', p2(d.getUTCHours()))
    .replace('mm', p2(d.getUTCMinutes()))
    .replace('ss', p2(d.getUTCSeconds()));
}

/** The local calendar day of a Unix time ("2026-12-24"). */
export const dayOf = (ts: number): string => formatTime(ts, 'YYYY-MM-DD');

/** Unix time of the local midnight that starts the day of ts. */
export function startOfDay(ts: number): number {
  return Math.floor((ts + TZ_OFFSET) / DAY) * DAY - TZ_OFFSET;
}
