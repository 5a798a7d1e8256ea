/*
 * Checks that the time helpers turn Unix seconds into UTC+8 text, using an instant that falls in
 * different years in UTC and UTC+8, so a slip of zone shows in the date as well as the hour.
 */
import { describe, expect, it } from 'vitest';
import { dayOf, formatTime, startOfDay } from '../src/lib/time.ts';

// 2026-12-31 16:30:05 UTC is 2027-01-01 00:30:05 in UTC+8
const NEW_YEAR = Date.UTC(2026, 11, 31, 16, 30, 5) / 1000;

describe('times as text, in UTC+8 on any host', () => {
  it.each([
    ['default pattern', NEW_YEAR, undefined, '2027-01-01 00:30'],
    ['with seconds', NEW_YEAR, 'YYYY-MM-DD HH:mm:ss', '2027-01-01 00:30:05'],
    ['month and day first', NEW_YEAR, 'MM-DD HH:mm', '01-01 00:30'],
    ['order number digits', NEW_YEAR, 'YYYYMMDDHHmmss', '20270101003005'],
    ['literal text kept around the tokens', NEW_YEAR - 3600, 'at HH点mm分', 'at 23点30分'],
    ['a token twice', NEW_YEAR, 'HH:mm (HH)', '00:30 (00)'],
    ['zero is no time', 0, undefined, ''],
  ])('%s', (_case, ts, pattern, text) => {
    expect(formatTime(ts, pattern)).toBe(text);
  });

  it('does not depend on the host time zone', () => {
    const tz = process.env.TZ;
    try {
      for (const zone of ['UTC', 'America/Los_Angeles', 'Asia/Shanghai']) {
        process.env.TZ = zone;
        expect([dayOf(NEW_YEAR), formatTime(startOfDay(NEW_YEAR), 'YYYY-MM-DD HH:mm:ss')]).toEqual(['2027-01-01', '2027-01-01 00:00:00']);
      }
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a TZ that
      // was unset before has to be deleted to restore it.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });
});
