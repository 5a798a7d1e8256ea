/*
 * Checks what the coupon cards and the points page show, from the raw fields of a reply to
 * finished texts and marks. Coupon texts are compared with a case table shared with the server,
 * read from disk while the module loads, so a missing table stops the whole suite. The sign-in
 * tests pass a week through `weekSignOf` and then `weekTilesOf`, with fixed moments around
 * midnight in UTC+8 in place of the clock.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { couponCardOf, couponLook, couponThresholdText, couponValueText, labelIsDay, localDayOf, pointRowOf, pointScoreText, signButtonText, signGainText, weekTilesOf } from './rules.ts';
import { weekSignOf } from './api.ts';

/** The server's table of coupon cases: the texts the list sends for each kind and rate. */
const table = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../../../../server/test/fixtures/coupon-cases.json'), 'utf8')) as {
  cases: { kind: number; money: string; discount: string; at_least: string }[];
};

describe('coupon texts', () => {
  it.each(table.cases.map((c) => [c.kind, c.money, c.discount, c.at_least] as const))(
    'kind %s with money %s, discount %s, at_least %s',
    (kind, money, discount, at_least) => {
      const c = { type: kind, money, discount, at_least };
      // Each case supplies both `money` and `discount`, so picking the wrong field for a kind
      // shows up wherever the two differ.
      expect(couponValueText(c)).toBe(kind === 1 ? money : `${discount}折`);
      expect(couponThresholdText(c)).toBe(`满${at_least}元可用`);
    },
  );

  // These values are written out by hand, so the wording stays checked even if the shared table
  // changes. The number 8 must read like a text, without added decimals.
  it('reads the examples as a person sees them', () => {
    expect(couponValueText({ type: 1, money: '20', discount: '10' })).toBe('20');
    expect(couponValueText({ type: 2, money: '0', discount: '8.5' })).toBe('8.5折');
    expect(couponValueText({ type: 2, discount: 8 })).toBe('8折');
    expect(couponThresholdText({ at_least: '100' })).toBe('满100元可用');
  });
});

describe('coupon looks', () => {
  // State 0 wins over `use_status`, so a used coupon that has run out still reads as expired.
  // State 2 matters only while the coupon is unused. The last two rows send digits as text, which
  // must compare like numbers.
  it.each([
    // state, use_status, look, mark
    [0, 0, 'expired', ['已过期']],
    [0, 1, 'expired', ['已过期']],
    [1, 0, 'usable', ['立即', '使用']],
    [1, 1, 'used', ['已使用']],
    [2, 0, 'pending', ['未生效']],
    [2, 1, 'used', ['已使用']],
    ['0', '0', 'expired', ['已过期']],
    ['1', '0', 'usable', ['立即', '使用']],
  ])('state %s and use_status %s take the %s look', (state, use_status, look, mark) => {
    expect(couponLook({ state, use_status })).toBe(look);
    expect(couponCardOf({ state, use_status }).view.mark).toEqual(mark);
  });

  it('only the usable look acts, and each look has its own backdrop', () => {
    const cards = [0, 1, 2].map((state) => couponCardOf({ state, use_status: 0 })).concat(couponCardOf({ state: 1, use_status: 1 }));
    // The cards stand in the order expired, usable, pending, used; the fourth is added by hand
    // because the first three are all unused.
    expect(cards.map((c) => c.view.action)).toEqual([false, true, false, false]);
    expect(new Set(cards.map((c) => c.view.backdrop)).size).toBe(4);
  });

  it('draws a coupon whose fields are missing without failing', () => {
    // Missing fields become NaN, which equals neither the expired state nor the unused status, so
    // the card falls through to `used` and offers no action.
    expect(couponCardOf({})).toMatchObject({ look: 'used', value: '折', threshold: '满元可用', name: '', period: ' ~ ' });
  });
});

// 2027-06-14 00:00 in UTC+8 is 2027-06-13 16:00 UTC.
const MIDNIGHT = Date.UTC(2027, 5, 13, 16, 0, 0);
const MINUTE = 60_000;

describe('the day in UTC+8', () => {
  // `localDayOf` adds eight hours and reads the UTC fields: 15:59 UTC on 31 December becomes 23:59
  // the same day, and one minute later both the day and the year change.
  it.each([
    // moment, the day it is in UTC+8
    [MIDNIGHT - MINUTE, { year: 2027, month: 6, day: 13 }],
    [MIDNIGHT, { year: 2027, month: 6, day: 14 }],
    [MIDNIGHT + 24 * 60 * MINUTE - MINUTE, { year: 2027, month: 6, day: 14 }],
    // New Year's Eve, a minute before and at midnight
    [Date.UTC(2026, 11, 31, 15, 59), { year: 2026, month: 12, day: 31 }],
    [Date.UTC(2026, 11, 31, 16, 0), { year: 2027, month: 1, day: 1 }],
  ])('%s is %o', (moment, day) => {
    expect(localDayOf(moment)).toEqual(day);
  });

  // The last two numbers of a label are its month and day. "2026-06-14" fails on its year alone,
  // and "周一" has no numbers, so it never names today.
  it.each([
    // label, a minute before midnight, at midnight
    ['06-14', false, true],
    ['06-13', true, false],
    ['6.14', false, true],
    ['6月14日', false, true],
    ['2027-06-14', false, true],
    ['2026-06-14', false, false],
    ['周一', false, false],
    ['', false, false],
  ])('the label %j names today: %s before midnight, %s after', (label, before, after) => {
    expect(labelIsDay(label, MIDNIGHT - MINUTE)).toBe(before);
    expect(labelIsDay(label, MIDNIGHT)).toBe(after);
  });

  it('marks the signed days and moves today to the next tile at midnight, whatever the device zone', () => {
    // `weekTilesOf` tests `sign_status` for truthiness, and the text "0" is truthy, so
    // `weekSignOf` has to turn it into a falsy value first. The entry that is no record must
    // vanish, leaving three tiles.
    const week = weekSignOf({
      sign: [
        { name: '周日', date: '06-13', sign_status: 1 },
        { name: '周一', date: '06-14', sign_status: 0 },
        { name: '周二', date: '06-15', sign_status: '0' },
        'not a day',
      ],
    }).sign;
    const before = weekTilesOf(week, MIDNIGHT - MINUTE);
    const after = weekTilesOf(week, MIDNIGHT);
    expect(before.map((t) => [t.name, t.signed, t.today])).toEqual([
      ['周日', true, true],
      ['周一', false, false],
      ['周二', false, false],
    ]);
    expect(after.map((t) => t.today)).toEqual([false, true, false]);
  });
});

describe('the week reply', () => {
  it('takes the run of days, the balance and the score as whole numbers of at least 0', () => {
    expect(weekSignOf({ series_days: '4', score: 125, sign_score: 5, today_sign_status: 1, sign: [] })).toEqual({
      series_days: 4,
      score: 125,
      sign_score: 5,
      today_sign_status: true,
      sign: [],
    });
    expect(weekSignOf('oops')).toEqual({ series_days: 0, score: 0, sign_score: 0, today_sign_status: false, sign: [] });
    // A negative or unreadable count falls back to 0, the text "0" means not signed, and a `sign`
    // that is no array gives an empty week.
    expect(weekSignOf({ series_days: -3, score: 'x', today_sign_status: '0', sign: {} })).toMatchObject({ series_days: 0, score: 0, today_sign_status: false, sign: [] });
  });
});

describe('the sign-in texts and the records', () => {
  it('reads "今日" before the day is signed and "明日" after it', () => {
    expect(signGainText(false, 5)).toBe('今日签到可获得5积分');
    expect(signGainText(true, 5)).toBe('明日签到可获得5积分');
    expect(signButtonText(false, 5)).toBe('今日签到打卡领取5积分');
    expect(signButtonText(true, 10)).toBe('明日签到打卡领取10积分');
  });

  // The plus sign is added for amounts above 0 unless the text already has one, so "+5" does not
  // become "++5". A missing amount stays empty.
  it.each([
    [5, '+5'],
    ['5', '+5'],
    [-20, '-20'],
    ['-20', '-20'],
    [0, '0'],
    ['+5', '+5'],
    [undefined, ''],
  ])('an amount of %j shows as %j', (score, shown) => {
    expect(pointScoreText(score)).toBe(shown);
  });

  it('a record shows its display time, or the time as sent', () => {
    expect(pointRowOf({ memo: '每日签到', createtime: 1, createtime_text: '2027-06-14 08:00', score: 5 })).toEqual({ memo: '每日签到', time: '2027-06-14 08:00', score: '+5', gain: true });
    // Without `createtime_text` the row falls back to `createtime` unchanged. `gain` follows the
    // sign of the score, so -20 is no gain.
    expect(pointRowOf({ memo: '兑换课程', createtime: '2027-06-13 10:00', score: -20 })).toMatchObject({ time: '2027-06-13 10:00', score: '-20', gain: false });
  });
});
