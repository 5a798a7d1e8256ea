/**
 * One time base for the whole server: times are stored as Unix seconds, and every text made of a
 * time is the institution's local time (UTC+8), whatever the time zone of the host.
 */
export const now = (): number => Math.floor(Date.now() / 1000);

export const TZ_OFFSET = 8 * 3600;
export const DAY = 86400;

/** A pattern cut at its tokens: literal text at even places, tokens at odd ones. */
const patterns = new Map<string, string[]>();

function piecesOf(pattern: string): string[] {
  let pieces = patterns.get(pattern);
  if (!pieces) {
    pieces = pattern.split(/(YYYY|MM|DD|HH|mm|ss)/);
    if (patterns.size < 100) patterns.set(pattern, pieces);
  }
  return pieces;
}

const p2 = (n: number) => (n < 10 ? `0${n}` : String(n));

function timePart(d: Date, token: string): string {
  switch (token) {
    case 'YYYY':
      return String(d.getUTCFullYear());
    case 'MM':
      return p2(d.getUTCMonth() + 1);
    case 'DD':
      return p2(d.getUTCDate());
    case 'HH':
      return p2(d.getUTCHours());
    case 'mm':
      return p2(d.getUTCMinutes());
    default:
      return p2(d.getUTCSeconds());
  }
}

/** A Unix time as local text; pattern tokens YYYY MM DD HH mm ss. 0 gives ''. */
export function formatTime(ts: number, pattern = 'YYYY-MM-DD HH:mm'): string {
  if (!ts) return '';
  const d = new Date((ts + TZ_OFFSET) * 1000);
  const pieces = piecesOf(pattern);
  let out = pieces[0]!;
  for (let i = 1; i < pieces.length; i += 2) out += timePart(d, pieces[i]!) + pieces[i + 1]!;
  return out;
}

/** The local calendar day of a Unix time ("2026-12-24"). */
export const dayOf = (ts: number): string => formatTime(ts, 'YYYY-MM-DD');

/** Unix time of the local midnight that starts the day of ts. */
export function startOfDay(ts: number): number {
  return Math.floor((ts + TZ_OFFSET) / DAY) * DAY - TZ_OFFSET;
}
